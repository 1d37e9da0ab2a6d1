/*
 * Holds the view model to a second, simpler statement of its rules. Seeded random libraries go
 * both through the real functions and through reference functions that filter and sort plain
 * arrays, and `expectSameAsReference` compares the two for each query in `QUERIES`. The tests then
 * change or shuffle the lists and compare again in the same run, so that whatever the real code
 * keeps between calls is tried as well. A rule changed in the view model has to be changed here
 * too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compareTitles } from '../../naming/compare';
import { parseTitle } from '../../naming/parseTitle';
import type { Book, ReadingProgress, Series } from '../../store/records';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { setLanguagePreference } from '../../texts/language';
import { progressMap } from './bookProgress';
import { continueReading } from './continueReading';
import { filterLibrary, type LibraryQuery } from './filterLibrary';
import { buildSeriesEntries, type SeriesEntry } from './seriesEntries';

afterEach(() => setLanguagePreference('zh-Hans'));

// The view model as a plain reading of its rules, with none of the tables, caches and merges of the real one.

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/**
 * Null means the book has no number, which puts it after the numbered ones.
 */
const numberOf = (book: Book) => (book.unit === '话' ? book.chapter : book.volume);
const nameOf = (book: Book) => book.fileName ?? book.title;

/**
 * Settles ties between books of the same number. A volume that also has a chapter uses that
 * chapter, so volume 2 with chapter 5 gives 5. Other books use the second number in their file
 * name, if any; for a chapter book `chapter` is already the main number.
 */
function secondaryOf(book: Book): number | null {
  if (book.unit !== '话' && book.volume !== null && book.chapter !== null) return book.chapter;
  return book.fileName === null ? null : parseTitle(book.fileName).secondary;
}

function compareForReading(a: Book, b: Book): number {
  const [x, y] = [numberOf(a), numberOf(b)];
  if (x !== null && y !== null && x !== y) return x - y;
  if (x !== null && y !== null) {
    const [p, q] = [secondaryOf(a), secondaryOf(b)];
    // A book without a second number goes first, so plain volume 2 comes before volume 2 with 5.
    if (p !== q) return p === null ? -1 : q === null ? 1 : p - q;
  }
  if (x !== null && y === null) return -1;
  if (x === null && y !== null) return 1;
  // Reached when neither book has a number, or when both numbers are equal.
  return compareTitles(nameOf(a), nameOf(b));
}

/**
 * An entry with ids in place of records, so that both sides can be compared by value.
 */
interface Summary {
  id: string;
  books: string[];
  current: string;
  state: string;
  finished: number;
  lastRead: number;
  importedAt: number;
  size: number;
}

function referenceEntries(books: Book[], series: Series[], records: ReadingProgress[], showHidden: boolean) {
  const progress = new Map(records.map((record) => [record.bookId, record]));
  const statusOf = (book: Book) => {
    const page = progress.get(book.id)?.page;
    // Pages count from 0, so page 9 of 10 is the last and finishes the book. With a page count of
    // 0 or 1, a record at page 0 is already enough.
    return page === undefined ? 'unread' : page >= book.pageCount - 1 ? 'finished' : 'reading';
  };
  // The record's time wins over the book's own `lastReadAt`, even when it is the earlier one. 0
  // means never read.
  const readAt = (book: Book) => progress.get(book.id)?.updatedAt ?? book.lastReadAt ?? 0;
  const summaries: Summary[] = [];
  for (const record of series) {
    // Going series by series also drops books whose `seriesId` is empty or names no series in the
    // list.
    const own = books.filter((book) => book.seriesId && book.seriesId === record.id);
    if (own.length === 0 || (record.hidden && !showHidden)) continue;
    // The sort is stable, so books that compare as equal keep their order in `books`.
    const ordered = [...own].sort(compareForReading);
    const reading = ordered.filter((book) => statusOf(book) === 'reading');
    // Only a strictly later time replaces the best so far, so among equal times the first in
    // reading order stays.
    const latest = reading.reduce<Book | undefined>(
      (best, book) => (!best || readAt(book) > readAt(best) ? book : best),
      undefined,
    );
    const finished = ordered.filter((book) => statusOf(book) === 'finished').length;
    const unread = ordered.filter((book) => statusOf(book) === 'unread').length;
    // The current book is the latest one being read, else the first not finished, else the first
    // of all. One finished and one unread book make a series "reading", although neither book is
    // being read.
    summaries.push({
      id: record.id,
      books: ordered.map((book) => book.id),
      current: (latest ?? ordered.find((book) => statusOf(book) !== 'finished') ?? ordered[0]!).id,
      state: finished === ordered.length ? 'finished' : unread === ordered.length ? 'unread' : 'reading',
      finished,
      lastRead: Math.max(0, ...ordered.map(readAt)),
      importedAt: Math.max(...ordered.map((book) => book.importedAt)),
      size: ordered.reduce((sum, book) => sum + book.sizeBytes, 0),
    });
  }
  return summaries;
}

