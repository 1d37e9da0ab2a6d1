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

function contrast(pixels: Pixels, percent: number): void {
  const factor = percent / 100;
  const lut = table((v) => (v - 127.5) * factor + 127.5);
  applyTables(pixels, lut, lut, lut);
}

/** Warm tint: reds up, blues down, greens a little up, scaled by the strength. */
function warmth(pixels: Pixels, percent: number): void {
  const s = percent / 100;
  applyTables(
    pixels,
    table((v) => v + (255 - v) * 0.12 * s),
    table((v) => v + (255 - v) * 0.04 * s),
    table((v) => v * (1 - 0.2 * s)),
  );
}

/** Unsharp mask: add back each channel's difference from a [1 2 1] × [1 2 1] blur. */
function sharpen(pixels: Pixels, percent: number): void {
  const { data, width, height } = pixels;
  const amount = (percent / 100) * 1.5;
  const rowBytes = width * 4;
  // Sums of three neighbours weighted 1 2 1 stay below 1024, so 16 bits hold them.
  const horizontal = new Uint16Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++) {
      const at = row + x * 4;
      const left = row + Math.max(0, x - 1) * 4;
      const right = row + Math.min(width - 1, x + 1) * 4;
      for (let c = 0; c < 3; c++) horizontal[at + c] = data[left + c]! + 2 * data[at + c]! + data[right + c]!;
    }
  }
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * rowBytes;
    const row = y * rowBytes;
    const down = Math.min(height - 1, y + 1) * rowBytes;
    for (let x = 0; x < rowBytes; x += 4) {
      for (let c = 0; c < 3; c++) {
        const at = row + x + c;
        const blurred = (horizontal[up + x + c]! + 2 * horizontal[at]! + horizontal[down + x + c]!) / 16;
        const original = data[at]!;
        data[at] = clamp(original + amount * (original - blurred));
      }
    }
  }
}

/** Contrast, then sharpness, then warmth, in place; the alpha channel is left as it is. */
export function applyFilters(pixels: Pixels, filters: ImageFilters): void {
  if (filters.contrast !== 100) contrast(pixels, filters.contrast);
  if (filters.sharpness > 0) sharpen(pixels, filters.sharpness);
  if (filters.warmth > 0) warmth(pixels, filters.warmth);
}
