/*
 * Checks buildSeriesEntries on hand-made records: how books are ordered inside a series, which
 * series are listed, which book to continue and the totals, and when an entry is reused. The
 * module under test keeps built entries in a map that outlives a single call, so the last two
 * groups depend on the order of calls within a test and compare entries by identity as well as by
 * value.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingStatus } from '../../naming/readingStatus';
import type { Book } from '../../store/records';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { progressMap } from './bookProgress';
import { buildSeriesEntries } from './seriesEntries';

const NO_PROGRESS = progressMap([]);

function orderOf(books: Book[]): string[] {
  // The rows give no seriesId, so the books have to land in 's1' through makeBook's default;
  // otherwise no entry comes back and reading its books throws.
  const [entry] = buildSeriesEntries(books, [makeSeries('s1')], NO_PROGRESS);
  return entry!.books.map((book) => book.id);
}

describe('books of a series in reading order', () => {
  // A row holds its name, the fields that differ from makeBook's defaults, and the expected ids.
  // In the chapter book row, chapter 2 is compared with volume 3 and goes first, its own volume 9
  // being ignored. In the Blue Harbor row the volume decides before the chapter: v01, v01 Ch 9 and
  // v01 c10 all come ahead of v02 c1.
  it.each<[string, Partial<Book>[], string[]]>([
    [
      'numbers by value, the unnumbered book last',
      [{ volume: 10 }, { volume: 2 }, { volume: null }],
      ['b1', 'b0', 'b2'],
    ],
    [
      'equal numbers by file name',
      [
        { volume: 3, fileName: 'Vol 3 b.cbz' },
        { volume: 3, fileName: 'Vol 3 a.cbz' },
      ],
      ['b1', 'b0'],
    ],
    [
      'a chapter book by its chapter, units not compared',
      [
        { unit: '卷', volume: 3 },
        { unit: '话', chapter: 2, volume: 9 },
      ],
      ['b1', 'b0'],
    ],
    [
      'a volume book ignores a kept chapter number',
      [
        { unit: '卷', volume: null, chapter: 1 },
        { unit: '卷', volume: 5 },
      ],
      ['b1', 'b0'],
    ],
    [
      'the title stands in for a missing file name',
      [{ fileName: 'b.cbz' }, { fileName: null, title: 'a' }],
      ['b1', 'b0'],
    ],
    ['unnumbered books by name, digit runs by value', [{ fileName: 'x10.zip' }, { fileName: 'x9.zip' }], ['b1', 'b0']],
    [
      'one volume by the chapter its file name gives, the whole volume first',
      [
        { volume: 1, fileName: 'Blue Harbor v01 c10.cbz' },
        { volume: 2, fileName: 'Blue Harbor v02 c1.cbz' },
        { volume: 1, fileName: 'Blue Harbor v01 Ch 9.cbz' },
        { volume: 1, fileName: 'Blue Harbor v01.cbz' },
      ],
      ['b3', 'b2', 'b0', 'b1'],
    ],
    [
      'one volume by the chapter a version-1 book kept beside it',
      [
        { volume: 2, chapter: 8, fileName: 'a.cbz' },
        { volume: 2, chapter: 7, fileName: 'b.cbz' },
      ],
      ['b1', 'b0'],
    ],
    [
      'a decimal chapter between its neighbours',
      [
        { unit: '话', chapter: 13 },
        { unit: '话', chapter: 12.5 },
        { unit: '话', chapter: 12 },
      ],
      ['b2', 'b1', 'b0'],
    ],
    [
      'books that compare equal keep their id order',
      [
        { volume: 1, fileName: 'same' },
        { volume: 1, fileName: 'same' },
      ],
      ['b0', 'b1'],
    ],
  ])('%s', (_, fields, expected) => {
    // Ids follow the position in the row, so ['b1', 'b0'] means the two books were swapped.
    // Volumes 10, 2 and null become b0, b1 and b2 and are expected as b1, b0, b2.
    expect(orderOf(fields.map((field, index) => makeBook(`b${index}`, field)))).toEqual(expected);
  });
});

describe('which series are shown', () => {
  it('leaves out a series without books, a book without a series and a hidden series unless asked', () => {
    const books = [
      makeBook('b1', { seriesId: 's1' }),
      makeBook('b2', { seriesId: '' }),
      makeBook('b3', { seriesId: 'gone' }),
      makeBook('b4', { seriesId: 's3' }),
    ];
    // The build walks this list, not the books: s2 has no books and drops out, while the books
    // with '' and 'gone' match no series here and are not reached.
    const series = [makeSeries('s1'), makeSeries('s2'), makeSeries('s3', { hidden: true })];
    const ids = (showHidden: boolean) =>
      buildSeriesEntries(books, series, NO_PROGRESS, showHidden).map((entry) => entry.series.id);
    expect(ids(false)).toEqual(['s1']);
    expect(ids(true)).toEqual(['s1', 's3']);
  });
});

// Three volumes b1..b3; each row gives their progress as page (of 10) and time, or null for unread.
type Read = [page: number, at: number] | null;

describe('the book to continue and the state of a series', () => {
  // With 10 pages, page 9 is the last one and counts as finished, while pages 2 to 4 count as
  // reading. Only books being read compete on time, so [9, 500] loses to [2, 100]; if there are
  // none, the first unfinished book is taken, then the first book. One finished book among unread
  // ones already makes the series 'reading'.
  it.each<[string, Read[], string, ReadingStatus, number]>([
    ['nothing read: the first book', [null, null, null], 'b1', 'unread', 0],
    ['two being read: the more recent one', [[3, 100], [4, 300], null], 'b2', 'reading', 0],
    ['a tie between readings: the earlier in reading order', [null, [4, 300], [2, 300]], 'b2', 'reading', 0],
    ['the first finished, the rest unread: the second', [[9, 100], null, null], 'b2', 'reading', 1],
    ['a finished book read later does not win over one being read', [[2, 100], [9, 500], null], 'b1', 'reading', 1],
    [
      'all finished: the first book',
      [
        [9, 100],
        [9, 300],
        [9, 200],
      ],
      'b1',
      'finished',
      3,
    ],
  ])('%s', (_, reads, current, state, finished) => {
    const books = [1, 2, 3].map((n) => makeBook(`b${n}`, { volume: n }));
    // An unread book gets no record at all, and index + 1 matches the ids b1 to b3.
    const progress = progressMap(
      reads.flatMap((read, index) => (read ? [makeProgress(`b${index + 1}`, read[0], read[1])] : [])),
    );
    const [entry] = buildSeriesEntries(books, [makeSeries('s1')], progress);
    expect(entry!.current.id).toBe(current);
    expect(entry!.state).toBe(state);
    expect(entry!.finished).toBe(finished);
  });

  it('sums sizes and takes the latest import and reading, using lastReadAt where there is no progress', () => {
    const books = [
      makeBook('b1', { volume: 1, sizeBytes: 100, importedAt: 50, lastReadAt: 700 }),
      makeBook('b2', { volume: 2, sizeBytes: 250, importedAt: 90, lastReadAt: 900 }),
      makeBook('b3', { volume: 3, sizeBytes: 5, importedAt: 70 }),
    ];
    // A progress record outranks the book's own lastReadAt, even when it is older: b2 counts as
    // 400, not 900. The times compared are therefore 700, 400 and 600, which gives 700. The sizes
    // add up to 100 + 250 + 5 = 355.
    const progress = progressMap([makeProgress('b2', 1, 400), makeProgress('b3', 1, 600)]);
    const [entry] = buildSeriesEntries(books, [makeSeries('s1')], progress);
    expect(entry).toMatchObject({ size: 355, importedAt: 90, lastRead: 700 });
  });
});

describe('entries built again from the same records', () => {
  it('reuse the entry of a series whose records are the same objects, and rebuild one whose book or progress changed', () => {
    const series = [makeSeries('s1'), makeSeries('s2')];
    const books = [makeBook('a', { seriesId: 's1' }), makeBook('b', { seriesId: 's2', pageCount: 10 })];
    const first = buildSeriesEntries(books, series, NO_PROGRESS);

    // The copied array is a new list of the same book objects, and reuse depends on the books, not
    // on the array holding them.
    const again = buildSeriesEntries([...books], series, NO_PROGRESS);
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);

    // Only 'b' gains a record, so s1 still has the same missing record as before and keeps its
    // entry.
    const read = buildSeriesEntries(books, series, progressMap([makeProgress('b', 9, 50)]));
    expect(read[0]).toBe(first[0]);
    expect(read[1]).not.toBe(first[1]);
    expect(read[1]!.state).toBe('finished');

    // The spread makes a new object under the same id. Matching by id alone would return the entry
    // with the old title.
    const renamed = buildSeriesEntries([books[0]!, { ...books[1]!, title: 'Other' }], series, NO_PROGRESS);
    expect(renamed[1]!.books[0]!.title).toBe('Other');
    expect(renamed[0]).toBe(first[0]);
  });
});

describe('entries after a reading position moved', () => {
  it('rebuild only the series of the moved position, and still see a change the lists do not line up for', () => {
    const series = [makeSeries('s1'), makeSeries('s2')];
    const books = [makeBook('a', { seriesId: 's1', pageCount: 10 }), makeBook('b', { seriesId: 's2', pageCount: 10 })];
    const records = [makeProgress('a', 2, 10), makeProgress('b', 2, 10)];
    const first = buildSeriesEntries(books, series, progressMap(records));

    // The record of 'a' is passed as the same object, which is what lets the entry of s1 stand.
    const moved = buildSeriesEntries(books, series, progressMap([records[0]!, makeProgress('b', 9, 20)]));
    expect(moved[0]).toBe(first[0]);
    expect(moved[1]!.state).toBe('finished');

    // A record gone and another added: the lists no longer line up, and each series is checked whole.
    const other = buildSeriesEntries(books, series, progressMap([makeProgress('a', 9, 30)]));
    // The previous call left s2 as finished; with its record gone it has to read as unread, so a
    // stale entry would show up here.
    expect(other.map((entry) => entry.state)).toEqual(['finished', 'unread']);
    const back = buildSeriesEntries(books, series, progressMap([makeProgress('a', 9, 30), makeProgress('b', 2, 40)]));
    expect(back.map((entry) => entry.state)).toEqual(['finished', 'reading']);
  });
});
