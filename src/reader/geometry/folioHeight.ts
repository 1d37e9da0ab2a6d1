import type { ReaderFit } from '../../store/records';
import { usableAspect } from './aspect';

function length(value: number): number {
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** Height of the page area at 100 % zoom; with fit `width` the tallest visible page fills its share of the width. */
export function folioHeight(
  width: number,
  height: number,
  aspects: readonly (number | undefined)[],
  fit: ReaderFit,
): number {
  const viewportHeight = length(height);
  if (fit !== 'width') return viewportHeight;
  const tallest = aspects.reduce<number>((max, aspect) => Math.max(max, usableAspect(aspect)), 0);
  return Math.max(viewportHeight, (length(width) / Math.max(1, aspects.length)) * tallest);
}
