/*
 * Checks that a resize keeps the anchored point still: the first row gives (0 + 500) * 1500 / 1000
 * - 500 = 250, and an unusable old size gives 0.
 */
import { describe, expect, it } from 'vitest';
import { anchoredScroll } from './anchoredScroll';

describe('anchoredScroll', () => {
  it.each<[number, number, number, number, number]>([
    [0, 500, 1000, 1500, 250],
    [250, 500, 1500, 1000, 0],
    [0, 0, 1000, 2000, 0],
    [100, 200, 1000, 2000, 400],
    [0, 500, 0, 1500, 0],
    [0, 500, Number.NaN, 1500, 0],
  ])('scroll %s, anchor %s, %s → %s gives %s', (scroll, anchor, oldSize, newSize, result) => {
    expect(anchoredScroll(scroll, anchor, oldSize, newSize)).toBe(result);
  });
});
