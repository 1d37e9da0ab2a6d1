export interface Point {
  x: number;
  y: number;
}

/** The scroll offset that keeps the content point under `anchor` in place when the content grows or shrinks. */
export function anchoredScroll(oldScroll: number, anchor: number, oldSize: number, newSize: number): number {
  if (!(oldSize > 0)) return 0;
  return Math.max(0, ((oldScroll + anchor) * newSize) / oldSize - anchor);
}

export function pointerDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
