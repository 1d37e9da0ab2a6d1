/** The scroll offset that keeps the content point under the anchor in place when the content changes size. */
export function anchoredScroll(oldScroll: number, anchor: number, oldSize: number, newSize: number): number {
  if (!(oldSize > 0)) return 0;
  return Math.max(0, ((oldScroll + anchor) * newSize) / oldSize - anchor);
}
