/*
 * Checks the percentage, last-read time and status derived from a book and its progress record.
 * Pages count from 0, so a record at page p means p + 1 pages read. Percentage and status look the
 * record up by book id in a map, while the time takes the record itself.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingProgress } from '../../store/records';
import { makeBook, makeProgress } from '../../store/testing/libraryRecords';
import { bookReadingStatus, lastReadTime, percentRead, progressMap } from './bookProgress';

describe('percentRead', () => {
  // Page 0 of 8 gives 100 / 8 = 12.5, rounded to 13; page 20 of 8 gives 262.5, capped at 100.
  it.each<[string, number, number | null, number]>([
    ['no progress', 8, null, 0],
    ['page 0 of 8', 8, 0, 13],
    ['the last page of 8', 8, 7, 100],
    ['an exact half that division first would lose', 200, 28, 15],
    ['page 0 of 200 rounds its half up', 200, 0, 1],
    ['a position past the end', 8, 20, 100],
    ['no pages', 0, 0, 0],
  ])('%s', (_, pageCount, page, percent) => {
    const progress = progressMap(page === null ? [] : [makeProgress('b', page, 1)]);
    expect(percentRead(makeBook('b', { pageCount }), progress)).toBe(percent);
  });
});

describe('lastReadTime and bookReadingStatus', () => {
  // The book's own lastReadAt feeds only the time: 50 without a record gives time 50, yet the
  // status stays unread.
  it.each<[string, number | null, ReadingProgress | null, number, string]>([
    ['never read', null, null, 0, 'unread'],
    ['progress wins over lastReadAt', 50, makeProgress('b', 3, 80), 80, 'reading'],
    ['lastReadAt without progress still counts as unread', 50, null, 50, 'unread'],
    ['the last page is finished', 90, makeProgress('b', 9, 90), 90, 'finished'],
  ])('%s', (_, lastReadAt, record, time, status) => {
    const book = makeBook('b', { lastReadAt, pageCount: 10 });
    const progress = progressMap(record ? [record] : []);
    expect(lastReadTime(book, progress.get(book.id))).toBe(time);
    expect(bookReadingStatus(book, progress)).toBe(status);
  });
});
