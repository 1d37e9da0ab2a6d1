/*
 * Checks that the name a rendering is cached under differs when the entry, size limit, cropping or
 * filters differ, stays the same for equal requests, and ends up in an address under the book's
 * own folder.
 */
import { describe, expect, it } from 'vitest';
import { cacheAddress, renderName } from './cacheNames';

describe('renderName', () => {
  it('tells apart every request that renders differently', () => {
    const names = [
      renderName({ entry: 3, maxPixel: 8192, crop: false }),
      renderName({ entry: 4, maxPixel: 8192, crop: false }),
      renderName({ entry: 3, maxPixel: 2048, crop: false }),
      renderName({ entry: 3, maxPixel: 8192, crop: true }),
      renderName({ entry: 3, maxPixel: 8192, crop: false, filters: { contrast: 120, sharpness: 0, warmth: 0 } }),
      renderName({ entry: 3, maxPixel: 8192, crop: false, filters: { contrast: 100, sharpness: 20, warmth: 0 } }),
      renderName({ entry: 3, maxPixel: 8192, crop: false, filters: { contrast: 100, sharpness: 0, warmth: 20 } }),
      renderName({ entry: 3, maxPixel: 8192, crop: true, filters: { contrast: 120, sharpness: 0, warmth: 0 } }),
    ];
    // A set drops repeats, so two requests sharing a name would make it smaller than the list. The
    // last request, for example, is named 3-m8192-cropped-c120-s0-w0.
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives the same name to the same request', () => {
    const request = { entry: 9, maxPixel: 8192, crop: true, filters: { contrast: 80, sharpness: 10, warmth: 5 } };
    expect(renderName({ ...request })).toBe(renderName(request));
  });
});

it('addresses cache files under the book', () => {
  // Letters, digits and hyphens pass through encodeURIComponent unchanged, so the name appears
  // here exactly as given.
  expect(cacheAddress('cache', 'b-1', '3-m8192-crop')).toBe('file:///opfs/cache/b-1/3-m8192-crop');
});
