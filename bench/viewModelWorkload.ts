import { makeBook, makeProgress, makeSeries } from '../src/store/testing/libraryRecords';
import { progressMap } from '../src/library/viewModel/bookProgress';
import { filterLibrary, type LibraryQuery } from '../src/library/viewModel/filterLibrary';
import { continueReading } from '../src/library/viewModel/continueReading';
import { buildSeriesEntries } from '../src/library/viewModel/seriesEntries';
import type { Book, ReadingProgress, Series } from '../src/store/records';

const BOOKS_PER_SERIES = 5;
const WORDS = ['海港', '月光', 'Blue', 'Harbor', '星之', 'Night', '旅人', 'Ferry', '青空', 'Garden'];

export interface Library {
  books: Book[];
  series: Series[];
  progress: ReadingProgress[];
}

/** Five books per series, every other book read part-way or to the end; titles mix Chinese and Latin. */
export function makeLibrary(bookCount: number): Library {
  const series: Series[] = [];
  const books: Book[] = [];
  const progress: ReadingProgress[] = [];
  for (let s = 0; s < bookCount / BOOKS_PER_SERIES; s += 1) {
    const id = `series-${String(s).padStart(6, '0')}`;
    const title = `${WORDS[s % WORDS.length]}${WORDS[(s * 7) % WORDS.length]} ${s}`;
    series.push(
      makeSeries(id, { title, groupId: s % 4 === 0 ? 'group-a' : null, favoritedAt: s % 9 === 0 ? s : null }),
    );
    for (let v = 0; v < BOOKS_PER_SERIES; v += 1) {
      const n = s * BOOKS_PER_SERIES + v;
      const bookId = `book-${String((n * 7919) % bookCount).padStart(6, '0')}-${n}`;
      books.push(
        makeBook(bookId, {
          seriesId: id,
          title,
          fileName: `${title} 第${BOOKS_PER_SERIES - v}卷.cbz`,
          volume: BOOKS_PER_SERIES - v,
          pageCount: 180,
          importedAt: 1_000 + n,
        }),
      );
      if (n % 2 === 0) progress.push(makeProgress(bookId, n % 3 === 0 ? 179 : n % 150, 2_000 + n));
    }
  }
  // In id order, as the snapshot keeps them.
  books.sort((a, b) => (a.id < b.id ? -1 : 1));
  progress.sort((a, b) => (a.bookId < b.bookId ? -1 : 1));
  return { books, series, progress };
}

const QUERY: LibraryQuery = {
  group: 'all',
  favorites: false,
  recent: false,
  filter: 'reading',
  query: '',
  sort: 'title',
};

export interface Figures {
  books: number;
  /** Entries from records never seen before, as at start-up. */
  entriesMs: number;
  viewMs: number;
  searchMs: number;
  totalMs: number;
  /** Progress map, entries and view again after one reading position moved: what an ordinary redraw costs. */
  changedMs: number;
  /** The same after one book was imported into a new series: a redraw during an import batch. */
  importedMs: number;
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Medians over `runs`, each over a fresh copy of the library: progress map and entries; the title-sorted "reading"
 * view; a first search over new entries; then entries and view once more after one reading position moved, and
 * after one book was imported.
 */
export function measure(bookCount: number, runs: number): Figures {
  const library = makeLibrary(bookCount);
  const entriesRuns: number[] = [];
  const viewRuns: number[] = [];
  const searchRuns: number[] = [];
  const changedRuns: number[] = [];
  const importedRuns: number[] = [];
  // As on the shelf: one library, shown once, then one reading position after another moves; measured first, while
  // the fresh copies below have not yet filled the memory. Each change is a new list holding the same records but
  // one, as the snapshot gives it.
  const { books, series, progress } = structuredClone(library);
  let shown = progress;
  filterLibrary(buildSeriesEntries(books, series, progressMap(shown)), QUERY);
  for (let run = 0; run < runs + 2; run += 1) {
    const at = (run * 7919) % shown.length;
    shown = shown.map((record, index) => (index === at ? { ...record, page: record.page + 1 } : record));
    const moved = shown;
    const changedMs = timed(() => filterLibrary(buildSeriesEntries(books, series, progressMap(moved)), QUERY));
    if (run >= 2) changedRuns.push(changedMs);
  }
  // Then one book after another imported into a series of its own, as during an import batch: new books and series
  // lists holding the same records and one more, each a new title.
  let [importedBooks, importedSeries] = [books, series];
  const positions = progressMap(shown);
  for (let run = 0; run < runs + 2; run += 1) {
    const seriesId = `series-imported-${run}`;
    const at = importedBooks.findIndex((book) => book.id > `book-imported-${run}`);
    importedSeries = [...importedSeries, makeSeries(seriesId, { title: `新到 ${run}` })];
    importedBooks = importedBooks.toSpliced(
      at < 0 ? importedBooks.length : at,
      0,
      makeBook(`book-imported-${run}`, { seriesId, volume: 1 }),
    );
    const [nextBooks, nextSeries] = [importedBooks, importedSeries];
    const importedMs = timed(() => filterLibrary(buildSeriesEntries(nextBooks, nextSeries, positions), QUERY));
    if (run >= 2) importedRuns.push(importedMs);
  }
  for (let run = 0; run < runs + 2; run += 1) {
    const { books, series, progress } = structuredClone(library);
    let entries: ReturnType<typeof buildSeriesEntries> = [];
    const entriesMs = timed(() => {
      entries = buildSeriesEntries(books, series, progressMap(progress));
    });
    const viewMs = timed(() => filterLibrary(entries, QUERY));
    const searchMs = timed(() =>
      filterLibrary(entries, { ...QUERY, filter: 'all', query: ' night ', sort: 'lastReadAt' }),
    );
    // The first two runs warm the JIT.
    if (run < 2) continue;
    entriesRuns.push(entriesMs);
    viewRuns.push(viewMs);
    searchRuns.push(searchMs);
  }
  const entriesMs = median(entriesRuns);
  const viewMs = median(viewRuns);
  const searchMs = median(searchRuns);
  return {
    books: bookCount,
    entriesMs,
    viewMs,
    searchMs,
    totalMs: entriesMs + viewMs,
    changedMs: median(changedRuns),
    importedMs: median(importedRuns),
  };
}

/** The query the shelf opens with: every series, by last read, nothing hidden. */
const SHELF_QUERY: LibraryQuery = {
  group: 'all',
  favorites: false,
  recent: false,
  filter: 'all',
  query: '',
  sort: 'lastReadAt',
};

/**
 * The shelf model's whole first build as the library screen makes it: progress map, entries, the view of the
 * shelf's own query and the continue list, over a fresh copy of `library`. In a fresh page the first call is the
 * cold start-up build; later calls are warm.
 */
export function shelfBuild(library: Library): number {
  const { books, series, progress } = structuredClone(library);
  return timed(() => {
    const entries = buildSeriesEntries(books, series, progressMap(progress), false);
    filterLibrary(entries, SHELF_QUERY);
    continueReading(entries);
  });
}
