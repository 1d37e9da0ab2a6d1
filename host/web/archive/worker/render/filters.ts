import { IMAGE_FILTER_RANGES, type ImageFilters } from '../../../../../src/native/archive';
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

/** One table after another, as one table: a single pass over the pixels gives the same values as two. */
const chain = (first: Uint8Array, second: Uint8Array): Uint8Array => first.map((v) => second[v]!);

/**
 * Unsharp mask: add back each channel's difference from a [1 2 1] × [1 2 1] blur. The edge pixels stand in for
 * their missing neighbours; the inner loops run over whole rows without per-pixel bounds, alpha included in the
 * blur but left unchanged.
 */
function sharpen(pixels: Pixels, percent: number): void {
  const { data, width, height } = pixels;
  // Whole-number arithmetic: the strength in 1/256 steps against the blur's 16ths, rounded to nearest.
  const strength = Math.round((percent / 100) * 1.5 * 256);
  const rowBytes = width * 4;
  // Sums of three neighbours weighted 1 2 1 stay below 1024, so 16 bits hold them.
  const horizontal = new Uint16Array(data.length);
  for (let row = 0; row < data.length; row += rowBytes) {
    const end = row + rowBytes;
    if (width === 1) {
      for (let i = row; i < end; i++) horizontal[i] = 4 * data[i]!;
      continue;
    }
    for (let i = row; i < row + 4; i++) horizontal[i] = 3 * data[i]! + data[i + 4]!;
    for (let i = row + 4; i < end - 4; i++) horizontal[i] = data[i - 4]! + 2 * data[i]! + data[i + 4]!;
    for (let i = end - 4; i < end; i++) horizontal[i] = data[i - 4]! + 3 * data[i]!;
  }
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    const up = Math.max(0, y - 1) * rowBytes - row;
    const down = Math.min(height - 1, y + 1) * rowBytes - row;
    for (let at = row; at < row + rowBytes; at++) {
      if ((at & 3) === 3) continue;
      const original = data[at]!;
      const difference = 16 * original - (horizontal[at + up]! + 2 * horizontal[at]! + horizontal[at + down]!);
      const value = original + ((strength * difference + 2048) >> 12);
      data[at] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
}

/** Contrast, then sharpness, then warmth, in place; the alpha channel is left as it is. */
export function applyFilters(pixels: Pixels, filters: ImageFilters): void {
  const tones = filters.contrast !== 100 ? contrastTable(filters.contrast) : identity;
  const [red, green, blue] = filters.warmth > 0 ? warmthTables(filters.warmth) : [identity, identity, identity];
  if (filters.sharpness > 0) {
    if (tones !== identity) applyTables(pixels, tones, tones, tones);
    sharpen(pixels, filters.sharpness);
    if (filters.warmth > 0) applyTables(pixels, red, green, blue);
    return;
  }
  applyTables(pixels, chain(tones, red), chain(tones, green), chain(tones, blue));
}
