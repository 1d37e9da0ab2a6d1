import type { Pixels } from '../render/cropDetect';

/** A channel this far from the gutter colour is ink; JPEG ringing and paper grain stay below it. */
const INK_DISTANCE = 48;
/** The outer band whose commonest colour is taken as the gutters' colour. */
const BORDER_SHARE = 0.02;

/**
 * Where a page has ink, as a summed-area table: the ink inside any rectangle is four look-ups, so the cuts can
 * weigh every row and column of every region without walking its pixels again.
 */
export class InkMap {
  readonly width: number;
  readonly height: number;
  private readonly sums: Int32Array;

  constructor(pixels: Pixels) {
    this.width = pixels.width;
    this.height = pixels.height;
    const gutter = gutterColour(pixels);
    const stride = this.width + 1;
    this.sums = new Int32Array(stride * (this.height + 1));
    const { data } = pixels;
    for (let y = 0; y < this.height; y++) {
      let rowInk = 0;
      for (let x = 0; x < this.width; x++) {
        const at = (y * this.width + x) * 4;
        if (
          Math.abs(data[at]! - gutter[0]) > INK_DISTANCE ||
          Math.abs(data[at + 1]! - gutter[1]) > INK_DISTANCE ||
          Math.abs(data[at + 2]! - gutter[2]) > INK_DISTANCE
        ) {
          rowInk++;
        }
        this.sums[(y + 1) * stride + x + 1] = this.sums[y * stride + x + 1]! + rowInk;
      }
    }
  }

  /** Ink pixels in the half-open rectangle [left, right) × [top, bottom). */
  inkIn(left: number, top: number, right: number, bottom: number): number {
    const stride = this.width + 1;
    const s = this.sums;
    return (
      s[bottom * stride + right]! - s[top * stride + right]! - s[bottom * stride + left]! + s[top * stride + left]!
    );
  }
}

/** The commonest colour of the page's outer band, in 16 steps a channel, averaged within its step. */
export function gutterColour(pixels: Pixels): [number, number, number] {
  const { data, width, height } = pixels;
  const band = Math.max(1, Math.round(Math.min(width, height) * BORDER_SHARE));
  const counts = new Map<number, { n: number; r: number; g: number; b: number }>();
  const visit = (x: number, y: number): void => {
    const at = (y * width + x) * 4;
    const r = data[at]!;
    const g = data[at + 1]!;
    const b = data[at + 2]!;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const bin = counts.get(key);
    if (bin) {
      bin.n++;
      bin.r += r;
      bin.g += g;
      bin.b += b;
    } else counts.set(key, { n: 1, r, g, b });
  };
  for (let y = 0; y < height; y++) {
    const edge = y < band || y >= height - band;
    if (edge) for (let x = 0; x < width; x++) visit(x, y);
    else
      for (let x = 0; x < band; x++) {
        visit(x, y);
        visit(width - 1 - x, y);
      }
  }
  let best = { n: 0, r: 255, g: 255, b: 255 };
  for (const bin of counts.values()) if (bin.n > best.n) best = bin;
  if (best.n === 0) return [255, 255, 255];
  return [best.r / best.n, best.g / best.n, best.b / best.n];
}
