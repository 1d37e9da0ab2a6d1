import { wholeCount } from '../geometry/pageIndex';
import { spreadIndexOf, type Spread } from '../geometry/spreads';

const KEPT_PAGES = 3;

/**
 * Pages to keep loaded, in loading order: the visible ones, then the page after, then the page before. The scroll
 * strip passes every page in view and a limit of two more, so the pages always cover the view.
 */
export function pagesToLoad(visible: readonly number[], count: number, limit = KEPT_PAGES): number[] {
  if (visible.length === 0) return [];
  const n = wholeCount(count);
  const candidates = [...visible, Math.max(...visible) + 1, Math.min(...visible) - 1];
  const pages: number[] = [];
  for (const page of candidates) {
    if (pages.length >= limit) break;
    if (Number.isInteger(page) && page >= 0 && page < n && !pages.includes(page)) pages.push(page);
  }
  return pages;
}

/**
 * Paired spreads load the shown spread, the whole next one (it comes into view beside a swipe and must turn in
 * at once) and the page before.
 */
export function spreadPagesToLoad(visible: readonly number[], spreads: readonly Spread[]): number[] {
  if (visible.length === 0) return [];
  const index = spreadIndexOf(spreads, visible[0]!);
  const before = spreads[index - 1] ?? [];
  return [...new Set([...visible, ...(spreads[index + 1] ?? []), ...before.slice(-1)])];
}
