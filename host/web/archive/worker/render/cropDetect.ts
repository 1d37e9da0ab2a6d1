export interface Pixels {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Paper, even yellowed or noisy, is at least this bright. */
const WHITE_MIN = 215;
/** Scanner lids and book covers around a page are at most this dark. */
const BLACK_MAX = 45;
/** Share of a margin line that may be off colour: dust, specks and JPEG ringing. */
const NOISE_SHARE = 0.015;
/** A side with more than this share of "margin" is art or a nearly blank page, not a border. */
const MAX_SIDE_SHARE = 0.25;
/** Left standing on each trimmed side, so the edge of the art is not shaved by a pixel. */
const PAD_SHARE = 0.004;

const luma = (data: Pixels['data'], at: number): number =>
  (data[at]! * 77 + data[at + 1]! * 150 + data[at + 2]! * 29) >> 8;

/** Whether a row (or column) between `from` and `to` is nearly all white or nearly all black. */
function isMarginLine(pixels: Pixels, fixed: number, from: number, to: number, row: boolean): boolean {
  const { data, width } = pixels;
  const tolerance = Math.floor((to - from) * NOISE_SHARE);
  let notWhite = 0;
  let notBlack = 0;
  for (let i = from; i < to; i++) {
    const value = luma(data, (row ? fixed * width + i : i * width + fixed) * 4);
    if (value < WHITE_MIN) notWhite++;
    if (value > BLACK_MAX) notBlack++;
    if (notWhite > tolerance && notBlack > tolerance) return false;
  }
  return true;
}

interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function shrink(pixels: Pixels, edges: Edges): Edges {
  let { top, bottom, left, right } = edges;
  while (top < bottom && isMarginLine(pixels, top, left, right, true)) top++;
  while (bottom > top && isMarginLine(pixels, bottom - 1, left, right, true)) bottom--;
  while (left < right && isMarginLine(pixels, left, top, bottom, false)) left++;
  while (right > left && isMarginLine(pixels, right - 1, top, bottom, false)) right--;
  return { top, bottom, left, right };
}

/** How much of one side to trim: nothing when the margin is implausibly wide, else the margin less a pad. */
function trim(margin: number, length: number): number {
  if (margin > length * MAX_SIDE_SHARE) return 0;
  return Math.max(0, margin - Math.max(1, Math.round(length * PAD_SHARE)));
}

/**
 * The part of a page inside its uniform white or black borders, or undefined when there is nothing to trim.
 * Rows and columns are re-examined within each other's bounds, so a black scanner edge beside a white margin
 * comes off too.
 */
export function detectCrop(pixels: Pixels): CropBox | undefined {
  const { width, height } = pixels;
  let edges: Edges = { top: 0, bottom: height, left: 0, right: width };
  for (let pass = 0; pass < 3; pass++) {
    const next = shrink(pixels, edges);
    const same =
      next.top === edges.top && next.bottom === edges.bottom && next.left === edges.left && next.right === edges.right;
    edges = next;
    if (same) break;
  }
  // A blank page has no content to keep in view.
  if (edges.top >= edges.bottom || edges.left >= edges.right) return undefined;
  const top = trim(edges.top, height);
  const bottom = trim(height - edges.bottom, height);
  const left = trim(edges.left, width);
  const right = trim(width - edges.right, width);
  if (top + bottom + left + right === 0) return undefined;
  return { left, top, width: width - left - right, height: height - top - bottom };
}

/**
 * A box found on a reduced copy, in the pixels of the full image; rounded outwards so no content is lost.
 */
export function scaleBox(
  box: CropBox,
  from: { width: number; height: number },
  to: { width: number; height: number },
): CropBox {
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  const left = Math.floor(box.left * sx);
  const top = Math.floor(box.top * sy);
  const right = Math.min(to.width, Math.ceil((box.left + box.width) * sx));
  const bottom = Math.min(to.height, Math.ceil((box.top + box.height) * sy));
  return { left, top, width: right - left, height: bottom - top };
}
