import { IMAGE_FILTER_RANGES, type ImageFilters } from '../../../../../contract/imageFilters';
import { Messages, NativeError } from '../../../shared/messages';
import type { Pixels } from './cropDetect';

/** Rows a band must carry above and below the rows it keeps, for the sharpening blur to see its neighbours. */
export const FILTER_HALO = 1;

/** The filters of a request, or undefined when it asks for none (absent or neutral). */
export function checkFilters(filters: unknown): ImageFilters | undefined {
  if (filters === undefined) return undefined;
  if (typeof filters !== 'object' || filters === null) throw new NativeError(Messages.filtersInvalid);
  const record = filters as Record<string, unknown>;
  const checked = {} as ImageFilters;
  for (const [field, [low, high]] of Object.entries(IMAGE_FILTER_RANGES) as Array<
    [keyof ImageFilters, readonly [number, number]]
  >) {
    const value = record[field];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
      throw new NativeError(Messages.filtersInvalid);
    }
    checked[field] = value;
  }
  return isNeutral(checked) ? undefined : checked;
}

const isNeutral = (filters: ImageFilters): boolean =>
  filters.contrast === 100 && filters.sharpness === 0 && filters.warmth === 0;

const clamp = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

function table(map: (value: number) => number): Uint8Array {
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = clamp(map(v));
  return lut;
}

function applyTables(pixels: Pixels, red: Uint8Array, green: Uint8Array, blue: Uint8Array): void {
  const { data } = pixels;
  for (let at = 0; at < data.length; at += 4) {
    data[at] = red[data[at]!]!;
    data[at + 1] = green[data[at + 1]!]!;
    data[at + 2] = blue[data[at + 2]!]!;
  }
}

const identity = table((v) => v);

function contrastTable(percent: number): Uint8Array {
  const factor = percent / 100;
  return table((v) => (v - 127.5) * factor + 127.5);
}

/** Warm tint: reds up, blues down, greens a little up, scaled by the strength. */
function warmthTables(percent: number): [Uint8Array, Uint8Array, Uint8Array] {
  const s = percent / 100;
  return [
    table((v) => v + (255 - v) * 0.12 * s),
    table((v) => v + (255 - v) * 0.04 * s),
    table((v) => v * (1 - 0.2 * s)),
  ];
}

/**
 * The largest change sharpening makes to a value: the full strength (1.5) of the largest difference from the blur
 * (16 × 255, in 16ths).
 */
const SHARPEN_REACH = (1.5 * 256 * 16 * 255 + 2048) >> 12;

/** A colour table that also takes the sharpened values beyond 0 to 255, offset by the reach, clamping them. */
function clamped(colour: Uint8Array): Uint8Array {
  const lut = new Uint8Array(256 + 2 * SHARPEN_REACH);
  for (let v = 0; v < lut.length; v++) lut[v] = colour[Math.min(255, Math.max(0, v - SHARPEN_REACH))]!;
  return lut;
}

/** One table after another, as one table: a single pass over the pixels gives the same values as two. */
const chain = (first: Uint8Array, second: Uint8Array): Uint8Array => first.map((v) => second[v]!);

/** The [1 2 1] sums of each colour channel along one row of tones, the edge pixels standing in for their missing neighbours. */
function rowSums(tones: Uint8Array, sums: Uint16Array, width: number): void {
  if (width === 1) {
    for (let c = 0; c < 3; c++) sums[c] = 4 * tones[c]!;
    return;
  }
  const last = (width - 1) * 4;
  for (let c = 0; c < 3; c++) {
    sums[c] = 3 * tones[c]! + tones[c + 4]!;
    sums[last + c] = tones[last + c - 4]! + 3 * tones[last + c]!;
  }
  for (let at = 4; at < last; at += 4) {
    sums[at] = tones[at - 4]! + 2 * tones[at]! + tones[at + 4]!;
    sums[at + 1] = tones[at - 3]! + 2 * tones[at + 1]! + tones[at + 5]!;
    sums[at + 2] = tones[at - 2]! + 2 * tones[at + 2]! + tones[at + 6]!;
  }
}

function tonedRow(data: Pixels['data'], row: number, rowBytes: number, tones: Uint8Array, into: Uint8Array): void {
  for (let i = 0; i < rowBytes; i++) into[i] = tones[data[row + i]!]!;
}

/**
 * Tones, then an unsharp mask (each channel's difference from a [1 2 1] × [1 2 1] blur added back), then the
 * colour tables, in one pass down the rows: three rows of blur sums roll along, so the image is read and written
 * once and no full-size scratch copy is made. Whole-number arithmetic: the strength in 1/256 steps against the
 * blur's 16ths, rounded to nearest.
 */
function sharpenBetween(
  pixels: Pixels,
  percent: number,
  tones: Uint8Array,
  red: Uint8Array,
  green: Uint8Array,
  blue: Uint8Array,
): void {
  const { data, width, height } = pixels;
  const strength = Math.round((percent / 100) * 1.5 * 256);
  const rowBytes = width * 4;
  // The current row's tones, kept apart because the row is overwritten before the next row's blur reads it.
  let current = new Uint8Array(rowBytes);
  let below = new Uint8Array(rowBytes);
  // Sums of three neighbours weighted 1 2 1 stay below 1024, so 16 bits hold them.
  let sumsAbove = new Uint16Array(rowBytes);
  let sums = new Uint16Array(rowBytes);
  let sumsBelow = new Uint16Array(rowBytes);
  tonedRow(data, 0, rowBytes, tones, current);
  rowSums(current, sums, width);
  sumsAbove.set(sums);
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    if (y + 1 < height) {
      tonedRow(data, row + rowBytes, rowBytes, tones, below);
      rowSums(below, sumsBelow, width);
    } else {
      sumsBelow.set(sums);
    }
    // The three channels are written out: a shared per-channel function measured 12 % slower on a full page.
    for (let at = 0; at < rowBytes; at += 4) {
      const r = current[at]!;
      const g = current[at + 1]!;
      const b = current[at + 2]!;
      const out = row + at;
      data[out] =
        red[
          SHARPEN_REACH + r + ((strength * (16 * r - sumsAbove[at]! - 2 * sums[at]! - sumsBelow[at]!) + 2048) >> 12)
        ]!;
      data[out + 1] =
        green[
          SHARPEN_REACH +
            g +
            ((strength * (16 * g - sumsAbove[at + 1]! - 2 * sums[at + 1]! - sumsBelow[at + 1]!) + 2048) >> 12)
        ]!;
      data[out + 2] =
        blue[
          SHARPEN_REACH +
            b +
            ((strength * (16 * b - sumsAbove[at + 2]! - 2 * sums[at + 2]! - sumsBelow[at + 2]!) + 2048) >> 12)
        ]!;
    }
    [sumsAbove, sums, sumsBelow] = [sums, sumsBelow, sumsAbove];
    [current, below] = [below, current];
  }
}

/** Contrast, then sharpness, then warmth, in place; the alpha channel is left as it is. */
export function applyFilters(pixels: Pixels, filters: ImageFilters): void {
  const tones = filters.contrast !== 100 ? contrastTable(filters.contrast) : identity;
  const [red, green, blue] = filters.warmth > 0 ? warmthTables(filters.warmth) : [identity, identity, identity];
  if (filters.sharpness > 0) {
    sharpenBetween(pixels, filters.sharpness, tones, clamped(red), clamped(green), clamped(blue));
  } else applyTables(pixels, chain(tones, red), chain(tones, green), chain(tones, blue));
}
