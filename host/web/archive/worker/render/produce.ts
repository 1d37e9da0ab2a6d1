import type { ImageFilters } from '../../../../../src/native/archive';
import type { PDFPageProxy } from 'pdfjs-dist';
import { PASS_THROUGH, readImageHeader } from '../../../shared/imageHeader';
import { Messages, NativeError } from '../../../shared/messages';
import { decodedBytes, pixelBytes } from './memoryBudget';
import { compose, decode, findCrop, fullBox, isFullBox, resize } from './bitmap';
import { fitScale, MAX_SOURCE_PIXELS, scaled, type Size } from './geometry';

/** A page's picture as it will be shown: its original bytes, or drawn anew on a canvas still to be encoded. */
export type Produced = { width: number; height: number } & (
  | { bytes: Uint8Array }
  /**
   * `opaque`: drawn without transparency, so it needs no matte. `frame`: for a cropped page, the whole page at the
   * scale it was drawn, so pages shown side by side can be drawn at one scale.
   */
  | { canvas: OffscreenCanvas; opaque?: boolean; frame?: Size }
  /** A whole PDF page as a drawing lane gave it: pdf.js draws opaque, and it is handed on without a copy. */
  | { picture: ImageBitmap }
);

export interface Look {
  maxPixel: number;
  crop: boolean;
  filters?: ImageFilters;
}

const blobOf = (bytes: Uint8Array): Blob => new Blob([bytes as Uint8Array<ArrayBuffer>]);

function checkSource(size: Size): void {
  if (size.width * size.height > MAX_SOURCE_PIXELS) throw new NativeError(Messages.imageTooManyPixels);
}

/** A page drawn anew, still to be encoded. */
export type Drawn = Exclude<Produced, { bytes: Uint8Array }>;

/** Crop and filter a decoded page; `original` is handed back when nothing changed it. */
async function finish(bitmap: ImageBitmap, look: Look): Promise<Drawn>;
async function finish(bitmap: ImageBitmap, look: Look, original?: Uint8Array): Promise<Produced>;
async function finish(bitmap: ImageBitmap, look: Look, original?: Uint8Array): Promise<Produced> {
  let canvas: OffscreenCanvas;
  let shown: Size;
  const size = { width: bitmap.width, height: bitmap.height };
  try {
    const box = look.crop ? findCrop(bitmap) : fullBox(size);
    if (original && !look.filters && isFullBox(box, size)) return { bytes: original, ...size };
    canvas = await compose(bitmap, box, look.filters);
    shown = { width: box.width, height: box.height };
  } finally {
    bitmap.close();
  }
  return { canvas, ...shown, ...(look.crop && { frame: size }) };
}

/** A page image as asked: its original bytes where the display can take them unchanged, else drawn anew. */
export async function produceImage(bytes: Uint8Array, look: Look): Promise<Produced> {
  const header = readImageHeader(bytes);
  const known = header?.width && header.height ? { width: header.width, height: header.height } : undefined;
  const passable = header !== undefined && PASS_THROUGH.has(header.format);
  if (known) {
    checkSource(known);
    const scale = fitScale(known, look.maxPixel);
    if (passable && scale === 1 && !look.crop && !look.filters) return { bytes, ...known };
    const shown = scale < 1 ? scaled(known, scale) : known;
    // Held while decoded and drawn: the full picture, and its scaled or composed copy.
    return decodedBytes.holding(pixelBytes(known, shown), async () => {
      const bitmap = await decode(blobOf(bytes), scale < 1 ? shown : undefined);
      return finish(bitmap, look, passable && scale === 1 ? bytes : undefined);
    });
  }
  // No size in the header (some HEIF files): decode first, then check and scale.
  let bitmap = await decode(blobOf(bytes));
  const size = { width: bitmap.width, height: bitmap.height };
  try {
    checkSource(size);
  } catch (error) {
    bitmap.close();
    throw error;
  }
  const scale = fitScale(size, look.maxPixel);
  if (scale < 1) {
    const smaller = await resize(bitmap, scaled(size, scale)).finally(() => bitmap.close());
    bitmap = smaller;
  }
  return finish(bitmap, look, passable && scale === 1 ? bytes : undefined);
}

/** A PDF page to draw, and its document's read failure, which would otherwise leave the drawing pending. */
export interface PdfPage {
  page: PDFPageProxy;
  failed: Promise<never>;
}

/** Draws a PDF page at `scale` onto a canvas of its own. */
export async function drawPdfPage(
  { page, failed }: PdfPage,
  scaleFor: (size: Size) => number,
): Promise<OffscreenCanvas> {
  const base = page.getViewport({ scale: 1 });
  if (!(base.width > 0 && base.height > 0 && Number.isFinite(base.width * base.height))) {
    throw new NativeError(Messages.pdfPageSize);
  }
  const viewport = page.getViewport({ scale: scaleFor(base) });
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(viewport.width)), Math.max(1, Math.round(viewport.height)));
  try {
    // pdf.js types its canvas as a DOM element; in a worker it takes an OffscreenCanvas.
    const task = page.render({ canvas: canvas as never, viewport });
    await Promise.race([task.promise, failed]).catch((error: unknown) => {
      task.cancel();
      throw error;
    });
  } catch (error) {
    canvas.width = canvas.height = 0;
    throw error instanceof NativeError ? error : new NativeError(Messages.pdfDamaged);
  } finally {
    page.cleanup();
  }
  return canvas;
}

/** A drawn PDF page, cropped and filtered as `look` asks. */
export async function producePdf(picture: ImageBitmap, look: Look): Promise<Drawn> {
  if (!look.crop && !look.filters) return { picture, width: picture.width, height: picture.height };
  return finish(picture, look);
}
