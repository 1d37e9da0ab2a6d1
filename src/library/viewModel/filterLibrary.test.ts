/*
 * Checks the counts, search and order that `filterLibrary` gives for small made-up libraries.
 * `entriesOf` turns shelves into books and progress records and builds series entries from them;
 * each case then lays its own fields over `QUERY`. The entries of a describe block are shared by
 * its cases, so one query must not disturb what the next one sees. The last two blocks cover title
 * order as the library changes and the making of search strings in steps.
 */
import { describe, expect, it } from 'vitest';
import type { Book, ReadingProgress, Series } from '../../store/records';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { progressMap } from './bookProgress';
import { filterLibrary, prepareSearch, type LibraryQuery } from './filterLibrary';
import { buildSeriesEntries } from './seriesEntries';

const QUERY: LibraryQuery = { group: 'all', favorites: false, recent: false, filter: 'all', query: '', sort: 'title' };

interface Shelf {
  series: Series;
  books: Partial<Book>[];
  /** Progress page per book (of 10 pages) and time, for the books given. */
  reads?: [page: number, at: number][];
}

function entriesOf(shelves: Shelf[]) {
  const books: Book[] = [];
  const progress: ReadingProgress[] = [];
  for (const { series, books: fields, reads = [] } of shelves) {
    fields.forEach((field, index) => {
      const id = `${series.id}-b${index}`;
      // `field` is spread last, so a shelf can override the series and volume that its position
      // gives.
      books.push(makeBook(id, { seriesId: series.id, volume: index + 1, ...field }));
      // `reads` lines up with `books` by index; a book past its end gets no record and so is
      // unread.
      const read = reads[index];
      if (read) progress.push(makeProgress(id, read[0], read[1]));
    });
  }
  return buildSeriesEntries(
    books,
    shelves.map((shelf) => shelf.series),
    progressMap(progress),
  );
}

const ids = (query: Partial<LibraryQuery>, entries: ReturnType<typeof entriesOf>) =>
  filterLibrary(entries, { ...QUERY, ...query }).visible.map((entry) => entry.series.id);

describe('counts', () => {
  // g1: reading favourite, finished; g2: unread favourite; ungrouped: finished favourite, unread.
  const entries = entriesOf([
    { series: makeSeries('r', { groupId: 'g1', favoritedAt: 5, title: 'Red' }), books: [{}], reads: [[3, 10]] },
    { series: makeSeries('f', { groupId: 'g1', title: 'Fern' }), books: [{}], reads: [[9, 20]] },
    { series: makeSeries('u', { groupId: 'g2', favoritedAt: 6, title: 'Umber' }), books: [{}] },
    { series: makeSeries('x', { favoritedAt: 7, title: 'Xanadu' }), books: [{}], reads: [[9, 30]] },
    { series: makeSeries('y', { title: 'Yew' }), books: [{}] },
  ]);

  // The columns are the case name, the query, the state counts, the favourite count and the
  // visible ids in order. The favourite count looks at the group alone: it is 3 (r, u, x) with
  // `favorites` on, and 1 (r) inside g1. On the Recent page the order comes from the times 30, 20
  // and 10, hence x, f, r.
  it.each<[string, Partial<LibraryQuery>, Record<string, number>, number, string[]]>([
    ['everything', {}, { all: 5, reading: 1, unread: 2, finished: 2 }, 3, ['f', 'r', 'u', 'x', 'y']],
    [
      'the state filter and search leave the counts alone',
      { filter: 'finished', query: 'fern' },
      { all: 5, reading: 1, unread: 2, finished: 2 },
      3,
      ['f'],
    ],
    ['one group', { group: 'g1' }, { all: 2, reading: 1, unread: 0, finished: 1 }, 1, ['f', 'r']],
    ['ungrouped only', { group: 'none' }, { all: 2, reading: 0, unread: 1, finished: 1 }, 1, ['x', 'y']],
    [
      'favourites narrow the counts but not the favourite count',
      { favorites: true, filter: 'unread' },
      { all: 3, reading: 1, unread: 1, finished: 1 },
      3,
      ['u'],
    ],
    [
      'the Recent page counts only series read',
      { recent: true },
      { all: 3, reading: 1, unread: 0, finished: 2 },
      3,
      ['x', 'f', 'r'],
    ],
    ['an unknown group', { group: 'nope' }, { all: 0, reading: 0, unread: 0, finished: 0 }, 0, []],
  ])('%s', (_, query, counts, favoriteCount, visible) => {
    const view = filterLibrary(entries, { ...QUERY, ...query });
    expect(view.counts).toEqual(counts);
    expect(view.favoriteCount).toBe(favoriteCount);
    expect(view.visible.map((entry) => entry.series.id)).toEqual(visible);
  });
});

