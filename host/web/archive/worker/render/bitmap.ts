import type { ImageFilters } from '../../../../../src/native/archive';
import { Messages, NativeError } from '../../../shared/messages';
import { detectCrop, scaleBox, type CropBox } from './cropDetect';
import { bandReach, filterBands, type BandAccess } from './bandFilter';
import { filterPool, type FilterPool, type FilterRun } from './filterPool';
import type { Size } from './geometry';

/** Crop detection looks at a reduced copy; a strip keeps more rows than a page. */
const ANALYSIS_WIDTH = 1024;
const ANALYSIS_HEIGHT = 2048;
const PAGE_QUALITY = 0.92;

export const fullBox = ({ width, height }: Size): CropBox => ({ left: 0, top: 0, width, height });

export const isFullBox = (box: CropBox, size: Size): boolean =>
  box.left === 0 && box.top === 0 && box.width === size.width && box.height === size.height;

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new NativeError(Messages.previewFailed);
  return context;
}

/** Decodes an image, optionally straight to a smaller size; undecodable data is the image's fault. */
export async function decode(blob: Blob, size?: Size): Promise<ImageBitmap> {
  try {
    return size
      ? await createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' })
      : await createImageBitmap(blob);
  } catch {
    throw new NativeError(Messages.imageDamaged);
  }
}

export async function resize(bitmap: ImageBitmap, size: Size, quality: ResizeQuality = 'high'): Promise<ImageBitmap> {
  return createImageBitmap(bitmap, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: quality });
}

/**
 * The part of the picture inside its borders, found on a reduced copy and mapped back outwards. The copy is drawn
 * with plain bilinear sampling: about a third of the cost of a smoothed resize, and borders are judged by shares
 * of each line, which sampling keeps.
 */
export function findCrop(bitmap: ImageBitmap): CropBox {
  const full = { width: bitmap.width, height: bitmap.height };
  const small = { width: Math.min(full.width, ANALYSIS_WIDTH), height: Math.min(full.height, ANALYSIS_HEIGHT) };
  const canvas = new OffscreenCanvas(small.width, small.height);
  try {
    const drawing = context(canvas);
    drawing.imageSmoothingQuality = 'low';
    drawing.drawImage(bitmap, 0, 0, small.width, small.height);
    const box = detectCrop(drawing.getImageData(0, 0, small.width, small.height));
    return box ? scaleBox(box, small, full) : fullBox(full);
  } finally {
    canvas.width = canvas.height = 0;
  }
}

/** Filters the box in bands, side by side on the filter workers, onto `target`. */
async function filterInBands(
  bitmap: ImageBitmap,
  box: CropBox,
  filters: ImageFilters,
  target: OffscreenCanvasRenderingContext2D,
  run: FilterRun,
  parallel: number,
): Promise<void> {
  const { width, height } = box;
  const band = new OffscreenCanvas(width, bandReach(width, height, parallel));
  const drawing = context(band);
  const access: BandAccess = {
    read(from, to) {
      drawing.clearRect(0, 0, width, band.height);
      drawing.drawImage(bitmap, box.left, box.top + from, width, to - from, 0, 0, width, to - from);
      return drawing.getImageData(0, 0, width, to - from).data;
    },
    write(data, from, skip, rows) {
      target.putImageData(new ImageData(data, width), 0, from, 0, skip, width, rows);
    },
  };
  try {
    await filterBands(width, height, filters, access, run, parallel);
  } finally {
    band.width = band.height = 0;
  }
}

/** The page as shown: the crop box of the bitmap, filtered when asked, on a canvas of its own. */
export async function compose(
  bitmap: ImageBitmap,
  box: CropBox,
  filters: ImageFilters | undefined,
  run: FilterRun = filterPool.run,
  parallel = filterPool.size,
): Promise<OffscreenCanvas> {
  const canvas = new OffscreenCanvas(box.width, box.height);
  const drawing = context(canvas);
  if (!filters) {
    drawing.drawImage(bitmap, box.left, box.top, box.width, box.height, 0, 0, box.width, box.height);
    return canvas;
  }
  try {
    await filterInBands(bitmap, box, filters, drawing, run, parallel);
  } catch (error) {
    canvas.width = canvas.height = 0;
    if (error instanceof NativeError) throw error;
    throw new NativeError(Messages.filtersFailed);
  }
  return canvas;
}

/** JPEG has no transparency: a white matte stands behind the picture, as paper would. */
export function matte(canvas: OffscreenCanvas): void {
  const drawing = context(canvas);
  drawing.globalCompositeOperation = 'destination-over';
  drawing.fillStyle = '#fff';
  drawing.fillRect(0, 0, canvas.width, canvas.height);
  drawing.globalCompositeOperation = 'source-over';
}

/**
 * JPEG, at a quality that keeps lettering sharp: WebP took about 1 s to encode a 2,500 × 3,500 page, JPEG about
 * 0.1 s, and JPEG decodes faster too (bench/processedPage.mjs). The picture is handed to a helper worker, matted
 * there, and closed; this thread is free to draw the next page meanwhile.
 */
export async function encodeJpeg(
  picture: ImageBitmap,
  quality = PAGE_QUALITY,
  pool: Pick<FilterPool, 'jpeg'> = filterPool,
): Promise<Uint8Array> {
  try {
    return await pool.jpeg({ picture, width: picture.width, height: picture.height, quality });
  } catch {
    throw new NativeError(Messages.previewFailed);
  } finally {
    picture.close();
  }
}
