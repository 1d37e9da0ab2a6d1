import { readingStatus, seriesState, type ReadingStatus } from '../../naming/readingStatus';
import type { Book, ReadingProgress, Series } from '../../store/records';
import { sortBooksForReading } from './bookOrder';
import { progressChange, type ProgressMap } from './bookProgress';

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
  /** The map the progress records were last found the same in. */
  checkedIn: ProgressMap;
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

function entryFor(series: Series, books: Book[], progress: ProgressMap, untouched: UntouchedSeries): SeriesEntry {
  const built = builtEntries.get(series);
  if (built && sameItems(built.books, books)) {
    if (built.checkedIn === progress) return built.entry;
    if (untouched(built.checkedIn, series.id)) {
      built.checkedIn = progress;
      return built.entry;
    }
  }
  const records = books.map((book) => progress.get(book.id));
  if (built && sameItems(built.books, books) && sameItems(built.progress, records)) {
    built.checkedIn = progress;
    return built.entry;
  }
  const entry = summarise(series, sortBooksForReading(books), progress);
  builtEntries.set(series, { books, progress: records, checkedIn: progress, entry });
  return entry;
}

/** Whether a series' progress records are the same in the current map as in `earlier`, known without looking. */
type UntouchedSeries = (earlier: ProgressMap, seriesId: string) => boolean;

const seriesOfBooks = new WeakMap<readonly Book[], ReadonlyMap<string, string | null>>();

/** Book id → series id, made once for a list of books, the first time a moved reading position needs it. */
function seriesOfBook(books: readonly Book[]): ReadonlyMap<string, string | null> {
  let index = seriesOfBooks.get(books);
  if (!index) {
    index = new Map(books.map((book) => [book.id, book.seriesId]));
    seriesOfBooks.set(books, index);
  }
  return index;
}

/** From the books whose progress changed since the map before: other series' records are as they were then. */
function untouchedSeries(books: readonly Book[], progress: ProgressMap): UntouchedSeries {
  const change = progressChange(progress);
  if (!change) return () => false;
  const index = seriesOfBook(books);
  const touched = new Set(change.changed.map((bookId) => index.get(bookId)));
  return (earlier, seriesId) => earlier === change.earlier && !touched.has(seriesId);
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
  const untouched = untouchedSeries(books, progress);
  const entries: SeriesEntry[] = [];
  for (const record of series) {
    const group = booksBySeries.get(record.id);
    if (!group || (record.hidden && !showHidden)) continue;
    entries.push(entryFor(record, group, progress, untouched));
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
