import { seriesState, type ReadingStatus } from '../../naming/readingStatus';
import type { Book, Series } from '../../store/records';
import { sortBooksForReading } from './bookOrder';
import { bookReadingStatus, lastReadTime, type ProgressMap } from './bookProgress';

export interface SeriesEntry {
  series: Series;
  /** In reading order; never empty. */
  books: Book[];
  current: Book;
  state: ReadingStatus;
  finished: number;
  /** 0 when no book of the series was ever read. */
  lastRead: number;
  importedAt: number;
  size: number;
}

export function buildSeriesEntries(
  books: readonly Book[],
  series: readonly Series[],
  progress: ProgressMap,
  showHidden = false,
): SeriesEntry[] {
  const booksBySeries = new Map<string, Book[]>();
  for (const book of books) {
    if (!book.seriesId) continue;
    const group = booksBySeries.get(book.seriesId);
    if (group) group.push(book);
    else booksBySeries.set(book.seriesId, [book]);
  }
  const entries: SeriesEntry[] = [];
  for (const record of series) {
    const group = booksBySeries.get(record.id);
    if (!group || (record.hidden && !showHidden)) continue;
    entries.push(summarise(record, sortBooksForReading(group), progress));
  }
  return entries;
}

function summarise(series: Series, books: Book[], progress: ProgressMap): SeriesEntry {
  const statuses: ReadingStatus[] = [];
  let finished = 0;
  let lastRead = 0;
  let importedAt = books[0]!.importedAt;
  let size = 0;
  let reading: Book | undefined;
  let readingTime = -Infinity;
  let firstUnfinished: Book | undefined;
  for (const book of books) {
    const status = bookReadingStatus(book, progress);
    const readAt = lastReadTime(book, progress);
    statuses.push(status);
    if (status === 'finished') finished += 1;
    else firstUnfinished ??= book;
    // Strictly greater: on a tie the book earlier in reading order stays.
    if (status === 'reading' && readAt > readingTime) {
      reading = book;
      readingTime = readAt;
    }
    lastRead = Math.max(lastRead, readAt);
    importedAt = Math.max(importedAt, book.importedAt);
    size += book.sizeBytes;
  }
  return {
    series,
    books,
    current: reading ?? firstUnfinished ?? books[0]!,
    state: seriesState(statuses),
    finished,
    lastRead,
    importedAt,
    size,
  };
}
