/*
 * Merges a parsed backup into the local library. For each saved book it finds the local books with
 * the same fingerprint, passes each to `restoreBook`, and then applies the group, favourite and
 * hidden marks to that book's series. Remaining groups and the reader defaults follow. Everything
 * shares one transaction, so a failure part-way undoes the whole restore.
 */
import type { LibraryDatabase } from '../../store/database';
import type { Book, Bookmark } from '../../store/records';
import { normalizeFilters } from '../../reader/imageFilters';
import { createGroup, moveSeriesToGroup } from '../organize/groups';
import type { ReadingBackup } from './backupFormat';

export interface RestoreReport {
  /** Books of the backup found in this library by their fingerprint. */
  matched: number;
  /**
   * All books in the backup, found here or not.
   */
  total: number;
}

const TABLES = ['books', 'series', 'libraryGroups', 'progress', 'bookmarks', 'settings'] as const;

/**
 * Merges a backup into this library in one transaction: books are matched by fingerprint, the newer
 * reading position wins, missing bookmarks, groups and marks are added, and nothing is deleted.
 */
export function restoreBackup(db: LibraryDatabase, backup: ReadingBackup): Promise<RestoreReport> {
  return db.transaction('rw', TABLES, async () => {
    const now = Date.now();
    const groupIds = new Map<number, string>();
    // Creates a group when it is first needed and remembers its id by backup index, so a group
    // shared by several series is requested once per restore.
    const groupOf = async (index: number) => {
      if (!groupIds.has(index)) groupIds.set(index, (await createGroup(db, backup.groups[index]!.name)).id);
      return groupIds.get(index)!;
    };
    // Marks are applied once per local series, so the first matching book decides them when its
    // books come from different saved series.
    const touchedSeries = new Set<string>();
    let matched = 0;
    for (const saved of backup.books) {
      const books = await db.books.where('fingerprint').equalsIgnoreCase(saved.fingerprint).toArray();
      if (books.length === 0) continue;
      // Counts saved books, not local copies: two local books with one fingerprint add 1.
      matched += 1;
      for (const book of books) {
        await restoreBook(db, book, saved);
        if (!touchedSeries.has(book.seriesId)) {
          touchedSeries.add(book.seriesId);
          const series = await db.series.get(book.seriesId);
          const marks = backup.series[saved.series]!;
          if (!series) continue;
          // A series already in a local group stays there.
          if (marks.group !== null && series.groupId === null) {
            await moveSeriesToGroup(db, series.id, await groupOf(marks.group));
          }
          // Marks are only ever added. A local favourite keeps its own time, and a saved `hidden:
          // false` does not reveal a series hidden here.
          if ((marks.favoritedAt !== null && series.favoritedAt === null) || (marks.hidden && !series.hidden)) {
            await db.series.update(series.id, {
              favoritedAt: series.favoritedAt ?? marks.favoritedAt,
              hidden: series.hidden || marks.hidden,
              updatedAt: now,
            });
          }
        }
      }
    }
    // Groups nobody uses here yet still belong to the user.
    for (let index = 0; index < backup.groups.length; index += 1) await groupOf(index);
    if (backup.readerDefaults) {
      const stored = await db.settings.get('reader.defaults');
      const current = typeof stored?.value === 'object' && stored.value !== null ? stored.value : {};
      // Saved keys replace stored ones of the same name; keys the backup lacks are kept.
      await db.settings.put({ key: 'reader.defaults', value: { ...current, ...backup.readerDefaults } });
    }
    return { matched, total: backup.books.length };
  });
}

async function restoreBook(db: LibraryDatabase, book: Book, saved: ReadingBackup['books'][number]): Promise<void> {
  // The last page index, held at 0 for a book with no pages.
  const last = Math.max(0, book.pageCount - 1);
  const local = await db.progress.get(book.id);
  // On equal times the local position stays.
  if (saved.progress && (!local || saved.progress.updatedAt > local.updatedAt)) {
    const { page, offset, updatedAt } = saved.progress;
    // With 5 pages, a saved page 12 becomes 4 with offset 0, because the saved offset belonged to
    // a different page.
    await db.progress.put({ bookId: book.id, page: Math.min(page, last), offset: page > last ? 0 : offset, updatedAt });
  }
  const existing = await db.bookmarks.where('bookId').equals(book.id).toArray();
  // Page, offset and note together identify a bookmark, since ids are not in the backup. This
  // keeps a repeated restore from doubling it.
  const known = new Set(existing.map((mark) => `${mark.page}:${mark.offset}:${mark.note}`));
  const added: Bookmark[] = saved.bookmarks
    .filter((mark) => mark.page <= last && !known.has(`${mark.page}:${mark.offset}:${mark.note}`))
    .map((mark) => ({ ...mark, id: crypto.randomUUID(), bookId: book.id }));
  if (added.length > 0) await db.bookmarks.bulkAdd(added);
  // Only what is unset here is taken, so a choice made on this device since stays.
  const changes: Partial<Book> = {};
  const { reader } = saved;
  if (book.direction === null && reader.direction !== null) changes.direction = reader.direction;
  if (book.mode === null && reader.mode !== null) changes.mode = reader.mode;
  if (book.imageFilters === undefined && reader.imageFilters)
    changes.imageFilters = normalizeFilters(reader.imageFilters);
  // These two fields have no null for "unset", so 0 and false count as unset and only the other
  // value is taken over.
  if (book.spreadOffset === 0 && reader.spreadOffset === 1) changes.spreadOffset = 1;
  if (!book.cropBorders && reader.cropBorders) changes.cropBorders = true;
  if (saved.lastReadAt !== null && (book.lastReadAt ?? 0) < saved.lastReadAt) changes.lastReadAt = saved.lastReadAt;
  if (Object.keys(changes).length > 0) await db.books.update(book.id, changes);
}
