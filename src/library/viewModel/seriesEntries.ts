import { readingStatus, seriesStateOfCounts, type ReadingStatus } from '../../naming/readingStatus';
import type { Book, ReadingProgress, Series } from '../../store/records';
import { readingOrder } from './bookOrder';
import { progressChange, type ProgressMap } from './bookProgress';
import { bookTable, positionOf, slotSize, type BookTable } from './bookTable';
import { recordsOfIds } from './progressJoin';

export interface SeriesEntry {
  series: Series;
  /** In reading order; never empty. */
  books: Book[];
  /** Each book's reading position record, in the order of `books`. */
  progress: readonly (ReadingProgress | undefined)[];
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
  series: Series;
  /** The table and slot the series' books were last found the same in. */
  table: BookTable;
  slot: number;
  /** For each book in reading order, its index in the slot. */
  order: readonly number[];
  /** In reading order. */
  progress: readonly (ReadingProgress | undefined)[];
  /** The map the progress records were last found the same in. */
  checkedIn: ProgressMap;
  entry: SeriesEntry;
}

// The snapshot keeps unchanged records as the same objects, so a write to one book rebuilds only its series. Keyed
// by series id, whose hash the build has just made, rather than weakly by record: a weak map of ten thousand new
// records costs the garbage collector more than the whole build.
let builtEntries = new Map<string, BuiltEntry>();

/** Drops the entries of series gone from the list, once they could make up half the map. */
function forgetRemovedSeries(series: readonly Series[]): void {
  if (builtEntries.size <= 2 * series.length + 64) return;
  const kept = new Map<string, BuiltEntry>();
  for (const record of series) {
    const built = builtEntries.get(record.id);
    if (built) kept.set(record.id, built);
  }
  builtEntries = kept;
}

/** Whether the slot holds the books the entry was built from, in the same list order. */
function sameBooks(built: BuiltEntry, table: BookTable, slot: number): boolean {
  if (built.table === table) return built.slot === slot;
  const start = table.starts[slot]!;
  const { books } = built.entry;
  if (table.starts[slot + 1]! - start !== books.length) return false;
  return built.order.every((index, rank) => table.books[table.order[start + index]!] === books[rank]);
}

/** A book's progress record, by its position in the table. */
type RecordAt = (position: number) => ReadingProgress | undefined;

function recordsOf(table: BookTable, slot: number, order: readonly number[], recordAt: RecordAt) {
  const start = table.starts[slot]!;
  const records: (ReadingProgress | undefined)[] = [];
  for (const index of order) records.push(recordAt(table.order[start + index]!));
  return records;
}

function sameRecords(a: readonly (ReadingProgress | undefined)[], b: readonly (ReadingProgress | undefined)[]) {
  return a.every((record, index) => record === b[index]);
}

/** A series whose entry could not be taken as it stands, and the entry built from the same books, if any. */
interface Pending {
  at: number;
  series: Series;
  slot: number;
  sameBooks?: BuiltEntry;
}

function entryFor({ series, slot, sameBooks }: Pending, table: BookTable, progress: ProgressMap, recordAt: RecordAt) {
  const order = sameBooks?.order ?? readingOrder(table, slot);
  const records = recordsOf(table, slot, order, recordAt);
  if (sameBooks && sameRecords(sameBooks.progress, records)) {
    sameBooks.checkedIn = progress;
    return sameBooks.entry;
  }
  return summarise(series, table, slot, order, records, progress);
}

// Above this share of the books to look up, one pass over the list beats looking them up series by series.
const BULK_LOOKUP_SHARE = 1 / 8;

/**
 * Looking up records in list order reads each book's id where it lies in memory, next to the one before; at
 * start-up, when every book is looked up, that is several times quicker than series by series.
 */
function recordLookup(table: BookTable, progress: ProgressMap, lookups: number): RecordAt {
  if (lookups < table.ids.length * BULK_LOOKUP_SHARE) return (position) => progress.get(table.ids[position]!);
  const records = recordsOfIds(table.ids, table.idsAscending, progress);
  return (position) => records[position];
}

/** Whether a series' progress records are the same in the current map as in `earlier`, known without looking. */
type UntouchedSeries = (earlier: ProgressMap, seriesId: string) => boolean;

