/*
 * Turns whatever was stored into three whole numbers within range, each field falling back to its
 * neutral value on its own.
 */
import { IMAGE_FILTER_RANGES, type ImageFilters } from '../../native/archive';

/** The picture as stored. */
export const neutralFilters: Readonly<ImageFilters> = Object.freeze({ contrast: 100, sharpness: 0, warmth: 0 });

/**
 * Clamps, then rounds: contrast 149.6 is within 50 to 150 and becomes 150. Non-finite numbers must
 * leave first, since NaN would pass through `Math.min` and `Math.max` unchanged.
 */
function field(value: unknown, [min, max]: readonly [number, number], fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.round(Math.min(max, Math.max(min, value)));
}

/** Stored filters are not validated, so anything may arrive here: fractions, junk, out-of-range values. */
export function normalizeFilters(value: unknown): ImageFilters {
  const source: Partial<Record<keyof ImageFilters, unknown>> = typeof value === 'object' && value !== null ? value : {};
  return {
    contrast: field(source.contrast, IMAGE_FILTER_RANGES.contrast, neutralFilters.contrast),
    sharpness: field(source.sharpness, IMAGE_FILTER_RANGES.sharpness, neutralFilters.sharpness),
    warmth: field(source.warmth, IMAGE_FILTER_RANGES.warmth, neutralFilters.warmth),
  };
}

/**
 * Compares exactly, so pass normalized filters: contrast 100.4 is not neutral here, though it
 * normalizes to 100.
 */
export function isNeutralFilters(filters: ImageFilters): boolean {
  return (
    filters.contrast === neutralFilters.contrast &&
    filters.sharpness === neutralFilters.sharpness &&
    filters.warmth === neutralFilters.warmth
  );
}
