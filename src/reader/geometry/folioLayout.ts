import type { ReaderFit } from '../../store/records';
import { usableAspect } from './aspect';
import { folioHeight } from './folioHeight';
import { clampZoom } from './settingBounds';

export interface BoxSize {
  width: number;
  height: number;
}

export interface FolioLayout extends BoxSize {
  /** One box per visible page, in the order given; each box is exactly the page drawn at its aspect. */
  pages: BoxSize[];
}

function length(value: number): number {
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/**
 * The folio and its page boxes at a zoom. With fit `page` the pages share one height and stand side by side,
 * as large as the viewport allows, so a spread meets at the spine and small pages are enlarged; with fit
 * `width` each page fills its share of the width and the folio grows as tall as the tallest. The folio is the
 * pages' own box, so a zoomed page pans to its edges and no further (the canvas centres a smaller one). With
 * `equalShares` (a page stands in for a failure panel) every box takes an equal share of the viewport, so the
 * panel fits. Where cropped pages stand side by side (`kept`, per page), they are drawn at one scale: as the whole
 * pages would be, then cut, so their artwork matches and their heights may differ.
 */
export function folioLayout(
  width: number,
  height: number,
  aspects: readonly (number | undefined)[],
  fit: ReaderFit,
  zoom: number,
  equalShares = false,
  kept: readonly (number | undefined)[] = [],
): FolioLayout {
  const scale = clampZoom(zoom) / 100;
  const viewWidth = length(width);
  const viewHeight = length(height);
  const usable = aspects.map(usableAspect);
  if (usable.length === 0) return { width: 0, height: 0, pages: [] };
  if (equalShares) {
    const folio = { width: viewWidth * scale, height: folioHeight(viewWidth, viewHeight, aspects, fit) * scale };
    return { ...folio, pages: usable.map(() => ({ width: folio.width / usable.length, height: folio.height })) };
  }
  if (usable.length > 1 && kept.some((share) => share !== undefined))
    return oneScale(viewWidth, viewHeight, usable, kept, fit, scale);
  if (fit === 'width') {
    const share = (viewWidth / usable.length) * scale;
    return enclosing(usable.map((aspect) => ({ width: share, height: share * aspect })));
  }
  const widthPerHeight = usable.reduce((sum, aspect) => sum + 1 / aspect, 0);
  const pageHeight = Math.min(viewHeight, viewWidth / widthPerHeight) * scale;
  return enclosing(usable.map((aspect) => ({ width: pageHeight / aspect, height: pageHeight })));
}

/**
 * The whole pages share one height, `whole`, as uncropped pages of a spread do; each shows the share of it its
 * cropping kept. The whole height is the largest at which the cut pages fit the view (with fit `width`: fill its
 * width).
 */
function oneScale(
  viewWidth: number,
  viewHeight: number,
  aspects: number[],
  kept: readonly (number | undefined)[],
  fit: ReaderFit,
  scale: number,
): FolioLayout {
  // Per unit of whole height, a cut page is as tall as the share it kept, at its own aspect.
  const heights = aspects.map((_, index) => kept[index] ?? 1);
  const widths = aspects.map((aspect, index) => heights[index]! / aspect);
  const across = widths.reduce((sum, width) => sum + width, 0);
  const tallest = Math.max(...heights);
  const whole = (fit === 'width' ? viewWidth / across : Math.min(viewHeight / tallest, viewWidth / across)) * scale;
  return enclosing(widths.map((width, index) => ({ width: width * whole, height: heights[index]! * whole })));
}

/** Pages standing side by side, in the box that holds them. */
function enclosing(pages: BoxSize[]): FolioLayout {
  const width = pages.reduce((sum, page) => sum + page.width, 0);
  const height = pages.reduce((tallest, page) => Math.max(tallest, page.height), 0);
  return { width, height, pages };
}
