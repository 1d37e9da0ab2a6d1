/** How long after a screen change a tap at the spot that caused it still counts as part of that tap. */
export const GHOST_TAP_MS = 350;
/** How far from that spot a finger may land and still be the same tap again. */
export const GHOST_TAP_RADIUS = 32;

interface Spot {
  x: number;
  y: number;
  at: number;
}

/**
 * The second tap of a double tap lands on whatever the first one opened. After a screen change, input at the spot
 * of the tap that caused it is held back for a moment. A change with no tap just before it (the keyboard, the
 * back button) holds nothing back.
 */
export class GhostTapGuard {
  private lastTap: Spot | null = null;
  private armed: Spot | null = null;

  tapped(x: number, y: number, at: number): void {
    this.lastTap = { x, y, at };
  }

  screenChanged(at: number): void {
    const tap = this.lastTap;
    this.armed = tap && at - tap.at <= GHOST_TAP_MS ? { ...tap, at } : null;
  }

  blocks(x: number, y: number, at: number): boolean {
    const armed = this.armed;
    if (!armed) return false;
    if (at - armed.at > GHOST_TAP_MS) {
      this.armed = null;
      return false;
    }
    return Math.hypot(x - armed.x, y - armed.y) <= GHOST_TAP_RADIUS;
  }
}
