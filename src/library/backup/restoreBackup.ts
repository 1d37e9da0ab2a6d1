import type { LibraryDatabase } from '../../store/database';
import type { Book, PendingMatch } from '../../store/records';
import {
  applySavedReading,
  mergeSavedReading,
  SAVED_READING_TABLES,
  savedReadingOf,
  type SavedReading,
} from '../../store/savedReading';
import { createGroup } from '../organize/groups';
import type { RestorableBackup, RestorableBook } from './backupFormat';

export interface RestoreReport {
  /** Books of the backup found in this library by their fingerprint. */
  matched: number;
  /** Books of the backup kept until a file with their fingerprint is imported. */
  waiting: number;
  total: number;
  /** Values and entries of the backup left out because they did not fit. */
  dropped: number;
}

/** The most books and bookmarks one step writes, so another tab's import never waits long for the database. */
export const RESTORE_STEP_ENTRIES = 500;

const STEP_TABLES = [...SAVED_READING_TABLES, 'pendingMatches'] as const;

/** The books in steps of about `size` entries each (a book and each of its bookmarks are one entry). */
function steps(books: readonly RestorableBook[], size: number): RestorableBook[][] {
  const result: RestorableBook[][] = [];
  let step: RestorableBook[] = [];
  let entries = 0;
  for (const book of books) {
    step.push(book);
    entries += 1 + book.bookmarks.length;
    if (entries >= size) {
      result.push(step);
      step = [];
      entries = 0;
    }
  }
  if (step.length > 0) result.push(step);
  return result;
}

/**
 * Merges a backup into this library in short transactions, one step of books after another: books are matched
 * by fingerprint, the newer reading position wins, missing bookmarks, groups and marks are added, and nothing
 * is deleted. A book whose file is not here yet is kept as a pending match and applies once it is imported.
 * Each step stands on its own, so a restore cut short is completed by running it again.
 */
export async function restoreBackup(
  db: LibraryDatabase,
  backup: RestorableBackup,
  stepEntries = RESTORE_STEP_ENTRIES,
): Promise<RestoreReport> {
  const groupIds: string[] = [];
  // Groups nobody uses here yet still belong to the user.
  for (let first = 0; first < backup.groups.length; first += stepEntries) {
    const names = backup.groups.slice(first, first + stepEntries);
    await db.transaction('rw', db.libraryGroups, async () => {
      for (const name of names) groupIds.push((await createGroup(db, name)).id);
    });
  }
  const report: RestoreReport = { matched: 0, waiting: 0, total: backup.total, dropped: backup.dropped };
  for (const step of steps(backup.books, stepEntries)) {
    const outcome = await db.transaction('rw', STEP_TABLES, () => restoreStep(db, step, groupIds));
    report.matched += outcome.matched;
    report.waiting += outcome.waiting;
    report.dropped += outcome.dropped;
  }
  if (backup.readerDefaults) {
    const defaults = backup.readerDefaults;
    await db.transaction('rw', db.settings, async () => {
      const stored = await db.settings.get('reader.defaults');
      const current = typeof stored?.value === 'object' && stored.value !== null ? stored.value : {};
      await db.settings.put({ key: 'reader.defaults', value: { ...current, ...defaults } });
    });
  }
  return report;
}

async function restoreStep(db: LibraryDatabase, step: readonly RestorableBook[], groupIds: readonly string[]) {
  const outcome = { matched: 0, waiting: 0, dropped: 0 };
  const prints = [...new Set(step.map((book) => book.fingerprint))];
  const local = new Map<string, Book[]>();
  // Fingerprints are stored in lower case; older records may hold them in upper case.
  const spellings = prints.flatMap((print) => [print, print.toUpperCase()]);
  for (const book of await db.books.where('fingerprint').anyOf(spellings).toArray()) {
    const print = book.fingerprint.toLowerCase();
    local.set(print, [...(local.get(print) ?? []), book]);
  }
  const pending = new Map<string, SavedReading>();
  const stored = await db.pendingMatches.bulkGet(prints.filter((print) => !local.has(print)));
  for (const record of stored) {
    const saved = savedReadingOf(record);
    if (record && saved) pending.set(record.fingerprint, saved);
  }
  const waiting = new Set<string>();
  const found: { book: Book; saved: SavedReading }[] = [];
  for (const book of step) {
    const saved = savedReadingFor(book, groupIds);
    const books = local.get(book.fingerprint);
    if (books) {
      outcome.matched += 1;
      for (const match of books) found.push({ book: match, saved });
      continue;
    }
    outcome.waiting += 1;
    const kept = pending.get(book.fingerprint);
    pending.set(book.fingerprint, kept ? mergeSavedReading(kept, saved) : saved);
    waiting.add(book.fingerprint);
  }
  outcome.dropped += await applySavedReading(db, found);
  const records: PendingMatch[] = [...waiting].map((fingerprint) => ({
    fingerprint,
    reading: pending.get(fingerprint),
  }));
  if (records.length > 0) await db.pendingMatches.bulkPut(records);
  return outcome;
}

function savedReadingFor(book: RestorableBook, groupIds: readonly string[]): SavedReading {
  const { marks, fingerprint: _fingerprint, ...reading } = book;
  return {
    ...reading,
    series: {
      groupId: marks.group === null ? null : (groupIds[marks.group] ?? null),
      favoritedAt: marks.favoritedAt,
      hidden: marks.hidden,
    },
  };
}
