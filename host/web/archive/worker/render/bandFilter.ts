import type { ImageFilters } from '../../../../../src/native/archive';
import type { FilterRun } from './filterPool';
import { FILTER_HALO } from './filters';
import { bands } from './geometry';

/** Pixels filtered at a time, so a tall strip never needs its whole RGBA copy in memory. */
export const BAND_PIXELS = 4 * 1024 * 1024;

/** Reading and writing rows of the picture being filtered, `width` pixels of RGBA each. */
export interface BandAccess {
  /** Rows `from` up to `to` of the unfiltered picture. */
  read(from: number, to: number): Uint8ClampedArray<ArrayBuffer>;
  /** Filtered rows that began at `from`: of them, `rows` rows starting `skip` rows in are kept. */
  write(data: Uint8ClampedArray<ArrayBuffer>, from: number, skip: number, rows: number): void;
}

/**
 * Filters a picture in bands, up to `parallel` at a time. Each band is read with a row or two of its neighbours,
 * so sharpening has no seams; reads come from the unfiltered picture, so bands may finish in any order. At most
 * `parallel` bands are out at once, which bounds the memory a tall strip takes.
 */
export async function filterBands(
  width: number,
  height: number,
  filters: ImageFilters,
  access: BandAccess,
  run: FilterRun,
  parallel: number,
  bandPixels = BAND_PIXELS,
): Promise<void> {
  const out = new Set<Promise<void>>();
  const failures: unknown[] = [];
  for (const { top, height: rows } of bands(height, bandRows(width, height, parallel, bandPixels))) {
    while (out.size >= parallel) await Promise.race(out);
    if (failures.length > 0) break;
    const from = Math.max(0, top - FILTER_HALO);
    const to = Math.min(height, top + rows + FILTER_HALO);
    const job = run({ data: access.read(from, to), width, height: to - from, filters }).then(
      (done) => access.write(done.data, from, top - from, rows),
      (error: unknown) => void failures.push(error),
    );
    const tracked = job.finally(() => out.delete(tracked));
    out.add(tracked);
  }
  await Promise.all(out);
  if (failures.length > 0) throw failures[0];
}

/** Rows per band: one band for each helper, within the memory a band may take. */
export const bandRows = (width: number, height: number, parallel: number, bandPixels = BAND_PIXELS): number =>
  Math.max(64, Math.min(Math.floor(bandPixels / width), Math.ceil(height / parallel)));

/** The most rows one band reads, its halo included. */
export const bandReach = (width: number, height: number, parallel: number): number =>
  Math.min(height, bandRows(width, height, parallel) + 2 * FILTER_HALO);
