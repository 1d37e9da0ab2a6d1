/*
 * Pins down how unusable counts, page indexes and offsets are brought into range, so that code
 * indexing by page can rely on the results.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, clampPage, wholeCount } from './pageIndex';

describe('wholeCount', () => {
  it.each([
    [10, 10],
    [3.9, 3],
    [-2, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('%s pages count as %s', (count, whole) => {
    expect(wholeCount(count)).toBe(whole);
  });
});

describe('clampPage', () => {
  it.each([
    [4, 10, 4],
    [0, 10, 0],
    [9, 10, 9],
    [-1, 10, 0],
    [12, 10, 9],
    [2.7, 10, 2],
    [-0.5, 10, 0],
    [Number.NaN, 10, 0],
    [Infinity, 10, 9],
    [-Infinity, 10, 0],
    [5, 3.5, 2],
    [5, 0, 0],
    [5, Number.NaN, 0],
  ])('page %s of %s pages is %s', (index, count, page) => {
    expect(clampPage(index, count)).toBe(page);
  });
});

describe('clampOffset', () => {
  // Infinity gives 0 here, not 1, whereas clampPage takes an infinite index to the last page: 9 of
  // 10.
  it.each([
    [0.25, 0.25],
    [-0.1, 0],
    [1.5, 1],
    [Number.NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('%s is %s', (offset, clamped) => {
    expect(clampOffset(offset)).toBe(clamped);
  });
});
