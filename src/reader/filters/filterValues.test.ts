/*
 * Pins how unvalidated filter values become whole numbers within range, and when a set of filters
 * counts as leaving the picture unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isNeutralFilters, neutralFilters, normalizeFilters } from './filterValues';

describe('normalizeFilters', () => {
  // Expected triples are contrast, sharpness, warmth. Contrast 10 is raised to 50 and warmth 400
  // lowered to 100, but Infinity gives the neutral value, not the maximum. Halves round up: 0.5
  // becomes 1.
  it.each<[unknown, [number, number, number]]>([
    [{ contrast: 120, sharpness: 30, warmth: 70 }, [120, 30, 70]],
    [{ contrast: 10, sharpness: -5, warmth: 400 }, [50, 0, 100]],
    [{ contrast: 200, sharpness: 101, warmth: -1 }, [150, 100, 0]],
    [{ contrast: 99.5, sharpness: 10.49, warmth: 0.5 }, [100, 10, 1]],
    [{ contrast: 149.6, sharpness: 99.5, warmth: 49.5 }, [150, 100, 50]],
    [{ contrast: Number.NaN, sharpness: Infinity, warmth: -Infinity }, [100, 0, 0]],
    [{ contrast: '120', sharpness: null, warmth: true }, [100, 0, 0]],
    [{ sharpness: 40 }, [100, 40, 0]],
    [{}, [100, 0, 0]],
    [undefined, [100, 0, 0]],
    [null, [100, 0, 0]],
    ['junk', [100, 0, 0]],
  ])('%j gives %j', (value, [contrast, sharpness, warmth]) => {
    expect(normalizeFilters(value)).toEqual({ contrast, sharpness, warmth });
  });
});

describe('isNeutralFilters', () => {
  // Each false row moves one field a single step from neutral, so dropping any of the three
  // comparisons fails a row.
  it.each([
    [{ contrast: 100, sharpness: 0, warmth: 0 }, true],
    [neutralFilters, true],
    [{ contrast: 101, sharpness: 0, warmth: 0 }, false],
    [{ contrast: 100, sharpness: 1, warmth: 0 }, false],
    [{ contrast: 100, sharpness: 0, warmth: 1 }, false],
  ])('%j is neutral: %s', (filters, neutral) => {
    expect(isNeutralFilters(filters)).toBe(neutral);
  });
});
