import type { ReaderFit, ReadingMode } from '../../store/records';
import { folioLayout, type BoxSize } from './folioLayout';
import { clampZoom } from './settingBounds';

/** The service's own ceiling; the reader never asks for more. */
export const MAX_DRAW_PIXEL = 8192;
/** Limits are rounded up to this step, so a small change of layout reuses the rendering it has. */
export const DRAW_PIXEL_STEP = 256;
/** A page this much longer than wide (or wider than long) is limited along its short side, as the service does. */
const STRIP_RATIO = 2.5;

export interface DrawView {
  /** The canvas in CSS pixels. */
  width: number;
  height: number;
  stripWidth: number;
  /** Percent. */
  zoom: number;
  /** Device pixels per CSS pixel. */
  ratio: number;
  mode: ReadingMode;
  fit: ReaderFit;
}

const finite = (value: number, fallback: number): number => (Number.isFinite(value) && value > 0 ? value : fallback);

const known = (aspect: number | undefined): aspect is number =>
  aspect !== undefined && Number.isFinite(aspect) && aspect > 0;

/** The side the service's limit applies to: the long one, or the short one of a strip. */
function limitedSide({ width, height }: BoxSize): number {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return long > STRIP_RATIO * short ? short : long;
}

/**
 * The box a page whose size is not known yet may take: no side longer than the view's, or, where pages grow
 * downwards, no longer than a strip's threshold (a longer page is limited along its width).
 */
function largestBox(view: DrawView, shareOf: number): BoxSize {
  const scale = clampZoom(view.zoom) / 100;
  if (view.mode === 'scroll') return { width: view.stripWidth, height: view.stripWidth * STRIP_RATIO };
  const width = (view.width / shareOf) * scale;
  if (view.fit === 'width') return { width, height: width * STRIP_RATIO };
  const side = Math.max(view.width, view.height) * scale;
  return { width: side, height: side };
}

/**
 * The pixel limit to render `page` with: the size it is shown at (its box at the zoom in force) in device
 * pixels, rounded up to a step. `spread` is the pages shown beside it, itself included, in any order; `kept`,
 * the shares cropped pages kept, by which they are laid out.
 */
export function drawLimit(
  view: DrawView,
  page: number,
  spread: readonly number[],
  aspects: ReadonlyMap<number, number>,
  kept: ReadonlyMap<number, number> = new Map(),
): number {
  const ratio = Math.min(4, finite(view.ratio, 1));
  const together = view.mode === 'spread' && spread.length > 1 ? spread : [page];
  const pageAspects = together.map((index) => aspects.get(index));
  let box: BoxSize;
  if (!pageAspects.every(known)) box = largestBox(view, together.length);
  else if (view.mode === 'scroll') {
    const width = finite(view.stripWidth, 1);
    box = { width, height: width * (aspects.get(page) ?? 1) };
  } else {
    const shares = together.map((index) => kept.get(index));
    const layout = folioLayout(view.width, view.height, pageAspects, view.fit, view.zoom, false, shares);
    box = layout.pages[together.indexOf(page)] ?? largestBox(view, together.length);
  }
  const wanted = Math.ceil((limitedSide(box) * ratio) / DRAW_PIXEL_STEP) * DRAW_PIXEL_STEP;
  return Math.min(MAX_DRAW_PIXEL, Math.max(DRAW_PIXEL_STEP, finite(wanted, MAX_DRAW_PIXEL)));
}
