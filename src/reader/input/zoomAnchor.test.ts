/*
 * Checks the scroll arithmetic of anchored zooming with fixed numbers and as a kept ratio, and the
 * distance between two pointers.
 */
import { describe, expect, it } from 'vitest';
import { anchoredScroll, pointerDistance } from './zoomAnchor';

describe('anchoredScroll', () => {
  // Columns: old scroll, anchor, old size, new size, expected scroll. The third row gives (300 +
  // 200) × 4000 / 2000 − 200 = 800; the fifth gives (10 + 50) × 1000 / 2000 − 50 = −20, which is
  // raised to 0.
  it.each([
    ['doubling about the left edge keeps the left edge', 0, 0, 1000, 2000, 0],
    ['doubling about the centre of an unscrolled view', 0, 500, 1000, 2000, 500],
    ['doubling about a point of a scrolled view', 300, 200, 2000, 4000, 800],
    ['halving back about the same point', 800, 200, 4000, 2000, 300],
    ['a shrink past the start stops at 0', 10, 50, 2000, 1000, 0],
    ['an unknown old size starts at 0', 400, 100, 0, 2000, 0],
  ])('%s', (_name, oldScroll, anchor, oldSize, newSize, expected) => {
    expect(anchoredScroll(oldScroll, anchor, oldSize, newSize)).toBeCloseTo(expected);
  });

  it('keeps the content point under the anchor', () => {
    const [scroll, anchor, oldSize, newSize] = [137, 291, 1400, 3500];
    // 428 of 1400 is the same fraction as 1070 of 3500, so the new scroll comes to 779.
    const contentFraction = (scroll + anchor) / oldSize;
    const after = anchoredScroll(scroll, anchor, oldSize, newSize);
    expect((after + anchor) / newSize).toBeCloseTo(contentFraction);
  });
});

it('measures the straight distance between two pointers', () => {
  expect(pointerDistance({ x: 0, y: 0 }, { x: 30, y: 40 })).toBe(50);
});
