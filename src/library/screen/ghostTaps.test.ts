/*
 * Checks when GhostTapGuard holds a tap back, using made-up coordinates and times in place of a
 * real clock. Each case builds its own guard, because the guard remembers the last tap and the
 * last screen change. The order is always tap, then change, then the question.
 */
import { describe, expect, it } from 'vitest';
import { GHOST_TAP_MS, GHOST_TAP_RADIUS, GhostTapGuard } from './ghostTaps';

describe('GhostTapGuard', () => {
  // A tap at (100, 200) at t = 1000 changes the screen at t = 1010; then another tap comes.
  it.each([
    ['the same spot at once', 100, 200, 1060, true],
    ['the same spot just before the limit', 100, 200, 1010 + GHOST_TAP_MS, true],
    ['a finger width away', 100 + GHOST_TAP_RADIUS - 1, 200, 1200, true],
    ['the same spot after the limit', 100, 200, 1011 + GHOST_TAP_MS, false],
    ['elsewhere at once', 100, 200 + GHOST_TAP_RADIUS + 1, 1060, false],
  ])('holds back a tap at %s: %s', (_, x, y, at, held) => {
    const guard = new GhostTapGuard();
    guard.tapped(100, 200, 1000);
    // The limit runs from this change, not from the tap: with 350 ms, a tap at 1360 is still held
    // and one at 1361 is not.
    guard.screenChanged(1010);
    expect(guard.blocks(x, y, at)).toBe(held);
  });

  it('holds back nothing after a change that no tap just before caused', () => {
    const guard = new GhostTapGuard();
    expect(guard.blocks(100, 200, 10)).toBe(false);
    guard.tapped(100, 200, 1000);
    // The change comes 351 ms after the tap, one past the limit, so it arms nothing.
    guard.screenChanged(1001 + GHOST_TAP_MS);
    expect(guard.blocks(100, 200, 1002 + GHOST_TAP_MS)).toBe(false);
  });

  it('stops holding back once the moment has passed, even at the same spot later', () => {
    const guard = new GhostTapGuard();
    guard.tapped(100, 200, 1000);
    guard.screenChanged(1000);
    // This late question disarms the guard, so the next one gets false although 1100 is within 350
    // ms of the change. Swapping the two lines would make the test fail.
    expect(guard.blocks(100, 200, 2000)).toBe(false);
    expect(guard.blocks(100, 200, 1100)).toBe(false);
  });
});
