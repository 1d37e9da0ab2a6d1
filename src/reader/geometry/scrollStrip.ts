import type { ReadingPosition } from '../../store/records';
import { usableAspect } from './aspect';
import { clampOffset, clampPage, wholeCount } from './pageIndex';

/** Distances from the strip's top to each page's top, then the strip's total height. */
export function scrollOffsets(count: number, width: number, aspects: ReadonlyMap<number, number>): number[] {
  const n = wholeCount(count);
  const pageWidth = Number.isFinite(width) ? Math.max(1, width) : 1;
  const offsets = [0];
  let top = 0;
  for (let page = 0; page < n; page += 1) {
    top += pageWidth * usableAspect(aspects.get(page));
    offsets.push(top);
  }
  return offsets;
}

function entry(offsets: readonly number[], index: number): number {
  return offsets[index] ?? 0;
}

/** The reading position at a scroll top: a bisection, since it runs on every scroll event. */
export function positionAt(offsets: readonly number[], top: number): ReadingPosition {
  const n = offsets.length - 1;
  if (n <= 0) return { page: 0, offset: 0 };
  const y = Number.isFinite(top) ? Math.max(0, top) : 0;
  let low = 0;
  let high = n - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (entry(offsets, mid) <= y) low = mid;
    else high = mid - 1;
  }
  const height = entry(offsets, low + 1) - entry(offsets, low);
  return { page: low, offset: clampOffset((y - entry(offsets, low)) / Math.max(1, height)) };
}

export function scrollTopFor(offsets: readonly number[], position: ReadingPosition): number {
  const page = clampPage(position.page, offsets.length - 1);
  const top = entry(offsets, page);
  return top + (entry(offsets, page + 1) - top) * clampOffset(position.offset);
}

/** The pages reaching into the view: from the one at its top edge to the one at its bottom edge. */
export function pagesInView(offsets: readonly number[], top: number, height: number): number[] {
  const first = positionAt(offsets, top).page;
  const bottom = (Number.isFinite(top) ? Math.max(0, top) : 0) + (Number.isFinite(height) ? Math.max(0, height) : 0);
  const atBottom = positionAt(offsets, bottom).page;
  // A page that starts exactly at the bottom edge does not reach into the view.
  const last = Math.max(first, entry(offsets, atBottom) >= bottom ? atBottom - 1 : atBottom);
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** Whether a view of this height, its top at the position, reaches the end of the strip. */
export function reachesStripEnd(offsets: readonly number[], position: ReadingPosition, height: number): boolean {
  const total = entry(offsets, offsets.length - 1);
  const view = Number.isFinite(height) ? Math.max(0, height) : 0;
  // Scroll tops are whole or half pixels: a view that stops within one of the end has reached it.
  return offsets.length > 1 && scrollTopFor(offsets, position) + view >= total - 1;
}
