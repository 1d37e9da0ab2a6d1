import type { PageDirection, ReadingMode, SpreadCover } from '../../store/records';
import { clampPage, storedPage, wholeCount } from './pageIndex';

/** One or two page indexes in ascending order. */
export type Spread = readonly number[];

export function buildSpreads(count: number, cover: SpreadCover | undefined): Spread[] {
  const n = wholeCount(count);
  const spreads: Spread[] = [];
  let first = 0;
  if (cover === 'alone' && n > 0) {
    spreads.push([0]);
    first = 1;
  }
  for (let i = first; i < n; i += 2) spreads.push(i + 1 < n ? [i, i + 1] : [i]);
  return spreads;
}

export function spreadIndexOf(spreads: readonly Spread[], page: number): number {
  const index = spreads.findIndex((spread) => spread.includes(page));
  if (index >= 0) return index;
  return page > 0 ? Math.max(0, spreads.length - 1) : 0;
}

/** The page a spread is recorded under: the last page when it holds one of the last two. */
export function spreadPosition(pages: readonly number[], count: number): number {
  const n = wholeCount(count);
  if (n > 0 && pages.some((page) => storedPage(page, n) === n - 1)) return n - 1;
  return pages[0] ?? 0;
}

/** The pages in left-to-right screen order. */
export function displayOrder(pages: readonly number[], direction: PageDirection): number[] {
  return direction === 'rtl' ? [...pages].reverse() : [...pages];
}

export function visiblePages(page: number, count: number, mode: ReadingMode, cover: SpreadCover | undefined): number[] {
  const current = clampPage(page, count);
  if (mode === 'spread') {
    const spreads = buildSpreads(count, cover);
    return [...(spreads[spreadIndexOf(spreads, current)] ?? [])];
  }
  return wholeCount(count) > 0 ? [current] : [];
}
