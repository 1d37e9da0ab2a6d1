/** A page count as a whole number: finite counts are floored and raised to 0, anything else is 0. */
export function wholeCount(count: number): number {
  return Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
}

/** A whole page index inside a book of `count` pages; 0 for an empty book. */
export function clampPage(index: number, count: number): number {
  const n = wholeCount(count);
  if (n < 1 || Number.isNaN(index)) return 0;
  return Math.min(n - 1, Math.max(0, Math.floor(index)));
}

export function clampOffset(offset: number): number {
  return Number.isFinite(offset) ? Math.min(1, Math.max(0, offset)) : 0;
}
