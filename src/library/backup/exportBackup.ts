/*
 * Builds one plain object holding a library's reading state, ready to be restored elsewhere. Local
 * record ids are left out, so links become array positions: a book points at its series, and a
 * series at its group, by index. The lookup maps are built first from a single snapshot, and the
 * books are then assembled from them. Saved readings still waiting for their file follow the
 * books, each with a series entry of its own.
 */
import type { LibraryDatabase } from '../../store/database';
import type { Bookmark } from '../../store/records';
import { savedReadingOf } from '../../store/savedReading';
import { BACKUP_FORMAT, BACKUP_VERSION, type BackupBook, type BackupSeries, type ReadingBackup } from './backupFormat';

/**
 * A transaction reaches only the tables it names, so a table read inside `exportBackup` has to be
 * listed here too.
 */
const READ_TABLES = [
  'books',
  'series',
  'libraryGroups',
  'progress',
  'bookmarks',
  'settings',
  'pendingMatches',
] as const;

/** Everything a reader would miss after importing the same files again, read in one transaction. */
export function exportBackup(db: LibraryDatabase): Promise<ReadingBackup> {
  return db.transaction('r', READ_TABLES, async () => {
    const [books, allSeries, groups, progress, bookmarks, defaults, pending] = await Promise.all([
      db.books.toArray(),
      db.series.toArray(),
      db.libraryGroups.orderBy('order').toArray(),
      db.progress.toArray(),
      db.bookmarks.toArray(),
      db.settings.get('reader.defaults'),
      db.pendingMatches.toArray(),
    ]);
    // Positions follow the array sorted by `order`, the same one written out as `groups`, so an
    // index stored in a series points at the right entry.
    const groupIndex = new Map(groups.map((group, at) => [group.id, at]));
    const series: BackupSeries[] = [];
    const seriesIndex = new Map<string, number>();
    for (const item of allSeries) {
      // The length before the push is the position the entry is about to take: 0 for the first
      // series, 1 for the second.
      seriesIndex.set(item.id, series.length);
      series.push({
        title: item.title,
        group: item.groupId ? (groupIndex.get(item.groupId) ?? null) : null,
        favoritedAt: item.favoritedAt,
        hidden: item.hidden,
      });
    }
    const positions = new Map(progress.map((record) => [record.bookId, record]));
    const marksOf = new Map<string, Bookmark[]>();
    for (const mark of bookmarks) {
      const marks = marksOf.get(mark.bookId);
      if (marks) marks.push(mark);
      else marksOf.set(mark.bookId, [mark]);
    }
    // Book records may hold upper-case fingerprints while restored matches are keyed in lower
    // case, so the set is lower-cased before the two are compared.
    const here = new Set(books.map((book) => book.fingerprint.toLowerCase()));
    // Reading restored here whose file has not come yet goes on to the next device as well.
    const waiting: BackupBook[] = [];
    for (const match of pending) {
      const saved = savedReadingOf(match);
      if (!saved || here.has(match.fingerprint)) continue;
      const { groupId, favoritedAt, hidden } = saved.series;
      // Marks belong to series in this format, so a waiting reading gets an untitled one to carry
      // them. With 3 series so far it lands at index 3, which `series.length - 1` yields after the
      // push.
      series.push({ title: '', group: groupId ? (groupIndex.get(groupId) ?? null) : null, favoritedAt, hidden });
      waiting.push({
        fingerprint: match.fingerprint,
        title: '',
        fileName: null,
        series: series.length - 1,
        progress: saved.progress,
        lastReadAt: saved.lastReadAt,
        bookmarks: saved.bookmarks,
        reader: saved.reader,
      });
    }
    return {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: Date.now(),
      groups: groups.map(({ name, order }) => ({ name, order })),
      series,
      books: [
        ...books
          .filter((book) => seriesIndex.has(book.seriesId))
          .map((book) => {
            // Books whose series record is absent were filtered out just above, which is what
            // makes the `!` on the series lookup hold.
            const position = positions.get(book.id);
            return {
              fingerprint: book.fingerprint,
              title: book.title,
              fileName: book.fileName,
              series: seriesIndex.get(book.seriesId)!,
              progress: position
                ? { page: position.page, offset: position.offset, updatedAt: position.updatedAt }
                : null,
              lastReadAt: book.lastReadAt,
              bookmarks: (marksOf.get(book.id) ?? []).map(({ page, offset, note, createdAt, updatedAt }) => ({
                page,
                offset,
                note,
                createdAt,
                updatedAt,
              })),
              reader: {
                direction: book.direction,
                mode: book.mode,
                spreadOffset: book.spreadOffset,
                cropBorders: book.cropBorders,
                imageFilters: book.imageFilters ?? null,
                ...(book.panelView && { panelView: true as const }),
              },
            };
          }),
        ...waiting,
      ],
      readerDefaults:
        typeof defaults?.value === 'object' && defaults.value !== null
          ? (defaults.value as Record<string, unknown>)
          : null,
    };
  });
}
