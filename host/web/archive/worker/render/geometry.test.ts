/*
 * Checks the sizes that follow from the scale factors, passing each factor through scaled so that
 * rounding to whole pixels is covered too. In fitScale and pdfScale a strip is limited by its
 * short side and another page by its long side. The canvas side and the pixel budget then bound
 * both kinds.
 */
import { describe, expect, it } from 'vitest';
import { bands, fitScale, pdfScale, scaled, thumbnailSize } from './geometry';

describe('fitScale', () => {
  it.each([
    ['a page within the limit keeps its size', { width: 2500, height: 3500 }, 8192, { width: 2500, height: 3500 }],
    ['a large page fits its long side', { width: 6000, height: 9000 }, 4500, { width: 3000, height: 4500 }],
    ['a webtoon strip keeps its width', { width: 800, height: 30_000 }, 8192, { width: 800, height: 30_000 }],
    ['a wide strip limits its short side', { width: 2000, height: 12_000 }, 1000, { width: 1000, height: 6000 }],
    [
      'a strip beyond a canvas is brought within it',
      { width: 800, height: 65_534 },
      8192,
      { width: 400, height: 32_767 },
    ],
  ])('%s', (_, size, maxPixel, expected) => {
    expect(scaled(size, fitScale(size, maxPixel))).toEqual(expected);
  });

  // Only the pixel budget binds here: the square root of 67,108,864 / 144,000,000 is about 0.6827,
  // which gives 8192 × 8192. The slack of two rows allows for each side being rounded on its own.
  it('keeps a huge decode within the pixel budget', () => {
    const size = { width: 12_000, height: 12_000 };
    const out = scaled(size, fitScale(size, 20_000));
    expect(out.width * out.height).toBeLessThanOrEqual(64 * 1024 * 1024 + 2 * out.width);
  });
});

it('bands cover every row once', () => {
  expect(bands(1000, 400)).toEqual([
    { top: 0, height: 400 },
    { top: 400, height: 400 },
    { top: 800, height: 200 },
  ]);
});

describe('pdfScale', () => {
  it.each([
    ['an A4 page is drawn for a tablet', { width: 595, height: 842 }, 8192, { width: 1767, height: 2500 }],
    ['never above maxPixel', { width: 595, height: 842 }, 2048, { width: 1447, height: 2048 }],
    ['a landscape spread', { width: 1684, height: 1191 }, 8192, { width: 2500, height: 1768 }],
    ['a long strip by its width', { width: 400, height: 3000 }, 8192, { width: 2500, height: 18_750 }],
    ['a strip beyond a canvas fits it', { width: 400, height: 6000 }, 8192, { width: 2115, height: 31_727 }],
  ])('%s', (_, size, maxPixel, expected) => {
    const out = scaled(size, pdfScale(size, maxPixel));
    // A precision of -1 accepts a difference below 5 pixels. The last strip is first sized at 2500
    // × 37,500; the pixel budget then brings it to about 0.846 of that, a tighter bound than the
    // canvas side's 0.874.
    expect(out.width).toBeCloseTo(expected.width, -1);
    expect(out.height).toBeCloseTo(expected.height, -1);
  });
});

it.each([
  [
    { width: 2500, height: 3500 },
    { width: 557, height: 780 },
  ],
  [
    { width: 200, height: 100 },
    { width: 200, height: 100 },
  ],
])('thumbnailSize of %o', (size, expected) => {
  expect(thumbnailSize(size)).toEqual(expected);
});
