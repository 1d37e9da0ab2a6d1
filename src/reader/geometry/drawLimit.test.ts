/*
 * Checks the pixel limit requested for a page across reading modes, zooms and screens. Each case
 * goes through the real `folioLayout` or the strip's width, so a change in layout can move these
 * numbers too.
 */
import { describe, expect, it } from 'vitest';
import { drawLimit, type DrawView } from './drawLimit';

/**
 * At 390 wide, a page of aspect 1.5 is 585 high; times ratio 3 that is 1,755, and seven steps of
 * 256 make 1,792.
 */
const phone: DrawView = { width: 390, height: 844, stripWidth: 390, zoom: 100, ratio: 3, mode: 'paged', fit: 'page' };
/**
 * In paged mode the height limits a scan here: 1,024 × 2 is 2,048, exactly eight steps, so nothing
 * is added.
 */
const tablet: DrawView = { ...phone, width: 1366, height: 1024, stripWidth: 1024, ratio: 2 };
const scan = 9000 / 6000;

describe('drawLimit', () => {
  // Expected limits are the shown box's limited side × ratio, rounded up to 256.
  it.each<[string, DrawView, number, number[], [number, number][], number]>([
    ['a scan on a phone: 390 × 585 shown, 1,755 px tall', phone, 0, [0], [[0, scan]], 1792],
    ['the same scan zoomed to 200 %', { ...phone, zoom: 200 }, 0, [0], [[0, scan]], 3584],
    ['zoomed far in, never past the ceiling', { ...tablet, zoom: 300, ratio: 3 }, 0, [0], [[0, scan]], 8192],
    ['a page not yet known, none known: at the layout’s 1.5', phone, 0, [0], [], 1792],
    [
      'a page not yet known, shaped like the nearest known one',
      phone,
      5,
      [5],
      [
        [1, scan],
        [4, 0.5],
      ],
      1280,
    ],
    ['a scan on a landscape tablet: 683 × 1,024 shown', tablet, 0, [0], [[0, scan]], 2048],
    [
      'one page of a spread, beside a wide one: 455 × 683 shown',
      { ...tablet, mode: 'spread' },
      1,
      [1, 2],
      [
        [1, scan],
        [2, 0.75],
      ],
      1536,
    ],
    [
      'a spread whose partner is not known yet: shaped like its neighbour',
      { ...tablet, mode: 'spread' },
      2,
      [1, 2],
      [[1, scan]],
      2048,
    ],
    ['a webtoon slice in the strip: limited by its width', { ...phone, mode: 'scroll' }, 0, [0], [[0, 25]], 1280],
    ['an unknown page in the strip', { ...phone, mode: 'scroll' }, 0, [0], [], 1792],
    ['fit width: the page as wide as the view', { ...tablet, fit: 'width' }, 0, [0], [[0, scan]], 4352],
    ['a tiny view still asks for one step', { ...phone, width: 10, height: 10, ratio: 1 }, 0, [0], [[0, 1]], 256],
    ['a broken ratio counts as one', { ...phone, ratio: Number.NaN }, 0, [0], [[0, scan]], 768],
  ])('%s', (_name, view, page, spread, aspects, limit) => {
    // The pairs become a map from page index to aspect. In the nearest-page case, page 4 is one
    // away from page 5 and page 1 is four away, so aspect 0.5 wins: 390 × 195 shown, 1,170 pixels,
    // limit 1,280.
    expect(drawLimit(view, page, spread, new Map(aspects))).toBe(limit);
  });

  // A single page keeps its 390 × 585 box whatever its share, so the share acts only on the limit:
  // 585 ÷ 0.8 is 731.25, times 3 is about 2,194, rounded up to nine steps. Without the share the
  // limit would be 1,792.
  it('asks for the whole page larger where cropping keeps only part of it', () => {
    // Shown 1,755 device pixels tall, the cut keeps 80 % of the page's height: the whole page needs 2,194.
    expect(drawLimit(phone, 0, [0], new Map([[0, scan]]), new Map([[0, 0.8]]))).toBe(2304);
  });
});
