/*
 * Draws synthetic grey pages in memory, runs border detection on them and checks where the box
 * falls, then checks how a box maps onto a larger image. A shade function gives the brightness at
 * a pixel, and one shade can wrap another in a margin before the page is rendered to RGBA bytes.
 * On the 400 × 560 pages used here the pad is 2 pixels, and a margin over 100 columns or 140 rows
 * is left alone.
 */
import { describe, expect, it } from 'vitest';
import { detectCrop, scaleBox, type CropBox, type Pixels } from './cropDetect';

/** A deterministic pseudo-random sequence, so noisy pages are the same on every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2^53 and so is exact; >>> 0 then keeps its low 32 bits as an
    // unsigned number.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Shade = (x: number, y: number) => number;

function page(width: number, height: number, shade: Shade): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // Equal channels make the luma equal the shade, because its weights 77 + 150 + 29 add up to
      // 256.
      data[at] = data[at + 1] = data[at + 2] = shade(x, y);
      data[at + 3] = 255;
    }
  }
  return { data, width, height };
}

const inside = (box: CropBox, x: number, y: number) =>
  x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;

/** Art: line drawing with mid-tones, so it is neither a white nor a black line anywhere. */
const art: Shade = (x, y) => ((x * 7 + y * 13) % 17 < 6 ? 20 : 90 + ((x + y) % 120));

const framed =
  (margin: number, content: Shade, box: CropBox): Shade =>
  (x, y) =>
    inside(box, x, y) ? content(x, y) : margin;

const ART = { left: 40, top: 60, width: 320, height: 420 };

describe('detectCrop', () => {
  it.each<[string, Shade]>([
    ['white margins', framed(255, art, ART)],
    ['black margins', framed(0, art, ART)],
    ['yellowed paper', framed(228, art, ART)],
  ])('trims %s to the art, leaving a pixel or two', (_, shade) => {
    // The left margin of 40 less the pad of 2 gives 38, and the top margin of 60 gives 58.
    const box = detectCrop(page(400, 560, shade))!;
    expect(box.left).toBeGreaterThanOrEqual(ART.left - 3);
    expect(box.left).toBeLessThanOrEqual(ART.left);
    expect(box.top).toBeGreaterThanOrEqual(ART.top - 3);
    expect(box.top).toBeLessThanOrEqual(ART.top);
    expect(box.left + box.width).toBeGreaterThanOrEqual(ART.left + ART.width);
    expect(box.left + box.width).toBeLessThanOrEqual(ART.left + ART.width + 3);
    expect(box.top + box.height).toBeGreaterThanOrEqual(ART.top + ART.height);
    expect(box.top + box.height).toBeLessThanOrEqual(ART.top + ART.height + 3);
  });

  it('sees through scanner noise, specks and JPEG ringing in the margins', () => {
    const next = random(7);
    const noisy: Shade = (x, y) => {
      if (inside(ART, x, y)) return art(x, y);
      const roll = next();
      if (roll < 0.003) return 30; // dust
      const nearArt = Math.abs(x - ART.left) < 2 || Math.abs(y - ART.top) < 2;
      // Both values stay above the 215 that counts as white, so only dust uses up the tolerance of
      // 6 pixels in a 400-pixel row.
      return nearArt ? 222 : 236 + Math.floor(next() * 20);
    };
    const box = detectCrop(page(400, 560, noisy))!;
    expect(box.left).toBeGreaterThan(ART.left - 6);
    expect(box.top).toBeGreaterThan(ART.top - 6);
    expect(box.left + box.width).toBeLessThan(ART.left + ART.width + 6);
    expect(box.top + box.height).toBeLessThan(ART.top + ART.height + 6);
  });

  it('takes off a black scanner edge beside a white margin', () => {
    // In the first pass the 12 dark pixels exceed a row's tolerance of 6, so no row comes off, but
    // the columns shrink to 40..360. The second pass reads rows within those bounds and finds them
    // white down to row 60.
    const shade: Shade = (x, y) => (x < 12 ? 5 : framed(250, art, ART)(x, y));
    const box = detectCrop(page(400, 560, shade))!;
    expect(box.left).toBeGreaterThan(30);
    expect(box.top).toBeGreaterThan(50);
  });

  it.each<[string, Shade]>([
    ['art to every edge', art],
    ['a full-bleed dark page', (x, y) => 10 + ((x * 31 + y * 17) % 70)],
    [
      'a dark night scene with a light moon',
      (x, y) => ((x - 200) ** 2 + (y - 280) ** 2 < 60 ** 2 ? 240 : 20 + ((x * 3 + y * 5) % 50)),
    ],
    ['a blank page', () => 255],
    ['a small drawing on a mostly empty page', framed(255, art, { left: 150, top: 200, width: 100, height: 120 })],
  ])('leaves %s unchanged', (_, shade) => {
    // The blank page shrinks to nothing; the small drawing's margins of 150, 150, 200 and 240 are
    // all over the limit, so every trim is 0.
    expect(detectCrop(page(400, 560, shade))).toBeUndefined();
  });

  it('trims only the sides whose margin is plausible', () => {
    // A page whose lower half is empty: the bottom stays, the narrow sides go.
    const box = detectCrop(page(400, 560, framed(255, art, { left: 20, top: 20, width: 360, height: 260 })))!;
    expect(box.left).toBeGreaterThan(15);
    expect(box.top).toBeGreaterThan(15);
    // The 280 empty rows exceed the limit of 140, so the bottom trim is 0.
    expect(box.top + box.height).toBe(560);
  });
});

describe('scaleBox', () => {
  // The axes scale separately, by 8 and 600: the right edge is 91 × 8 = 728, and less the left of
  // 80 that gives 648.
  it('maps a box found on a reduced copy outwards onto the full image', () => {
    expect(
      scaleBox({ left: 10, top: 5, width: 81, height: 41 }, { width: 100, height: 50 }, { width: 800, height: 30_000 }),
    ).toEqual({
      left: 80,
      top: 3000,
      width: 648,
      height: 24_600,
    });
  });

  it('never reaches past the full image', () => {
    const box = scaleBox({ left: 1, top: 1, width: 2, height: 2 }, { width: 3, height: 3 }, { width: 10, height: 10 });
    expect(box.left + box.width).toBeLessThanOrEqual(10);
    expect(box.top + box.height).toBeLessThanOrEqual(10);
  });
});
