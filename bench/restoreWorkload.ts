import 'fake-indexeddb/auto';
import { Dexie } from 'dexie';
import { parseBackup } from '../src/library/backup/parseBackup';
import { restoreBackup } from '../src/library/backup/restoreBackup';
import { LibraryDatabase } from '../src/store/database';
import { makeBook, makeSeries } from '../src/store/testing/libraryRecords';
import { backupText, print } from './backupFixture';

export interface RestoreFigures {
  entries: number;
  totalMs: number;
  /** How long a small write of another tab, asked for just after the restore began, waited to commit. */
  otherWriteMs: number;
}

/** One restore under the given step bound, with another write asked for while it runs. */
export async function measure(books: number, marks: number, stepEntries: number): Promise<RestoreFigures> {
  const db = new LibraryDatabase(`bench-restore-${crypto.randomUUID()}`);
  await db.ensureOpen();
  await db.series.put(makeSeries('s'));
  await db.books.bulkPut(
    Array.from({ length: books / 2 }, (_, index) =>
      makeBook(`b${index}`, { seriesId: 's', fingerprint: print(index) }),
    ),
  );
  const backup = parseBackup(backupText(books, marks));
  const started = performance.now();
  const restored = restoreBackup(db, backup, stepEntries);
  // The other tab's import commits a book while the restore runs.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const asked = performance.now();
  await db.transaction('rw', db.books, () => db.books.put(makeBook('other', { seriesId: 's' })));
  const otherWriteMs = performance.now() - asked;
  await restored;
  const totalMs = performance.now() - started;
  db.close();
  await Dexie.delete(db.name);
  return { entries: books * (1 + marks), totalMs, otherWriteMs };
}
