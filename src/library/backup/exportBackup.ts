/*
 * Reads the library's reading data and builds one plain object ready to be written as JSON.
 * Database ids are left out, because they differ between devices: books point to their series, and
 * series to their group, by position in the exported arrays. The index maps therefore have to be
 * filled before the books are built.
 */
import type { LibraryDatabase } from '../../store/database';
import { BACKUP_FORMAT, BACKUP_VERSION, type BackupSeries, type ReadingBackup } from './backupFormat';

/**
 * The transaction may touch only the tables named here, so a new query below needs its table
 * added.
 */
const READ_TABLES = ['books', 'series', 'libraryGroups', 'progress', 'bookmarks', 'settings'] as const;

/** Everything a reader would miss after importing the same files again, read in one transaction. */
export function exportBackup(db: LibraryDatabase): Promise<ReadingBackup> {
  return db.transaction('r', READ_TABLES, async () => {
    const [books, allSeries, groups, progress, bookmarks, defaults] = await Promise.all([
      db.books.toArray(),
      db.series.toArray(),
      db.libraryGroups.orderBy('order').toArray(),
      db.progress.toArray(),
      db.bookmarks.toArray(),
      db.settings.get('reader.defaults'),
    ]);
    // Maps each group id to its place in the array exported as `groups`. Both come from the same
    // sorted list, so the positions agree.
    const groupIndex = new Map(groups.map((group, at) => [group.id, at]));
    const series: BackupSeries[] = [];
    const seriesIndex = new Map<string, number>();
    for (const item of allSeries) {
      // The length before the push is the index the series is about to get: 0 for the first, 1 for
      // the second.
      seriesIndex.set(item.id, series.length);
      series.push({
        title: item.title,
        group: item.groupId ? (groupIndex.get(item.groupId) ?? null) : null,
        favoritedAt: item.favoritedAt,
        hidden: item.hidden,
      });
    }
    const positions = new Map(progress.map((record) => [record.bookId, record]));
    // Books whose series has no record are filtered out, which is what makes the non-null lookup
    // of the series index hold. Stored reader defaults that are not an object are exported as
    // null.
    return {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: Date.now(),
      groups: groups.map(({ name, order }) => ({ name, order })),
      series,
      books: books
        .filter((book) => seriesIndex.has(book.seriesId))
        .map((book) => {
          // Undefined for a book without a progress record, which is exported as null.
          const position = positions.get(book.id);
          return {
            fingerprint: book.fingerprint,
            title: book.title,
            fileName: book.fileName,
            series: seriesIndex.get(book.seriesId)!,
            progress: position ? { page: position.page, offset: position.offset, updatedAt: position.updatedAt } : null,
            lastReadAt: book.lastReadAt,
            bookmarks: bookmarks
              .filter((mark) => mark.bookId === book.id)
              .map(({ page, offset, note, createdAt, updatedAt }) => ({ page, offset, note, createdAt, updatedAt })),
            reader: {
              direction: book.direction,
              mode: book.mode,
              spreadOffset: book.spreadOffset,
              cropBorders: book.cropBorders,
              imageFilters: book.imageFilters ?? null,
            },
          };
        }),
      readerDefaults:
        typeof defaults?.value === 'object' && defaults.value !== null
          ? (defaults.value as Record<string, unknown>)
          : null,
    };
  });
}
