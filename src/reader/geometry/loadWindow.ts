import { wholeCount } from './pageIndex';

const WINDOW_SIZE = 3;

/** Pages to keep loaded, in loading order: the visible ones, then the page after, then the page before. */
export function loadWindow(visible: readonly number[], count: number): number[] {
  if (visible.length === 0) return [];
  const n = wholeCount(count);
  const candidates = [...visible, Math.max(...visible) + 1, Math.min(...visible) - 1];
  const window: number[] = [];
  for (const page of candidates) {
    if (window.length === WINDOW_SIZE) break;
    if (Number.isInteger(page) && page >= 0 && page < n && !window.includes(page)) window.push(page);
  }
  return window;
}