/**
 * The steps narrow in a fixed order: the group decides the favourite count, favourites and Recent
 * then decide the state counts, and the state filter and search shorten only the visible list.
 * Moving a step would change the numbers.
 */
function referenceView(summaries: Summary[], books: Book[], series: Series[], query: LibraryQuery) {
  const seriesOf = new Map(series.map((record) => [record.id, record]));
  const bookOf = new Map(books.map((book) => [book.id, book]));
  const inGroup = summaries.filter((summary) => {
    const groupId = seriesOf.get(summary.id)!.groupId;
    return query.group === 'all' || (query.group === 'none' ? groupId === null : groupId === query.group);
  });
  const favoriteCount = inGroup.filter((summary) => seriesOf.get(summary.id)!.favoritedAt !== null).length;
  const candidates = inGroup.filter(
    (summary) =>
      (!query.favorites || seriesOf.get(summary.id)!.favoritedAt !== null) && (!query.recent || summary.lastRead > 0),
  );
  const counts = { all: candidates.length, reading: 0, unread: 0, finished: 0 };
  for (const summary of candidates) counts[summary.state as 'reading'] += 1;
  // Plain `trim` is enough for `QUERIES`, where the only padding is ordinary spaces.
  const text = query.query.normalize('NFKC').trim().toLowerCase();
  const form = (value: string | null) => (value ?? '').normalize('NFKC').toLowerCase();
  const visible = candidates.filter((summary) => {
    if (query.filter !== 'all' && summary.state !== query.filter) return false;
    if (text === '') return true;
    const strings = [form(seriesOf.get(summary.id)!.title)];
    for (const id of summary.books) strings.push(form(bookOf.get(id)!.title), form(bookOf.get(id)!.fileName));
    return strings.some((candidate) => candidate.includes(text));
  });
  const tieById = (a: Summary, b: Summary) => byId(a, b);
  visible.sort((a, b) => {
    if (query.recent || query.sort === 'lastReadAt')
      return b.lastRead - a.lastRead || b.importedAt - a.importedAt || tieById(a, b);
    if (query.sort === 'importedAt') return b.importedAt - a.importedAt || tieById(a, b);
    // Any other sort value ends up here, "nonsense" included.
    return compareTitles(seriesOf.get(a.id)!.title, seriesOf.get(b.id)!.title) || tieById(a, b);
  });
  return { visible: visible.map((summary) => summary.id), counts, favoriteCount };
}

/**
 * Sorts all the books being read and then cuts the list to three, where `continueReading` never
 * holds more than a few.
 */
function referenceContinue(summaries: Summary[], books: Book[], records: ReadingProgress[]) {
  const progress = new Map(records.map((record) => [record.bookId, record]));
  // Books of hidden series that are not shown, and books without a series, are missing from
  // `summaries` and so drop out here.
  const shown = new Set(summaries.flatMap((summary) => summary.books));
  return books
    .filter((book) => shown.has(book.id))
    .filter((book) => {
      const page = progress.get(book.id)?.page;
      return page !== undefined && page < book.pageCount - 1;
    })
    .map((book) => ({ id: book.id, at: progress.get(book.id)?.updatedAt ?? book.lastReadAt ?? 0 }))
    .sort((a, b) => b.at - a.at || byId(a, b))
    .slice(0, 3)
    .map((book) => book.id);
}

/**
 * Only the fields listed here are compared; a new field of `SeriesEntry` goes unchecked until it
 * is added here, in `Summary` and in `referenceEntries`.
 */
const summaryOf = (entry: SeriesEntry): Summary => ({
  id: entry.series.id,
  books: entry.books.map((book) => book.id),
  current: entry.current.id,
  state: entry.state,
  finished: entry.finished,
  lastRead: entry.lastRead,
  importedAt: entry.importedAt,
  size: entry.size,
});

// A small seeded generator, so that a failure shows the same library every time.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The next state depends on the last one alone, and stays below 2^31. The result is therefore
    // at least 0 and below 1, which keeps `pick` inside its list. Seed 1 first gives 1103527590,
    // or about 0.514.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

// Titles that collate in every way that matters: pinyin, case only, digit runs, mixed scripts, and equal ones.
const TITLES = [
  '海港',
  '月光',
  '青空',
  '星之旅人',
  '啊',
  'Blue Harbor',
  'blue harbor',
  'BLUE HARBOR',
  'Night Ferry',
  'night ferry 2',
  'night ferry 10',
  '第2卷',
  '第10卷',
  '2 Garden',
  '10 Garden',
  'Étoile',
  'Etoile',
  '海港 Blue',
  '１２３',
  '123',
];

