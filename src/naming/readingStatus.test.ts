/*
 * Pins where a page position turns into a status and how the statuses of books combine into one
 * for the series. Each series case goes through both seriesState and seriesStateOfCounts, so the
 * two must agree.
 */
import { describe, expect, it } from 'vitest';
import { readingStatus, seriesState, seriesStateOfCounts, type ReadingStatus } from './readingStatus';

describe('readingStatus', () => {
  // Pages count from 0: of 10 pages, page 9 is the last and finished, page 8 is still reading.
  it.each([
    [undefined, 10, 'unread'],
    [null, 1, 'unread'],
    [0, 1, 'finished'],
    [0, 10, 'reading'],
    [3, 10, 'reading'],
    [8, 10, 'reading'],
    [9, 10, 'finished'],
    [12, 10, 'finished'],
  ] as const)('page %s of %i is %s', (page, pageCount, status) => {
    expect(readingStatus(page, pageCount)).toBe(status);
  });
});

describe('seriesState', () => {
  it.each<[ReadingStatus[], ReadingStatus]>([
    [[], 'unread'],
    [['unread', 'unread'], 'unread'],
    [['finished'], 'finished'],
    [['finished', 'finished'], 'finished'],
    [['finished', 'unread'], 'reading'],
    [['unread', 'reading'], 'reading'],
    [['reading'], 'reading'],
  ])('%j gives %s', (statuses, state) => {
    const count = (status: ReadingStatus) => statuses.filter((each) => each === status).length;
    expect(seriesState(statuses)).toBe(state);
    expect(seriesStateOfCounts(statuses.length, count('finished'), count('unread'))).toBe(state);
  });
});