const seriesOfBooks = new WeakMap<readonly Book[], ReadonlyMap<string, string>>();

/** The series of a book given by id: found by a binary search in ascending ids, else through a map made once. */
function seriesOfBook(table: BookTable, bookId: string): string | undefined {
  const position = positionOf(table, bookId);
  if (position !== undefined) return position < 0 ? undefined : table.books[position]!.seriesId;
  let index = seriesOfBooks.get(table.books);
  if (!index) {
    index = new Map(table.books.map((book) => [book.id, book.seriesId]));
    seriesOfBooks.set(table.books, index);
  }
  return index.get(bookId);
}

/** From the books whose progress changed since the map before: other series' records are as they were then. */
function untouchedSeries(table: BookTable, progress: ProgressMap): UntouchedSeries {
  const change = progressChange(progress);
  if (!change) return () => false;
  const touched = new Set(change.changed.map((bookId) => seriesOfBook(table, bookId)));
  return (earlier, seriesId) => earlier === change.earlier && !touched.has(seriesId);
}

export function buildSeriesEntries(
  books: readonly Book[],
  series: readonly Series[],
  progress: ProgressMap,
  showHidden = false,
): SeriesEntry[] {
  const table = bookTable(books);
  const untouched = untouchedSeries(table, progress);
  const entries: SeriesEntry[] = [];
  const pending: Pending[] = [];
  let lookups = 0;
  for (const record of series) {
    const slot = table.slots.get(record.id);
    if (slot === undefined || slotSize(table, slot) === 0 || (record.hidden && !showHidden)) continue;
    const built = builtEntries.get(record.id);
    const same = built && built.series === record && sameBooks(built, table, slot) ? built : undefined;
    if (same) {
      same.table = table;
      same.slot = slot;
      if (same.checkedIn === progress || untouched(same.checkedIn, record.id)) {
        same.checkedIn = progress;
        entries.push(same.entry);
        continue;
      }
    }
    pending.push({ at: entries.length, series: record, slot, sameBooks: same });
    lookups += slotSize(table, slot);
    // Held until the pending entries are built, in one go.
    entries.push(undefined as unknown as SeriesEntry);
  }
  const recordAt = recordLookup(table, progress, lookups);
  for (const item of pending) entries[item.at] = entryFor(item, table, progress, recordAt);
  forgetRemovedSeries(series);
  return entries;
}

/** The entry of one slot's books in `order`, their progress `records` in the same order; kept for reuse. */
function summarise(
  series: Series,
  table: BookTable,
  slot: number,
  order: readonly number[],
  records: readonly (ReadingProgress | undefined)[],
  progress: ProgressMap,
): SeriesEntry {
  const start = table.starts[slot]!;
  const books: Book[] = [];
  let finished = 0;
  let unread = 0;
  let lastRead = 0;
  let importedAt = table.importedAt[table.order[start + order[0]!]!]!;
  let size = 0;
  let reading: Book | undefined;
  let readingTime = -Infinity;
  let firstUnfinished: Book | undefined;
  for (let rank = 0; rank < order.length; rank += 1) {
    const position = table.order[start + order[rank]!]!;
    const book = table.books[position]!;
    books.push(book);
    const record = records[rank];
    const status = readingStatus(record?.page, table.pageCounts[position]!);
    const readAt = record?.updatedAt ?? table.lastReadAt[position]!;
    if (status === 'finished') finished += 1;
    else firstUnfinished ??= book;
    if (status === 'unread') unread += 1;
    // Strictly greater: on a tie the book earlier in reading order stays.
    if (status === 'reading' && readAt > readingTime) {
      reading = book;
      readingTime = readAt;
    }
    if (readAt > lastRead) lastRead = readAt;
    if (table.importedAt[position]! > importedAt) importedAt = table.importedAt[position]!;
    size += table.sizes[position]!;
  }
  const entry: SeriesEntry = {
    series,
    books,
    progress: records,
    current: reading ?? firstUnfinished ?? books[0]!,
    state: seriesStateOfCounts(books.length, finished, unread),
    finished,
    lastRead,
    importedAt,
    size,
  };
  builtEntries.set(series.id, { series, table, slot, order, progress: records, checkedIn: progress, entry });
  return entry;
}
