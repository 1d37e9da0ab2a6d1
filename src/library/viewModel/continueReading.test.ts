/*
 * Checks which books `continueReading` picks and in what order, with one small library tried both
 * with and without hidden series. Both sources of progress records must give the same lists.
 */
import { describe, expect, it } from 'vitest';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { progressMap } from './bookProgress';
import { continueReading } from './continueReading';
import { buildSeriesEntries } from './seriesEntries';

describe('continueReading', () => {
  it('keeps at most three books being read, latest first, ties by id, hidden series only when shown', () => {
    const books = [
      makeBook('a-unread', { seriesId: 's1', volume: 1 }),
      makeBook('a-done', { seriesId: 's1', volume: 2 }),
      makeBook('a-old', { seriesId: 's1', volume: 3 }),
      makeBook('b-tie2', { seriesId: 's2', volume: 1 }),
      makeBook('b-tie1', { seriesId: 's2', volume: 2 }),
      makeBook('c-new', { seriesId: 's3', volume: 1 }),
      makeBook('h-newest', { seriesId: 'hidden', volume: 1 }),
    ];
    // Page 9 counts as finished here, so a-done stays out although its time of 900 is later than
    // c-new's 700. a-unread has no record at all.
    const progress = progressMap([
      makeProgress('a-done', 9, 900),
      makeProgress('a-old', 2, 100),
      makeProgress('b-tie2', 2, 500),
      makeProgress('b-tie1', 2, 500),
      makeProgress('c-new', 2, 700),
      makeProgress('h-newest', 2, 999),
    ]);
    const series = [makeSeries('s1'), makeSeries('s2'), makeSeries('s3'), makeSeries('hidden', { hidden: true })];
    // From the entries' own records, and from the progress map when one is given.
    for (const map of [undefined, progress]) {
      const ids = (showHidden: boolean) =>
        continueReading(buildSeriesEntries(books, series, progress, showHidden), map).map((book) => book.id);
      // The two books read at 500 go by id, not by volume, and a-old at 100 comes fourth and is
      // cut.
      expect(ids(false)).toEqual(['c-new', 'b-tie1', 'b-tie2']);
      // h-newest at 999 takes the first place and pushes out b-tie2.
      expect(ids(true)).toEqual(['h-newest', 'c-new', 'b-tie1']);
    }
  });
});
