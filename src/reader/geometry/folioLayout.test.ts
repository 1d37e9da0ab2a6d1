/*
 * Checks the folio and its page boxes for both fits, for zoom, for equal shares and for unusable
 * sizes. The table compares page boxes only; the tests after it look at the folio as well.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderFit } from '../../store/records';
import { folioLayout } from './folioLayout';

/**
 * Rounded because widths are often fractions: in the spread of unlike pages, 1 / 1.5 + 1 / 0.75 =
 * 2, so the shared height is 1024 / 2 = 512 and the first width 512 / 1.5 = 341.33.
 */
const sizes = (layout: ReturnType<typeof folioLayout>) =>
  layout.pages.map(({ width, height }) => [Math.round(width), Math.round(height)]);

describe('folioLayout', () => {
  it.each<[string, [number, number], (number | undefined)[], ReaderFit, number[][]]>([
    ['a tall page on a landscape tablet is as high as the screen', [1366, 1024], [1326 / 975], 'page', [[753, 1024]]],
    ['a small page on a phone is enlarged to the width', [390, 844], [160 / 112], 'page', [[390, 557]]],
    ['a wide page on a phone fills the width', [390, 844], [0.5], 'page', [[390, 195]]],
    ['an unknown aspect counts as 1.5', [600, 600], [undefined], 'page', [[400, 600]]],
    [
      'a spread shares one height and meets at the spine',
      [1366, 1024],
      [1.5, 1.5],
      'page',
      [
        [683, 1024],
        [683, 1024],
      ],
    ],
    [
      'a spread of unlike pages is limited by the width',
      [1024, 1366],
      [1.5, 0.75],
      'page',
      [
        [341, 512],
        [683, 512],
      ],
    ],
    [
      'fit width gives each page its share of the width',
      [800, 600],
      [2, 1],
      'width',
      [
        [400, 800],
        [400, 400],
      ],
    ],
  ])('%s', (_name, [width, height], aspects, fit, pages) => {
    expect(sizes(folioLayout(width, height, aspects, fit, 100))).toEqual(pages);
  });

  it('scales the folio and every page with the zoom', () => {
    // At 100 the page is 400 wide and 600 high in a folio of 400 by 800; 150 multiplies all four
    // by 1.5.
    const layout = folioLayout(400, 800, [1.5], 'page', 150);
    expect(layout).toEqual({ width: 600, height: 1200, pages: [{ width: 600, height: 900 }] });
  });

  it('keeps the folio as tall as the tallest page with fit width', () => {
    // The page needs 400 * 3 = 1200, which exceeds the viewport's 500.
    expect(folioLayout(400, 500, [3], 'width', 100)).toMatchObject({ width: 400, height: 1200 });
  });

  it('gives every page an equal share of the whole folio when a page stands for a failure', () => {
    expect(folioLayout(390, 844, [0.64, undefined], 'page', 100, true).pages).toEqual([
      { width: 195, height: 844 },
      { width: 195, height: 844 },
    ]);
  });

  it('gives no page boxes and a finite folio for unusable sizes', () => {
    // NaN and -3 both count as 0, and the empty list returns before anything is divided by the
    // page count.
    expect(folioLayout(Number.NaN, -3, [], 'page', Number.NaN)).toEqual({ width: 0, height: 0, pages: [] });
  });
});