interface Library {
  books: Book[];
  series: Series[];
  progress: ReadingProgress[];
}

function makeLibrary(seed: number, seriesCount: number): Library {
  // All values come from this one generator, so adding, removing or moving a call to `next`
  // changes everything drawn after it, even with the same seed.
  const next = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const series: Series[] = [];
  const books: Book[] = [];
  const progress: ReadingProgress[] = [];
  for (let s = 0; s < seriesCount; s += 1) {
    // The random digits mix up the id order, and the index at the end keeps ids unique when two
    // draws agree.
    const id = `s${String(Math.floor(next() * 1e6)).padStart(6, '0')}-${s}`;
    const title = pick(TITLES);
    series.push(
      makeSeries(id, {
        title,
        hidden: next() < 0.1,
        groupId: pick([null, null, 'g1', 'g2']),
        favoritedAt: next() < 0.25 ? Math.floor(next() * 100) : null,
      }),
    );
    // Most series get one to five books; about one in ten may get up to twenty.
    const count = 1 + Math.floor(next() * (next() < 0.1 ? 20 : 5));
    for (let v = 0; v < count; v += 1) {
      const chapterBook = next() < 0.2;
      // Numbers run from 1 to `count` and may repeat within a series, which brings the tie rules
      // into play.
      const number = next() < 0.15 ? null : 1 + Math.floor(next() * count);
      // A null file name makes `nameOf` fall back on the title.
      const fileName = pick([
        `${title} 第${number ?? ''}卷.cbz`,
        `${title} v${String(number ?? 0).padStart(2, '0')} c${Math.floor(next() * 30)}.cbz`,
        `${title} extra.zip`,
        null,
      ]);
      const bookId = `b${String(Math.floor(next() * 1e6)).padStart(6, '0')}-${s}-${v}`;
      // A few books get an empty `seriesId`, or one that no series has; both sides must leave them
      // out.
      books.push(
        makeBook(bookId, {
          seriesId: next() < 0.03 ? '' : next() < 0.03 ? 'missing' : id,
          title: pick([title, `${title} ${number ?? ''}`, 'Night']),
          fileName,
          unit: chapterBook ? '话' : '卷',
          volume: chapterBook ? null : number,
          chapter: chapterBook ? number : next() < 0.2 ? Math.floor(next() * 9) : null,
          pageCount: pick([0, 1, 10, 120]),
          sizeBytes: Math.floor(next() * 1e6),
          importedAt: Math.floor(next() * 50),
          lastReadAt: next() < 0.2 ? Math.floor(next() * 500) : null,
        }),
      );
      // Pages go up to 120, past the end of the shorter books, so positions beyond the last page
      // are covered. The other books have no record.
      if (next() < 0.5) progress.push(makeProgress(bookId, Math.floor(next() * 121), Math.floor(next() * 400)));
      // A position left behind by a removed book, between the others in id order.
      if (next() < 0.05) progress.push(makeProgress(`${bookId}-gone`, 3, Math.floor(next() * 400)));
    }
  }
  // All three lists go out in ascending id order, the order in which `recordsOfIds` can merge
  // instead of looking ids up.
  books.sort(byId);
  series.sort(byId);
  progress.sort((a, b) => (a.bookId < b.bookId ? -1 : a.bookId > b.bookId ? 1 : 0));
  return { books, series, progress };
}

const QUERIES: Partial<LibraryQuery>[] = [
  {},
  { sort: 'lastReadAt' },
  { sort: 'importedAt', group: 'g1' },
  { sort: 'nonsense', group: 'none', filter: 'reading' },
  { favorites: true, filter: 'finished' },
  { recent: true, sort: 'title' },
  { query: ' blue ' },
  { query: 'ＢＬＵＥ', sort: 'lastReadAt' },
  { query: '海港', filter: 'unread' },
  { query: 'night f' },
];

function expectSameAsReference({ books, series, progress }: Library, showHidden: boolean) {
  const map = progressMap(progress);
  const entries = buildSeriesEntries(books, series, map, showHidden);
  const expected = referenceEntries(books, series, progress, showHidden);
  // Arrays are compared by position, so entries must also follow the order of the series list.
  expect(entries.map(summaryOf)).toEqual(expected);
  for (const fields of QUERIES) {
    const query: LibraryQuery = {
      group: 'all',
      favorites: false,
      recent: false,
      filter: 'all',
      query: '',
      sort: 'title',
      ...fields,
    };
    const view = filterLibrary(entries, query);
    // The query fields serve as the message, so a failure names the query behind it.
    expect(
      { visible: view.visible.map((entry) => entry.series.id), counts: view.counts, favoriteCount: view.favoriteCount },
      JSON.stringify(fields),
    ).toEqual(referenceView(expected, books, series, query));
  }
  // No progress map is passed, so each entry's own records are used.
  expect(continueReading(entries).map((book) => book.id)).toEqual(referenceContinue(expected, books, progress));
}

