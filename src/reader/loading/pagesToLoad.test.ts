/*
 * Checks which pages are asked to load, and in what order, around the pages in view. Order matters
 * as much as membership: the visible pages come first, then what follows, then what precedes.
 * Tables cover both ends of a book and counts or pages that are not usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildSpreads } from '../geometry/spreads';
import { pagesToLoad, spreadPagesToLoad } from './pagesToLoad';

describe('pagesToLoad', () => {
  it.each<[number[], number, number[]]>([
    [[4], 10, [4, 5, 3]],
    [[0], 10, [0, 1]],
    [[9], 10, [9, 8]],
    [[3, 4], 10, [3, 4, 5]],
    [[0, 1], 2, [0, 1]],
    [[0], 1, [0]],
    [[4, 4], 10, [4, 5, 3]],
    [[12], 10, []],
    [[], 10, []],
    [[4], 0, []],
    [[4], Number.NaN, []],
    [[Number.NaN], 10, []],
  ])('visible %j of %s pages loads %j', (visible, count, expected) => {
    expect(pagesToLoad(visible, count)).toEqual(expected);
  });

  it.each<[number[], number, number[]]>([
    [[4, 5, 6], 10, [4, 5, 6, 7, 3]],
    [[0, 1, 2, 3], 10, [0, 1, 2, 3, 4]],
    [[8, 9], 10, [8, 9, 7]],
  ])('the strip with %j in view of %s pages loads %j', (inView, count, expected) => {
    expect(pagesToLoad(inView, count, inView.length + 2)).toEqual(expected);
  });

  // With pages 3 and 4 shown, the next spread adds 5 and the spread before gives only its last
  // page, 2.
  it.each<[number[], number[]]>([
    [[0], [0, 1, 2]],
    [
      [1, 2],
      [1, 2, 3, 4, 0],
    ],
    [
      [3, 4],
      [3, 4, 5, 2],
    ],
    [[5], [5, 4]],
    [[], []],
  ])('spreads with %j shown load %j', (visible, window) => {
    expect(spreadPagesToLoad(visible, buildSpreads(6, 'alone'))).toEqual(window);
  });
});
