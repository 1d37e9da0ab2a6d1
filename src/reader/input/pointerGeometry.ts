/**
 * Gives the distance and the halfway point between two points in the same coordinates.
 */
export interface Point {
  x: number;
  y: number;
}

export function pointerDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