describe('the view model against a plain reading of its rules', () => {
  it.each([
    ['Chinese', 'zh-Hans'],
    ['English', 'en'],
  ])('gives the same entries, views and continue list in %s, fresh and after changes', (_, language) => {
    setLanguagePreference(language);
    for (const seed of [1, 2, 3]) {
      const library = makeLibrary(seed, 150);
      expectSameAsReference(library, false);
      expectSameAsReference(library, true);

      // One reading position moved, as the snapshot patches it: the same list with one record replaced.
      const at = Math.floor(library.progress.length / 2);
      // The other records stay the same objects. Seven pages can change a state: page 2 of 10
      // becomes page 9, which finishes the book.
      const moved = library.progress.map((record, index) =>
        index === at ? { ...record, page: record.page + 7 } : record,
      );
      expectSameAsReference({ ...library, progress: moved }, false);

      // A book read for the first time, a book added to a series and a series renamed: lists that no longer line up.
      const unread = library.books.find((book) => !library.progress.some((record) => record.bookId === book.id))!;
      // The comparator needs no case for equal ids, since `unread` has no record yet. Its time of
      // 999 is later than any drawn, as those stay below 500.
      const firstRead = [...moved, makeProgress(unread.id, 0, 999)].sort((a, b) => (a.bookId < b.bookId ? -1 : 1));
      const added = makeBook('b000000-added', { seriesId: library.series[0]!.id, volume: 1, fileName: null });
      const renamed = library.series.map((record, index) =>
        index === 1 ? { ...record, title: '啊 renamed' } : record,
      );
      // The added book goes in front and moves every other book on by one place.
      expectSameAsReference({ books: [added, ...library.books], series: renamed, progress: firstRead }, false);

      // A book renumbered in place: a new object where the old one stood, in a series of the same size.
      const renumbered = library.books.map((book, index) =>
        index === 5 ? { ...book, volume: 0, unit: '卷' as const } : book,
      );
      // Volume 0 is below the numbers drawn, which start at 1, so the book moves to the front of
      // its series.
      expectSameAsReference({ books: renumbered, series: renamed, progress: firstRead }, false);

      // Books removed, one of them the only book of its series, which then has nothing to show.
      const counts = new Map<string, number>();
      for (const book of renumbered) counts.set(book.seriesId, (counts.get(book.seriesId) ?? 0) + 1);
      // Relies on each seed leaving some `seriesId` that exactly one book uses.
      const lonely = renumbered.find((book) => book.seriesId !== '' && counts.get(book.seriesId) === 1)!;
      const removed = renumbered.filter((book, index) => book !== lonely && index !== 9);
      // Hidden series are shown here, so a series left without books has to go for that reason and
      // not for being hidden.
      expectSameAsReference({ books: removed, series: renamed, progress: firstRead }, true);
    }
  });

  it('gives the same result when the lists come in no particular order', () => {
    const library = makeLibrary(4, 120);
    // A generator of its own, so that shuffling does not affect how the library is drawn.
    const next = random(9);
    // Each item gets its key once, before sorting; drawing inside the comparator would give it
    // answers that contradict each other.
    const shuffled = <T>(items: T[]) =>
      items
        .map((item) => ({ item, key: next() }))
        .sort((a, b) => a.key - b.key)
        .map(({ item }) => item);
    const { books, series, progress } = library;
    // The three calls disturb different lists: books and progress, progress alone, then books and
    // series.
    expectSameAsReference({ books: shuffled(books), series, progress: shuffled(progress) }, true);
    expectSameAsReference({ books, series, progress: shuffled(progress) }, true);
    expectSameAsReference({ books: shuffled(books), series: shuffled(series), progress }, true);

    // Lists in order, then a book put in out of order: a change to them, after which the ids no longer ascend.
    expectSameAsReference(library, true);
    // The id comes after all the `b` ids but the book is put first, so the book ids stop
    // ascending. Its record goes last in `read`, which keeps the progress in order.
    const outOfOrder = makeBook('zz-first', { seriesId: series[0]!.id, volume: 99 });
    const read = [...progress, makeProgress('zz-first', 1, 5_000)];
    expectSameAsReference({ books: [outOfOrder, ...books], series, progress: read }, true);
  });
});
