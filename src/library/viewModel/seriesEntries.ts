import { readingStatus, seriesState, type ReadingStatus } from '../../naming/readingStatus';
import type { Book, ReadingProgress, Series } from '../../store/records';
import { sortBooksForReading } from './bookOrder';
import type { ProgressMap } from './bookProgress';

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

/** What a series' entry was built from: reused while the same records come again. */
interface BuiltEntry {
  books: readonly Book[];
  progress: readonly (ReadingProgress | undefined)[];
  entry: SeriesEntry;
}

// The snapshot keeps unchanged records as the same objects, so a write to one book rebuilds only its series.
const builtEntries = new WeakMap<Series, BuiltEntry>();

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

function entryFor(series: Series, books: Book[], progress: ProgressMap): SeriesEntry {
  const records = books.map((book) => progress.get(book.id));
  const built = builtEntries.get(series);
  if (built && sameItems(built.books, books) && sameItems(built.progress, records)) return built.entry;
  const entry = summarise(series, sortBooksForReading(books), progress);
  builtEntries.set(series, { books, progress: records, entry });
  return entry;
}

// A change of progress alone leaves the books list as it was, and with it each series' list of books.
const groupedBooks = new WeakMap<readonly Book[], ReadonlyMap<string, Book[]>>();

function groupBySeries(books: readonly Book[]): ReadonlyMap<string, Book[]> {
  const known = groupedBooks.get(books);
  if (known) return known;
  const booksBySeries = new Map<string, Book[]>();
  for (const book of books) {
    if (!book.seriesId) continue;
    const group = booksBySeries.get(book.seriesId);
    if (group) group.push(book);
    else booksBySeries.set(book.seriesId, [book]);
  }
  groupedBooks.set(books, booksBySeries);
  return booksBySeries;
}

export function buildSeriesEntries(
  books: readonly Book[],
  series: readonly Series[],
  progress: ProgressMap,
  showHidden = false,
): SeriesEntry[] {
  const booksBySeries = groupBySeries(books);
  const entries: SeriesEntry[] = [];
  for (const record of series) {
    const group = booksBySeries.get(record.id);
    if (!group || (record.hidden && !showHidden)) continue;
    entries.push(entryFor(record, group, progress));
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
    const record = progress.get(book.id);
    const status = readingStatus(record?.page, book.pageCount);
    const readAt = record?.updatedAt ?? book.lastReadAt ?? 0;
    statuses.push(status);
    if (status === 'finished') finished += 1;
    else firstUnfinished ??= book;
    // Strictly greater: on a tie the book earlier in reading order stays.
    if (status === 'reading' && readAt > readingTime) {
      reading = book;
      readingTime = readAt;
    }
    if (readAt > lastRead) lastRead = readAt;
    if (book.importedAt > importedAt) importedAt = book.importedAt;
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