describe('search', () => {
  const entries = entriesOf([
    { series: makeSeries('blue', { title: 'Blue Harbor' }), books: [{ title: 'Tide', fileName: null }] },
    {
      series: makeSeries('moon', { title: '月光' }),
      books: [{ title: 'Night Ferry', fileName: 'ＮＩＧＨＴ－０１.cbz' }],
    },
  ]);

  // NFKC turns full-width letters and digits into plain ones on both sides, so ｂｌｕｅ finds Blue and
  // night-01 finds the full-width file name. Only the ends are trimmed: a missing or doubled space
  // inside the query finds nothing. A query that trims to nothing finds every series.
  it.each([
    ['  BLUE  ', ['blue']],
    ['ｂｌｕｅ', ['blue']],
    ['blue harbor', ['blue']],
    ['blueharbor', []],
    ['blue  harbor', []],
    ['tide', ['blue']],
    ['night-01', ['moon']],
    ['ferry', ['moon']],
    ['月光', ['moon']],
    ['\u3000 ', ['blue', 'moon']],
    // NEXT LINE is white space to the title rules, though String.prototype.trim keeps it.
    ['\u0085blue\u0085', ['blue']],
    ['\u0085', ['blue', 'moon']],
  ])('%j finds %j', (query, expected) => {
    // Sorted by id because only membership is checked here; the view itself comes in title order.
    expect(ids({ query }, entries).sort()).toEqual(expected);
  });
});

describe('order', () => {
  // s3 comes before s1 here, so their ties show the order by id.
  const entries = entriesOf([
    { series: makeSeries('s4', { title: '第2卷' }), books: [{ importedAt: 300 }] },
    { series: makeSeries('s3', { title: 'Alpha' }), books: [{ importedAt: 100 }], reads: [[2, 500]] },
    { series: makeSeries('s1', { title: 'Alpha' }), books: [{ importedAt: 100 }], reads: [[2, 500]] },
    { series: makeSeries('s2', { title: '第10卷' }), books: [{ importedAt: 200 }], reads: [[2, 900]] },
  ]);

  // s1 and s3 tie on title, import (100) and reading (500), so each order falls back on their ids.
  // s4 was never read: it comes last by reading and is missing from the Recent page. By value 2
  // comes before 10, which puts s4 ahead of s2 in title order.
  it.each<[string, Partial<LibraryQuery>, string[]]>([
    ['last reading, then import, then id', { sort: 'lastReadAt' }, ['s2', 's1', 's3', 's4']],
    ['latest import first, then id', { sort: 'importedAt' }, ['s4', 's2', 's1', 's3']],
    ['titles by collation, digit runs by value, then id', { sort: 'title' }, ['s4', 's2', 's1', 's3']],
    ['any other value sorts by title', { sort: 'size' }, ['s4', 's2', 's1', 's3']],
    ['the Recent page by last reading whatever the sort', { recent: true, sort: 'title' }, ['s2', 's1', 's3']],
  ])('%s', (_, query, expected) => {
    expect(ids(query, entries)).toEqual(expected);
  });
});

describe('order by title across redraws', () => {
  it('puts a title first seen later in its place, and orders titles the collator holds equal by id', () => {
    const shelf = (id: string, title: string): Shelf => ({ series: makeSeries(id, { title }), books: [{}] });
    expect(ids({}, entriesOf([shelf('a', 'Gamma'), shelf('b', 'Alpha')]))).toEqual(['b', 'a']);
    // Beta and 第1卷 were not among the titles ordered above, and must land between and before them
    // rather than at the end.
    const later = entriesOf([shelf('a', 'Gamma'), shelf('b', 'Alpha'), shelf('c', 'Beta'), shelf('d', '第1卷')]);
    expect(ids({}, later)).toEqual(['d', 'b', 'c', 'a']);
    // The same title composed and decomposed.
    const equal = entriesOf([shelf('s2', 'Caf\u00e9'), shelf('s1', 'Cafe\u0301'), shelf('s0', 'Zeta')]);
    // The two spellings of Café are different strings that compare as equal, so the id decides and
    // s1 goes first although s2 was given first. The order must hold when Zeta is gone too.
    expect(ids({}, equal)).toEqual(['s1', 's2', 's0']);
    expect(ids({}, equal.slice(0, 2))).toEqual(['s1', 's2']);
  });
});

describe('prepareSearch', () => {
  it('stops where it is told to and carries on from there, and searches find the same either way', () => {
    const entries = entriesOf(
      ['Alpha', 'Beta', 'Gamma', 'Delta'].map((title, index) => ({
        series: makeSeries(`s${index}`, { title }),
        books: [{}],
      })),
    );
    let allowed = 1;
    // Counts down before it answers, and is asked after each entry. With `allowed` at 1 it stops
    // after one entry; with 2, starting from index 1, it lets entries 1 and 2 be done, so 3 comes
    // back.
    const more = () => (allowed -= 1) > 0;
    expect(prepareSearch(entries, 0, more)).toBe(1);
    allowed = 2;
    expect(prepareSearch(entries, 1, more)).toBe(3);
    expect(prepareSearch(entries, 3, () => true)).toBe(4);
    // Starting at the end does no work and returns the length again.
    expect(prepareSearch(entries, 4, () => true)).toBe(4);
    // Beta and Delta hold "ta"; their strings were made in different steps above.
    expect(ids({ query: 'ta' }, entries)).toEqual(['s1', 's3']);
  });
});
