/*
 * Tests how pages are grouped into spreads and how a page is found again in the groups. The
 * spreads built for a count and a cover feed the lookup, and visiblePages joins both steps with
 * the clamping of the page. The tables cover odd counts, wide pages, pages outside the book and
 * unusable counts.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingMode, SpreadCover } from '../../store/records';
import { buildSpreads, displayOrder, spreadIndexOf, spreadPosition, visiblePages } from './spreads';

describe('buildSpreads', () => {
  // A missing cover setting pairs from page 0, just as `paired` does. A count of 2.9 is floored to
  // 2 pages.
  it.each<[number, SpreadCover | undefined, number[][]]>([
    [5, 'alone', [[0], [1, 2], [3, 4]]],
    [5, 'paired', [[0, 1], [2, 3], [4]]],
    [6, 'alone', [[0], [1, 2], [3, 4], [5]]],
    [1, 'alone', [[0]]],
    [1, 'paired', [[0]]],
    [2, 'alone', [[0], [1]]],
    [3, undefined, [[0, 1], [2]]],
    [0, 'alone', []],
    [2.9, 'alone', [[0], [1]]],
    [Number.NaN, 'alone', []],
    [Infinity, 'paired', []],
  ])('%s pages, cover %s', (count, cover, spreads) => {
    expect(buildSpreads(count, cover)).toEqual(spreads);
  });
});

// A wide page also leaves the page before it single if that one has no partner yet: with page 3
// wide and the cover paired, page 2 stands alone and pairing resumes with [4, 5].
describe('buildSpreads with wide pages', () => {
  // Rows: page count, cover, the wide pages, the spreads.
  it.each<[number, SpreadCover, number[], number[][]]>([
    [7, 'alone', [3], [[0], [1, 2], [3], [4, 5], [6]]],
    [7, 'paired', [3], [[0, 1], [2], [3], [4, 5], [6]]],
    [6, 'alone', [2], [[0], [1], [2], [3, 4], [5]]],
    [6, 'paired', [2], [[0, 1], [2], [3, 4], [5]]],
    [5, 'paired', [0], [[0], [1, 2], [3, 4]]],
    [5, 'alone', [0], [[0], [1, 2], [3, 4]]],
    [6, 'paired', [2, 3], [[0, 1], [2], [3], [4, 5]]],
    [4, 'paired', [3], [[0, 1], [2], [3]]],
  ])('%s pages, cover %s, wide %j', (count, cover, wide, spreads) => {
    expect(buildSpreads(count, cover, (page) => wide.includes(page))).toEqual(spreads);
  });

  it('shows a wide page alone in spread mode', () => {
    const wide = (page: number) => page === 3;
    expect(visiblePages(3, 7, 'spread', 'alone', wide)).toEqual([3]);
    expect(visiblePages(4, 7, 'spread', 'alone', wide)).toEqual([4, 5]);
  });
});

describe('spreadIndexOf', () => {
  const spreads = buildSpreads(5, 'alone');

  // A page outside the spreads falls back to an end: 7 to the last spread, −1 and NaN to the
  // first.
  it.each([
    [0, 0],
    [2, 1],
    [4, 2],
    [7, 2],
    [-1, 0],
    [Number.NaN, 0],
    [Infinity, 2],
  ])('page %s is in spread %s', (page, index) => {
    expect(spreadIndexOf(spreads, page)).toBe(index);
  });

  it('is 0 without spreads', () => {
    expect(spreadIndexOf([], 3)).toBe(0);
  });
});

describe('spreadPosition', () => {
  // Of 10 pages, [8, 9] is recorded as 9 because it shows the end, but [7, 8] as 7. With a NaN
  // count no page is the last, so the first page stands.
  it.each<[number[], number, number]>([
    [[8, 9], 10, 9],
    [[7, 8], 10, 7],
    [[5, 6], 10, 5],
    [[9], 10, 9],
    [[8], 10, 8],
    [[0], 1, 0],
    [[0, 1], 2, 1],
    [[], 10, 0],
    [[], 0, 0],
    [[3], Number.NaN, 3],
  ])('%j of %s pages stands as %s', (pages, count, page) => {
    expect(spreadPosition(pages, count)).toBe(page);
  });
});

describe('displayOrder', () => {
  it.each([
    ['ltr', [4, 5]],
    ['rtl', [5, 4]],
  ] as const)('%s lays [4, 5] out as %j', (direction, order) => {
    const pages = [4, 5];
    expect(displayOrder(pages, direction)).toEqual(order);
    // The spreads are shared, so reversing for rtl must work on a copy and leave the given array
    // as it was.
    expect(pages).toEqual([4, 5]);
  });
});

describe('visiblePages', () => {
  // The page is clamped before its spread is looked up: page 12 of 10 becomes 9, which stands
  // alone after [7, 8] when the cover is alone.
  it.each<[number, number, ReadingMode, SpreadCover, number[]]>([
    [7, 10, 'spread', 'alone', [7, 8]],
    [7, 10, 'spread', 'paired', [6, 7]],
    [0, 10, 'spread', 'alone', [0]],
    [12, 10, 'paged', 'alone', [9]],
    [12, 10, 'spread', 'alone', [9]],
    [3, 10, 'scroll', 'alone', [3]],
    [Number.NaN, 10, 'paged', 'alone', [0]],
    [Infinity, 10, 'spread', 'paired', [8, 9]],
    [0, 0, 'paged', 'alone', []],
    [0, 0, 'spread', 'alone', []],
    [0, Number.NaN, 'scroll', 'alone', []],
  ])('page %s of %s in %s mode, cover %s', (page, count, mode, cover, visible) => {
    expect(visiblePages(page, count, mode, cover)).toEqual(visible);
  });
});
