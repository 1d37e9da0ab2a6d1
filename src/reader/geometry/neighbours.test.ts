/*
 * Checks which pages lie left and right of the visible ones for single pages and for spreads, in
 * both directions, with one shared list of spreads feeding each row of the table.
 */
import { describe, expect, it } from 'vitest';
import type { PageDirection } from '../../store/records';
import { screenNeighbours } from './neighbours';
import { buildSpreads } from './spreads';

describe('screenNeighbours', () => {
  // Gives [0], [1, 2], [3, 4], [5, 6]; rtl puts the later spread [3, 4] on the left, reversed to
  // [4, 3].
  const spreads = buildSpreads(7, 'alone');
  it.each<[string, number[], boolean, PageDirection, number[], number[]]>([
    ['single pages in ltr', [3], false, 'ltr', [2], [4]],
    ['single pages in rtl', [3], false, 'rtl', [4], [2]],
    ['the first page has nothing before it', [0], false, 'ltr', [], [1]],
    ['the last page has nothing after it', [6], false, 'ltr', [5], []],
    ['spreads in ltr', [1, 2], true, 'ltr', [0], [3, 4]],
    ['spreads in rtl put the later page on the left', [1, 2], true, 'rtl', [4, 3], [0]],
    ['the last spread', [5, 6], true, 'ltr', [3, 4], []],
  ])('%s', (_name, visible, paired, direction, left, right) => {
    expect(screenNeighbours(visible, spreads, paired, 7, direction)).toEqual({ left, right });
  });

  it('has no neighbours without visible pages', () => {
    expect(screenNeighbours([], [], false, 0, 'ltr')).toEqual({ left: [], right: [] });
  });
});
