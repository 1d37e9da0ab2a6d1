/*
 * Tests the arithmetic of the scroll strip, where a list of page tops ending in the total height
 * is the shared data. Tables fix the edge cases of building that list, reading a position from it,
 * and turning a position back into a scroll top. Two property tests then compare the bisection
 * with a plain walk and check that the two conversions undo each other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pagesInView, positionAt, reachesStripEnd, scrollOffsets, scrollTopFor } from './scrollStrip';

describe('scrollOffsets', () => {
  // A page without a usable aspect is 1.5 times as high as wide, so width 100 gives steps of 150.
  // An unusable width counts as 1, hence steps of 1.5.
  it.each<[number, number, [number, number][], number[]]>([
    [0, 100, [], [0]],
    [3, 100, [], [0, 150, 300, 450]],
    [3, 100, [[1, 2]], [0, 150, 350, 500]],
    [
      2,
      100,
      [
        [0, 0],
        [1, -1],
      ],
      [0, 150, 300],
    ],
    [
      2,
      100,
      [
        [0, Number.NaN],
        [1, Infinity],
      ],
      [0, 150, 300],
    ],
    [2, 0, [], [0, 1.5, 3]],
    [2, Number.NaN, [], [0, 1.5, 3]],
    [2, Infinity, [], [0, 1.5, 3]],
    [2.5, 100, [], [0, 150, 300]],
    [Infinity, 100, [], [0]],
    [-3, 100, [], [0]],
  ])('%s pages, width %s, aspects %j', (count, width, aspects, offsets) => {
    expect(scrollOffsets(count, width, new Map(aspects))).toEqual(offsets);
  });
});

describe('positionAt', () => {
  // Where pages share a top, the last of them wins: in [0, 100, 100, 200] the top 100 belongs to
  // page 2, as page 1 has no height.
  it.each<[number[], number, number, number]>([
    [[0, 150, 300], 375, 1, 1],
    [[0], 40, 0, 0],
    [[], 40, 0, 0],
    [[0, 150, 300], 150, 1, 0],
    [[0, 150, 300], 75, 0, 0.5],
    [[0, 150, 300], 0, 0, 0],
    [[0, 150, 300], -20, 0, 0],
    [[0, 150, 300], Number.NaN, 0, 0],
    [[0, 150, 300], Infinity, 0, 0],
    [[0, 150, 300], -Infinity, 0, 0],
    [[0, 0, 100], 0, 1, 0],
    [[0, 100, 100, 200], 100, 2, 0],
  ])('%j at %s is page %s, offset %s', (offsets, top, page, offset) => {
    expect(positionAt(offsets, top)).toEqual({ page, offset });
  });

  it('agrees with a walk through the pages', () => {
    const heights = fc.array(fc.integer({ min: 0, max: 2000 }), { minLength: 1, maxLength: 40 });
    fc.assert(
      fc.property(heights, fc.integer({ min: 0, max: 90000 }), (sizes, top) => {
        // Running sums of the heights; a height of 0 repeats a top, so the property covers shared
        // tops too.
        const offsets = sizes.reduce((list, size) => [...list, (list.at(-1) ?? 0) + size], [0]);
        let page = 0;
        for (let i = 0; i < sizes.length; i += 1) if ((offsets[i] ?? 0) <= top) page = i;
        expect(positionAt(offsets, top).page).toBe(page);
      }),
    );
  });
});

describe('scrollTopFor', () => {
  // Half of page 1 is 150 + (330 − 150) × 0.5 = 240. An infinite page becomes the last one, while
  // an infinite offset becomes 0, hence 150.
  it.each<[number[], number, number, number]>([
    [[0, 150, 330], 1, 0.5, 240],
    [[0, 150, 330], 0, 0, 0],
    [[0, 150, 330], 1, 1, 330],
    [[0, 150, 330], 5, 0.5, 240],
    [[0, 150, 330], -3, 0.5, 75],
    [[0, 150, 330], Number.NaN, Number.NaN, 0],
    [[0, 150, 330], Infinity, Infinity, 150],
    [[0, 150, 330], 1.5, 2, 330],
    [[0], 3, 0.5, 0],
    [[], 3, 0.5, 0],
  ])('%j for page %s, offset %s is %s', (offsets, page, offset, top) => {
    expect(scrollTopFor(offsets, { page, offset })).toBe(top);
  });

  it('is undone by positionAt', () => {
    const offsets = scrollOffsets(6, 375, new Map([[2, 0.8]]));
    // The offset stops at 0.99 because offset 1 is the same scroll top as the next page's offset
    // 0, which positionAt reports as the next page.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 5 }), fc.double({ min: 0, max: 0.99, noNaN: true }), (page, offset) => {
        const position = positionAt(offsets, scrollTopFor(offsets, { page, offset }));
        expect(position.page).toBe(page);
        expect(position.offset).toBeCloseTo(offset, 9);
      }),
    );
  });
});

describe('pagesInView', () => {
  // A view from 0 to 150 ends exactly where page 1 starts, so it shows page 0 alone; from 120 to
  // 220 it shows both.
  it.each<[number, number, number[]]>([
    [0, 100, [0]],
    [0, 150, [0]],
    [120, 100, [0, 1]],
    [100, 450, [0, 1, 2, 3]],
    [0, 5000, [0, 1, 2, 3, 4]],
    [9999, 100, [4]],
    [Number.NaN, Number.NaN, [0]],
  ])('a view at %s, %s high shows %j', (top, height, pages) => {
    expect(pagesInView([0, 150, 300, 450, 600, 750], top, height)).toEqual(pages);
  });
});

describe('reachesStripEnd', () => {
  // Five slices of 20,000 px: stopping a quarter into the fourth is not the end, even with the fifth in view.
  const slices = [0, 20000, 40000, 60000, 80000, 100000];
  // At offset 0.99 of page 3 the view ends at 79800 + 844 = 80644, inside the fifth slice but far
  // from 100000. Half a pixel short ends at 99999.5, within the tolerance of one pixel.
  it.each<[string, number[], { page: number; offset: number }, number, boolean]>([
    ['a quarter into the fourth slice', slices, { page: 3, offset: 0.25 }, 844, false],
    ['the fifth slice reaching into a tall view', slices, { page: 3, offset: 0.99 }, 844, false],
    ['the bottom of the last slice', slices, { page: 4, offset: (20000 - 844) / 20000 }, 844, true],
    ['half a pixel short of the end', slices, { page: 4, offset: (20000 - 844.5) / 20000 }, 844, true],
    ['the top of the last slice', slices, { page: 4, offset: 0 }, 844, false],
    ['a short last page in view below the one before', [0, 900, 1200], { page: 0, offset: 0.5 }, 800, true],
    ['a whole book shorter than the view', [0, 150, 300], { page: 0, offset: 0 }, 844, true],
    ['an empty strip', [0], { page: 0, offset: 0 }, 844, false],
    ['a view of no height', [0, 150, 300], { page: 1, offset: 0.5 }, Number.NaN, false],
  ])('%s: %s', (_name, offsets, position, height, end) => {
    expect(reachesStripEnd(offsets, position, height)).toBe(end);
  });
});
