import type { RenderedPage } from '../../native/archive';

/** The share of the whole page's height a cropped rendering kept; absent for a page shown whole. */
export function keptShare({ sourceHeight, frame }: RenderedPage): number | undefined {
  if (!frame || !(Number.isFinite(sourceHeight) && sourceHeight > 0 && frame.height > 0)) return undefined;
  return Math.min(1, sourceHeight / frame.height);
}
