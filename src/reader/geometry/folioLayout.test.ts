/*
 * Checks the boxes that visible pages get and the folio around them: fitting to page or width,
 * zoom, cropped spreads, failure panels and unusable input. The cases compare rounded pixels or
 * allow a small tolerance, because the layout keeps fractions.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderFit } from '../../store/records';
import { folioLayout } from './folioLayout';

/**
 * Rounds each box to whole pixels, as in 1,024 ÷ 1.5 = 682.67, which the tables give as 683.
 */
const sizes = (layout: ReturnType<typeof folioLayout>) =>
  layout.pages.map(({ width, height }) => [Math.round(width), Math.round(height)]);

describe('folioLayout', () => {
  // Columns are the name, the viewport, the aspects (height ÷ width), the fit and the expected
  // boxes. In the unlike spread, one unit of height needs 1 ÷ 1.5 + 1 ÷ 0.75 = 2 units of width,
  // so a width of 1,024 allows a height of 512.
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

  // The folio is what the canvas scrolls over: any part of it beyond the pages is empty space to pan into.
  it.each<[string, [number, number], number[], ReaderFit, number, [number, number]]>([
    ['a zoomed page on a portrait phone', [390, 844], [1.5], 'page', 200, [780, 1170]],
    ['a zoomed page on a landscape tablet', [1366, 1024], [1.5], 'page', 200, [1365, 2048]],
    ['a spread at 150 %', [1366, 1024], [1.5, 1.5], 'page', 150, [2048, 1536]],
    ['an unzoomed page smaller than the view', [1366, 1024], [1.5], 'page', 100, [683, 1024]],
    ['fit width with unlike pages', [800, 600], [2, 1], 'width', 100, [800, 800]],
    ['fit width with a short page', [400, 500], [0.5], 'width', 300, [1200, 600]],
  ])('%s is as large as its pages and no larger', (_name, [width, height], aspects, fit, zoom, folio) => {
    // The short page at fit width shows the point: 400 × 200 at 300 % is 1,200 × 600. A folio
    // based on the viewport's 500 would be 1,500 high and leave 900 to pan into.
    const layout = folioLayout(width, height, aspects, fit, zoom);
    expect([Math.round(layout.width), Math.round(layout.height)]).toEqual(folio);
    // The page widths must add up to the folio's width, so there is no gap at the spine.
    expect(Math.round(layout.pages.reduce((sum, page) => sum + page.width, 0))).toBe(folio[0]);
  });

  // Two scans 1,400 × 2,000 cropped to 1,300 × 1,718 and 1,200 × 1,398: each page's artwork must show at one scale.
  it.each<[string, [number, number], ReaderFit]>([
    ['a landscape tablet', [1366, 1024], 'page'],
    ['a narrow window', [800, 1024], 'page'],
    ['fit width', [1366, 1024], 'width'],
  ])('draws the cropped pages of a spread at one scale on %s', (_name, [width, height], fit) => {
    // Sizes in source pixels after cropping. Both pages were 2,000 high, so they kept 0.859 and
    // 0.699 of their height.
    const cut = [
      { width: 1300, height: 1718 },
      { width: 1200, height: 1398 },
    ];
    // On the tablet, the cut pages are 0.65 and 0.6 wide per unit of whole height, 1.25 together.
    // The width allows 1,366 ÷ 1.25 = 1,092.8 and the height 1,024 ÷ 0.859, about 1,192, so the
    // width decides. Both pages are then drawn at 1,092.8 ÷ 2,000 = 0.5464.
    const layout = folioLayout(
      width,
      height,
      cut.map((page) => page.height / page.width),
      fit,
      100,
      false,
      cut.map((page) => page.height / 2000),
    );
    // Shown size divided by source size, per side. Equal values across and down mean a page is not
    // stretched; equal values between pages mean their artwork matches.
    const scales = layout.pages.map((box, index) => [box.width / cut[index]!.width, box.height / cut[index]!.height]);
    for (const [across, down] of scales) {
      expect(across).toBeCloseTo(scales[0]![0]!, 6);
      expect(down).toBeCloseTo(scales[0]![0]!, 6);
    }
    // Fit `width` may grow taller than the view, so the height is checked for fit `page` alone.
    if (fit === 'page') {
      expect(Math.max(...layout.pages.map((box) => box.height))).toBeLessThanOrEqual(height + 1e-6);
      expect(layout.width).toBeLessThanOrEqual(width + 1e-6);
      // As large as the view allows: one side of it is filled.
      expect(Math.max(layout.width / width, layout.height / height)).toBeCloseTo(1, 6);
    } else expect(layout.width).toBeCloseTo(width, 6);
  });

  it('gives every page an equal share of the whole folio when a page stands for a failure', () => {
    // The last argument turns on equal shares: 390 ÷ 2 is 195 for both pages, and with fit `page`
    // the aspects 0.64 and unknown play no part.
    expect(folioLayout(390, 844, [0.64, undefined], 'page', 100, true).pages).toEqual([
      { width: 195, height: 844 },
      { width: 195, height: 844 },
    ]);
  });

  it('gives no page boxes and a finite folio for unusable sizes', () => {
    // With no pages the layout returns zeros before any size is divided by a page count or
    // multiplied by the zoom, so NaN cannot reach the result.
    expect(folioLayout(Number.NaN, -3, [], 'page', Number.NaN)).toEqual({ width: 0, height: 0, pages: [] });
  });
});
