/*
 * Checks the limits, rounding and defaults of the reader's settings, then the shade derived from
 * the brightness and the cycle of zoom steps.
 */
import { describe, expect, it } from 'vitest';
import {
  clampAutoplayInterval,
  clampAutoplaySpeed,
  clampBrightness,
  clampZoom,
  nextZoomStep,
  shadeOpacity,
} from './settingBounds';

const nonFinite = [Number.NaN, Infinity, -Infinity];

// The columns are minimum, maximum, default, a fractional input and its rounded value. The default
// need not be a limit: the interval runs from 2 to 60 but falls back to 5.
describe.each([
  ['clampBrightness', clampBrightness, 30, 100, 100, 29.6, 30],
  ['clampAutoplayInterval', clampAutoplayInterval, 2, 60, 5, 7.5, 8],
  ['clampAutoplaySpeed', clampAutoplaySpeed, 10, 160, 40, 20.4, 20],
  ['clampZoom', clampZoom, 100, 300, 100, 149.5, 150],
])('%s', (_name, clamp, min, max, fallback, fraction, rounded) => {
  it('holds values within the range and rounds them', () => {
    expect(clamp(min - 1)).toBe(min);
    expect(clamp(max + 1)).toBe(max);
    expect(clamp(fraction)).toBe(rounded);
  });

  // Infinity gives the default rather than the maximum, and the string '50' is not converted to a
  // number.
  it.each([...nonFinite, undefined, null, '50'])('gives the default for %s', (value) => {
    expect(clamp(value as number)).toBe(fallback);
  });
});

describe('shadeOpacity', () => {
  // Brightness 65 lies halfway between 30 and 100, so its opacity is half of 0.5. Below 30 the
  // shade gets no darker.
  it.each([
    [100, 0],
    [30, 0.5],
    [10, 0.5],
    [65, 0.25],
    [undefined, 0],
    [Number.NaN, 0],
  ])('brightness %s gives %s', (brightness, opacity) => {
    expect(shadeOpacity(brightness)).toBe(opacity);
  });
});

describe('nextZoomStep', () => {
  // A zoom between steps goes up to the next one, so 120 gives 150; from 200 upwards it returns to
  // 100, although `clampZoom` allows 300.
  it.each([
    [100, 150],
    [120, 150],
    [150, 200],
    [199, 200],
    [200, 100],
    [250, 100],
    [300, 100],
    [50, 100],
    [Number.NaN, 100],
    [Infinity, 100],
    [-Infinity, 100],
  ])('%s goes to %s', (zoom, next) => {
    expect(nextZoomStep(zoom)).toBe(next);
  });
});
