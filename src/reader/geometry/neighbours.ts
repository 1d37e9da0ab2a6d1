import type { PageDirection } from '../../store/records';
import { displayOrder, spreadIndexOf, type Spread } from './spreads';

/** The pages beside the visible ones on screen, each side in left-to-right order; empty where nothing lies. */
export interface ScreenNeighbours {
  left: number[];
  right: number[];
}

/**
 * What a turn either way would show, placed where a swipe brings it from: the next pages lie to the right in
 * `ltr` and to the left in `rtl`.
 */
export function screenNeighbours(
  visible: readonly number[],
  spreads: readonly Spread[],
  paired: boolean,
  count: number,
  direction: PageDirection,
): ScreenNeighbours {
  if (visible.length === 0) return { left: [], right: [] };
  let previous: readonly number[];
  let next: readonly number[];
  if (paired) {
    const index = spreadIndexOf(spreads, visible[0]!);
    previous = spreads[index - 1] ?? [];
    next = spreads[index + 1] ?? [];
  } else {
    const first = Math.min(...visible);
    const last = Math.max(...visible);
    previous = first > 0 ? [first - 1] : [];
    next = last + 1 < count ? [last + 1] : [];
  }
  const [left, right] = direction === 'ltr' ? [previous, next] : [next, previous];
  return { left: displayOrder(left, direction), right: displayOrder(right, direction) };
}
