function bounded(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.round(Math.min(max, Math.max(min, value)));
}

/** Whole percent 30–100; absent or unusable values mean full brightness. */
export function clampBrightness(value: unknown): number {
  return bounded(value, 30, 100, 100);
}

/** The darkest shade is half opaque, hence 140 rather than 100. */
export function shadeOpacity(brightness: unknown): number {
  return (100 - clampBrightness(brightness)) / 140;
}

/** Whole seconds 2–60. */
export function clampAutoplayInterval(value: unknown): number {
  return bounded(value, 2, 60, 5);
}

/** Whole pixels per second 10–160. */
export function clampAutoplaySpeed(value: unknown): number {
  return bounded(value, 10, 160, 40);
}

/** Whole percent 100–300. */
export function clampZoom(value: number): number {
  return bounded(value, 100, 300, 100);
}

const ZOOM_STEPS = [100, 150, 200];

export function nextZoomStep(zoom: number): number {
  return ZOOM_STEPS.find((step) => step > zoom) ?? 100;
}
