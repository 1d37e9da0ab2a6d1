import type { PageDirection } from '../../store/records';

export type TapZone = 'menu' | 'next' | 'previous';

/** `x` is the tap's distance from the canvas's left edge as a fraction of its width; zones are 30/40/30 %. */
export function tapZone(x: number, direction: PageDirection, scroll: boolean): TapZone {
  if (scroll || !Number.isFinite(x) || (x >= 0.3 && x <= 0.7)) return 'menu';
  const left = x < 0.3;
  if (direction === 'rtl') return left ? 'next' : 'previous';
  return left ? 'previous' : 'next';
}
