import type { ComicArchive } from '../native/archive';
import { readManifest, type ReadManifest } from './bookManifest';
import type { LibraryDatabase } from './database';
import { setAsideRecord } from './setAside';

/** Stored books the library's records no longer know. */
export interface LostBooks {
  /** Those whose manifest can rebuild them. */
  restorable: ReadManifest[];
  /** Those with a copy and no readable manifest: they can only be removed. */
  unreadable: string[];
  /** The storage engine said it lost the library's database. */
  dataLoss: boolean;
}

/** What the host's book folders say about the library. */
export interface StoredBooksSurvey {
  lost: LostBooks;
  /** Books of the library that have no manifest yet (imported by an earlier release, or a write that failed). */
  withoutManifest: string[];
}

/** Every book id the library still accounts for: its books, imports, pending clean-ups and set-aside books. */
export async function knownBookIds(db: LibraryDatabase): Promise<Set<string>> {
  return db.transaction('r', [db.books, db.imports, db.fileCleanup, db.settings], async () => {
    const known = new Set<string>();
    for (const key of await db.books.toCollection().primaryKeys()) known.add(String(key));
    for (const job of await db.imports.toArray()) known.add(String(job.bookId));
    for (const key of await db.fileCleanup.toCollection().primaryKeys()) known.add(String(key));
    for (const setting of await db.settings.toArray()) {
      const value = setting.value as { table?: unknown; key?: unknown } | null;
      if (setAsideRecord.isKey(setting.key) && value?.table === 'books') known.add(String(value.key));
    }
    return known;
  });
}

/** The book folders of the host that no record accounts for; none where the host keeps no manifests. */
export async function surveyStoredBooks(
  db: LibraryDatabase,
  archive: ComicArchive,
  dataLoss: boolean,
): Promise<StoredBooksSurvey> {
  const lost: LostBooks = { restorable: [], unreadable: [], dataLoss };
  if (!archive.storedBooks) return { lost, withoutManifest: [] };
  const before = await knownBookIds(db);
  const stored = await archive.storedBooks({ known: [...before] });
  // Read again: an import that began during the listing has its job by now, and its folder is not lost.
  const known = new Set([...before, ...(await knownBookIds(db))]);
  const manifested = new Set(stored.manifested);
  const books = (await db.books.toCollection().primaryKeys()).map(String);
  for (const { bookId, manifest } of stored.manifests) {
    if (known.has(bookId)) continue;
    const read = readManifest(bookId, manifest);
    if (read) lost.restorable.push(read);
    else lost.unreadable.push(bookId);
  }
  for (const bookId of stored.withoutManifest) if (!known.has(bookId)) lost.unreadable.push(bookId);
  return { lost, withoutManifest: books.filter((bookId) => !manifested.has(bookId)) };
}
