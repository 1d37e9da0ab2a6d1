export interface Size {
  width: number;
  height: number;
}

/** A page this much longer than it is wide (or wider than long) is a strip, read by scrolling along it. */
export const STRIP_RATIO = 2.5;
/** The largest side a canvas takes in the browsers we serve. */
export const MAX_CANVAS_SIDE = 32_767;
/** A decoded image larger than this would not fit the 256 MB a page may take in memory. */
export const MAX_DECODED_PIXELS = 64 * 1024 * 1024;
/**
 * A source image beyond this (8,000 × 8,000, a 6,000 × 9,000 scan fits, or a strip of 1,080 × 59,000) is refused
 * before it is decoded: browsers decode most formats at full size before scaling, at 4 bytes a pixel, and the
 * decode pool holds one such picture at a time.
 */
export const MAX_SOURCE_PIXELS = 64_000_000;
/** PDF pages are drawn for a tablet screen: about this many pixels along the long side. */
export const PDF_LONG_SIDE = 2500;
/**
 * Thumbnails: this many pixels along the long side. A phone's two-column grid draws a cover about 172 CSS px wide
 * at a pixel ratio of 3 (516 px), a tablet's about 170 to 260 px at 2; a 2:3 cover of 520 × 780 is sharp on both.
 */
export const THUMBNAIL_SIDE = 780;

export const isStrip = ({ width, height }: Size): boolean =>
  Math.max(width, height) > STRIP_RATIO * Math.min(width, height);

/**
 * The factor (at most 1) that brings a page within `maxPixel`. For a strip the limit holds for its short side,
 * so that scaling never squashes a webtoon's width to a sliver; every result also fits a canvas.
 */
export function fitScale(size: Size, maxPixel: number): number {
  const limited = isStrip(size) ? Math.min(size.width, size.height) : Math.max(size.width, size.height);
  let scale = Math.min(1, maxPixel / limited);
  scale = Math.min(scale, MAX_CANVAS_SIDE / Math.max(size.width, size.height));
  scale = Math.min(scale, Math.sqrt(MAX_DECODED_PIXELS / (size.width * size.height)));
  return scale;
}

/** The factor that draws a PDF page (given in points) for a tablet, never above `maxPixel`. */
export function pdfScale(size: Size, maxPixel: number, longSide = PDF_LONG_SIDE): number {
  const limited = isStrip(size) ? Math.min(size.width, size.height) : Math.max(size.width, size.height);
  const scale = Math.min(longSide, maxPixel) / limited;
  const drawn = { width: size.width * scale, height: size.height * scale };
  return scale * fitScale(drawn, maxPixel);
}

/** The size at which a thumbnail of a page of `size` is drawn (never larger than the page). */
export function thumbnailSize(size: Size): Size {
  return scaled(size, Math.min(1, THUMBNAIL_SIDE / Math.max(size.width, size.height)));
}

export function scaled(size: Size, scale: number): Size {
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** Rows of at most `bandHeight` that together cover `height`. */
export function bands(height: number, bandHeight: number): Array<{ top: number; height: number }> {
  const result: Array<{ top: number; height: number }> = [];
  for (let top = 0; top < height; top += bandHeight) result.push({ top, height: Math.min(bandHeight, height - top) });
  return result;
}
