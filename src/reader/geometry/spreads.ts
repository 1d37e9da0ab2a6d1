import type { PageDirection, ReadingMode, SpreadCover } from '../../store/records';
import { clampPage, wholeCount } from './pageIndex';

/** One or two page indexes in ascending order. */
export type Spread = readonly number[];

/** Whether a page is known to be wider than high; such a page fills a spread alone. */
export type WidePage = (page: number) => boolean;

const noWidePages: WidePage = () => false;

/**
 * Pairs the pages two by two. The cover `alone` shifts the pairing by one; a wide page stands alone and the
 * pairing starts again from the page after it.
 */
export function buildSpreads(count: number, cover: SpreadCover | undefined, wide: WidePage = noWidePages): Spread[] {
  const n = wholeCount(count);
  const spreads: Spread[] = [];
  let i = 0;
  if (cover === 'alone' && n > 0) {
    spreads.push([0]);
    i = 1;
  }
  while (i < n) {
    if (i + 1 < n && !wide(i) && !wide(i + 1)) {
      spreads.push([i, i + 1]);
      i += 2;
    } else {
      spreads.push([i]);
      i += 1;
    }
  }
  return spreads;
}

export function spreadIndexOf(spreads: readonly Spread[], page: number): number {
  const index = spreads.findIndex((spread) => spread.includes(page));
  if (index >= 0) return index;
  return page > 0 ? Math.max(0, spreads.length - 1) : 0;
}

/**
 * The page a spread is recorded under: the last page when the spread shows it, so the last spread counts as the
 * end of the book; otherwise its first page.
 */
export function spreadPosition(pages: readonly number[], count: number): number {
  const n = wholeCount(count);
  if (n > 0 && pages.includes(n - 1)) return n - 1;
  return pages[0] ?? 0;
}

/** Whether spread mode pairs pages on a screen of this size: always, or only while it is wider than tall. */
export function pairsPages(
  preferences: { mode: ReadingMode; spreadsLandscapeOnly: boolean },
  screen: { width: number; height: number },
): boolean {
  return preferences.mode === 'spread' && (!preferences.spreadsLandscapeOnly || screen.width > screen.height);
}

/** The pages in left-to-right screen order. */
export function displayOrder(pages: readonly number[], direction: PageDirection): number[] {
  return direction === 'rtl' ? [...pages].reverse() : [...pages];
}

export function visiblePages(
  page: number,
  count: number,
  mode: ReadingMode,
  cover: SpreadCover | undefined,
  wide: WidePage = noWidePages,
): number[] {
  const current = clampPage(page, count);
  if (mode === 'spread') {
    const spreads = buildSpreads(count, cover, wide);
    return [...(spreads[spreadIndexOf(spreads, current)] ?? [])];
  }
  return wholeCount(count) > 0 ? [current] : [];
}
