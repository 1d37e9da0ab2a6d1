/*
 * Pins copyPercent to whole numbers rounded down, so a copy one byte short of 3 MB shows 99 and
 * not 100.
 */
import { describe, expect, it } from 'vitest';
import { copyPercent } from './copyPercent';

const MB = 1024 * 1024;

describe('copyPercent', () => {
  it.each([
    [0, 3 * MB, 0],
    [MB, 3 * MB, 33],
    [2 * MB, 3 * MB, 66],
    [29, 100, 29],
    [57, 100, 57],
    [3 * MB - 1, 3 * MB, 99],
    [3 * MB, 3 * MB, 100],
    [1.5 * 1024 ** 3, 2 * 1024 ** 3, 75],
  ])('%d of %d bytes is %d %%', (copied, total, percent) => {
    expect(copyPercent(copied, total)).toBe(percent);
  });
});
