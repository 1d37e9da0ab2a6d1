import type { ReaderFit, ReadingMode } from '../../store/records';
import { folioLayout, type BoxSize } from './folioLayout';
import { DEFAULT_ASPECT } from './aspect';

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
 * A page not rendered yet is taken to be shaped like the nearest one that was (the pages of a book mostly are),
 * else as the layout takes it; once its own shape is known and needs more, it renders again.
 */
function likelyAspect(page: number, aspects: ReadonlyMap<number, number>): number {
  const own = aspects.get(page);
  if (known(own)) return own;
  let nearest: number | undefined;
  let distance = Infinity;
  for (const [index, aspect] of aspects) {
    if (known(aspect) && Math.abs(index - page) < distance) {
      nearest = aspect;
      distance = Math.abs(index - page);
    }
  }
  return nearest ?? DEFAULT_ASPECT;
}

/**
 * The pixel limit to render `page` with: the size it is shown at (its box at the zoom in force) in device
 * pixels, rounded up to a step. `spread` is the pages shown beside it, itself included, in any order; `kept`,
 * the share of the whole page's height each cropped page kept.
 */
export function drawLimit(
  view: DrawView,
  page: number,
  spread: readonly number[],
  aspects: ReadonlyMap<number, number>,
  kept: ReadonlyMap<number, number> = new Map(),
): number {
  // No phone or tablet draws more than 4 device pixels to a CSS pixel; a broken ratio counts as 1.
  const ratio = Math.min(4, finite(view.ratio, 1));
  const together = view.mode === 'spread' && spread.length > 1 ? spread : [page];
  let box: BoxSize | undefined;
  if (view.mode === 'scroll') {
    const width = finite(view.stripWidth, 1);
    box = { width, height: width * likelyAspect(page, aspects) };
  } else {
    const pageAspects = together.map((index) => likelyAspect(index, aspects));
    const shares = together.map((index) => kept.get(index));
    const layout = folioLayout(view.width, view.height, pageAspects, view.fit, view.zoom, false, shares);
    box = layout.pages[together.indexOf(page)];
  }
  if (!box) return MAX_DRAW_PIXEL;
  // The service scales the whole page to the limit before cutting it: a cut page needs the whole one larger.
  const whole = limitedSide(box) / Math.min(1, finite(kept.get(page) ?? 1, 1));
  const wanted = Math.ceil((whole * ratio) / DRAW_PIXEL_STEP) * DRAW_PIXEL_STEP;
  return Math.min(MAX_DRAW_PIXEL, Math.max(DRAW_PIXEL_STEP, finite(wanted, MAX_DRAW_PIXEL)));
}
