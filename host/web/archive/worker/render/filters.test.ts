/*
 * Pins down which filter requests checkFilters passes, drops as neutral or refuses, and the pixel
 * values applyFilters leaves behind. Small synthetic pictures are filtered in place and read back,
 * so comparing two settings takes a fresh picture for each. The exact numbers depend on the
 * rounding in the tone tables and the sharpening, and change with that arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from '../../../shared/messages';
import type { Pixels } from './cropDetect';
import { applyFilters, checkFilters, FILTER_HALO } from './filters';

function pixels(
  width: number,
  height: number,
  rgba: (x: number, y: number) => [number, number, number, number],
): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(rgba(x, y), (y * width + x) * 4);
  return { data, width, height };
}

const at = (image: Pixels, x: number, y: number) =>
  Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
const grey = (v: number, alpha = 255): [number, number, number, number] => [v, v, v, alpha];

describe('checkFilters', () => {
  it.each([
    ['absent', undefined],
    ['neutral', { contrast: 100, sharpness: 0, warmth: 0 }],
  ])('asks for no work when %s', (_, filters) => {
    expect(checkFilters(filters)).toBeUndefined();
  });

  it.each([
    { contrast: 50, sharpness: 0, warmth: 0 },
    { contrast: 150, sharpness: 100, warmth: 100 },
  ])('accepts the ends of the ranges %o', (filters) => {
    expect(checkFilters(filters)).toEqual(filters);
  });

  // NaN has type number and slips past both range comparisons, so only the finiteness test refuses
  // it; null has typeof 'object' and needs its own test.
  it.each<[string, unknown]>([
    ['contrast below 50', { contrast: 49, sharpness: 0, warmth: 0 }],
    ['contrast above 150', { contrast: 151, sharpness: 0, warmth: 0 }],
    ['negative sharpness', { contrast: 100, sharpness: -1, warmth: 0 }],
    ['warmth above 100', { contrast: 100, sharpness: 0, warmth: 101 }],
    ['a missing field', { contrast: 120, sharpness: 0 }],
    ['text in a field', { contrast: '120', sharpness: 0, warmth: 0 }],
    ['not a number', { contrast: Number.NaN, sharpness: 0, warmth: 0 }],
    ['null', null],
  ])('refuses %s', (_, filters) => {
    expect(() => checkFilters(filters)).toThrow(Messages.filtersInvalid);
  });
});

describe('applyFilters', () => {
  it('stretches tones away from the middle with high contrast and pulls them in with low', () => {
    const image = () => pixels(3, 1, (x) => grey([40, 128, 220][x]!));
    const high = image();
    applyFilters(high, { contrast: 150, sharpness: 0, warmth: 0 });
    const low = image();
    applyFilters(low, { contrast: 50, sharpness: 0, warmth: 0 });
    // 40 becomes (40 − 127.5) × 1.5 + 127.5 = −3.75, clamped to 0; 220 becomes 266.25, clamped to
    // 255. At factor 0.5 they give 83.75 and 173.75.
    expect([at(high, 0, 0)[0], at(high, 1, 0)[0], at(high, 2, 0)[0]]).toEqual([0, 128, 255]);
    expect([at(low, 0, 0)[0], at(low, 1, 0)[0], at(low, 2, 0)[0]]).toEqual([84, 128, 174]);
  });

  it('warms a grey: more red, less blue, alpha untouched', () => {
    const image = pixels(1, 1, () => grey(128, 77));
    applyFilters(image, { contrast: 100, sharpness: 0, warmth: 100 });
    const [r, g, b, a] = at(image, 0, 0);
    expect(r).toBeGreaterThan(g!);
    expect(g).toBeGreaterThan(b!);
    expect(b).toBeLessThan(128);
    expect(a).toBe(77);
  });

  it('sharpens an edge and leaves flat areas alone', () => {
    const image = pixels(8, 4, (x) => grey(x < 4 ? 80 : 170));
    applyFilters(image, { contrast: 100, sharpness: 100, warmth: 0 });
    expect(at(image, 0, 1)[0]).toBe(80);
    expect(at(image, 7, 1)[0]).toBe(170);
    // The blur sum at x = 3 is 4 × (80 + 2 × 80 + 170) = 1640 against 16 × 80 = 1280; −360 at
    // strength 384 shifts 80 by −34, to 46.
    expect(at(image, 3, 1)[0]).toBeLessThan(80);
    expect(at(image, 4, 1)[0]).toBeGreaterThan(170);
  });

  it('sharpens a one-pixel-wide strip along its length only', () => {
    const image = pixels(1, 4, (_x, y) => grey(y < 2 ? 80 : 170));
    applyFilters(image, { contrast: 100, sharpness: 100, warmth: 0 });
    // Width 1 has its own branch in rowSums, as there is no sideways neighbour to read; the blur
    // down the rows alone gives the edge its 46 and 204.
    expect([0, 1, 2, 3].map((y) => at(image, 0, y)[0])).toEqual([80, 46, 204, 170]);
  });

  it('applies contrast before warmth', () => {
    // 200 stretched to 236, then tinted; tinting first would give 247, 247, 176.
    const image = pixels(1, 1, () => grey(200));
    applyFilters(image, { contrast: 150, sharpness: 0, warmth: 100 });
    expect(at(image, 0, 0)).toEqual([238, 237, 189, 255]);
  });

  it('gives the same rows in bands with a halo as on the whole image', () => {
    const texture = (x: number, y: number) => grey((x * 37 + y * 91 + ((x * y) % 13) * 11) % 256);
    const filters = { contrast: 130, sharpness: 80, warmth: 40 };
    const whole = pixels(16, 24, texture);
    applyFilters(whole, filters);
    const bandTop = 8;
    const bandRows = 8;
    // The band starts at row 7 of the whole image and has 10 rows. Its outermost rows blur against
    // copies of themselves, so they may differ and are left out of the comparison below.
    const band = pixels(16, bandRows + 2 * FILTER_HALO, (x, y) => texture(x, y + bandTop - FILTER_HALO));
    applyFilters(band, filters);
    for (let y = 0; y < bandRows; y++) {
      for (let x = 0; x < 16; x++) expect(at(band, x, y + FILTER_HALO)).toEqual(at(whole, x, y + bandTop));
    }
  });
});
