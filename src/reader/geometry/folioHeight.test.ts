/*
 * Checks the page-area height for both fits and for unusable input. A width of 600 with one
 * unknown aspect gives 600 * 1.5 = 900, above the viewport's 800; 1000 shared by [Infinity, 1]
 * gives 500 * 1.5 = 750, since Infinity also counts as 1.5.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderFit } from '../../store/records';
import { folioHeight } from './folioHeight';

describe('folioHeight', () => {
  it.each<[number, number, (number | undefined)[], ReaderFit, number]>([
    [400, 800, [3], 'page', 800],
    [400, 800, [3], 'width', 1200],
    [400, 800, [1], 'width', 800],
    [400, 800, [undefined], 'width', 800],
    [600, 800, [undefined], 'width', 900],
    [800, 600, [2, 3], 'width', 1200],
    [800, 600, [Number.NaN, 0], 'width', 600],
    [800, 600, [Number.NaN, -4], 'width', 600],
    [1000, 600, [Infinity, 1], 'width', 750],
    [400, 800, [], 'width', 800],
    [400, Number.NaN, [3], 'page', 0],
    [400, -5, [], 'width', 0],
    [Infinity, 800, [3], 'width', 800],
  ])('%s × %s, aspects %j, fit %s', (width, height, aspects, fit, result) => {
    expect(folioHeight(width, height, aspects, fit)).toBe(result);
  });
});
