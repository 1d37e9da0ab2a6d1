import type { RenderedPage, ThumbnailRequest } from '../../../../../src/native/archive';
import { readImageHeader } from '../../../shared/imageHeader';
import { Messages, NativeError } from '../../../shared/messages';
import { checkBookId } from '../../../shared/paths';
import { cacheAddress, thumbnailName } from './cacheNames';
import { encodeJpeg, matte } from './bitmap';
import { onceHandingOver, type HandOver } from './handOver';
import { readPage } from './pageSource';
import { drawPdfPage } from './produce';
import { checkEntry, fromCache, store } from './renderPage';
import { decodedBytes, pixelBytes } from './memoryBudget';
import { isStrip, MAX_SOURCE_PIXELS, THUMBNAIL_SIDE, thumbnailSize, type Size } from './geometry';

const QUALITY = 0.8;

/** The part of a page a thumbnail shows: all of it, or the top of a tall strip, which would be a sliver. */
function region(size: Size): Size {
  if (!isStrip(size) || size.height < size.width) return size;
  return { width: size.width, height: Math.min(size.height, Math.round(size.width * 1.5)) };
}

/**
 * Decodes at thumbnail size, then keeps the region shown. The region is cut from the small bitmap, not the
 * file: Chromium applies a source rectangle before EXIF rotation.
 */
async function thumbnailOf(source: Blob | ImageBitmap, full: Size): Promise<ImageBitmap> {
  const size = thumbnailSize(region(full));
  const height = Math.max(size.height, Math.round((full.height * size.width) / full.width));
  const decoded = await createImageBitmap(source, {
    resizeWidth: size.width,
    resizeHeight: height,
    resizeQuality: 'medium',
  });
  if (decoded.height === size.height) return decoded;
  return createImageBitmap(decoded, 0, 0, size.width, size.height).finally(() => decoded.close());
}

async function smallBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  const header = readImageHeader(bytes);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  try {
    if (header?.width && header.height) {
      const full = { width: header.width, height: header.height };
      if (full.width * full.height > MAX_SOURCE_PIXELS) throw new NativeError(Messages.imageTooManyPixels);
      return await decodedBytes.holding(pixelBytes(full), () => thumbnailOf(blob, full));
    }
    const full = await createImageBitmap(blob);
    return await thumbnailOf(full, { width: full.width, height: full.height }).finally(() => full.close());
  } catch (error) {
    throw error instanceof NativeError ? error : new NativeError(Messages.imageDamaged);
  }
}

/** A copy of the picture on white, as its JPEG will show it, for the display to draw before the file is written. */
function mattedCopy(picture: ImageBitmap): ImageBitmap {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new NativeError(Messages.previewFailed);
  drawing.drawImage(picture, 0, 0);
  matte(canvas);
  return canvas.transferToImageBitmap();
}

export function thumbnail(request: ThumbnailRequest): Promise<RenderedPage> {
  const bookId = checkBookId(request.bookId);
  const entry = checkEntry(request.entry);
  const name = thumbnailName(entry);
  // Stores the thumbnail; with `handOver`, its picture goes out first, so the dialog need not wait for the file.
  const finish = async (picture: ImageBitmap, size: Size, handOver: HandOver | undefined) => {
    if (handOver) {
      handOver({
        url: cacheAddress('thumbs', bookId, name),
        cached: false,
        sourceWidth: size.width,
        sourceHeight: size.height,
        picture: mattedCopy(picture),
      });
    }
    return store('thumbs', bookId, name, { bytes: await encodeJpeg(picture, QUALITY), ...size });
  };
  return onceHandingOver(`thumbs/${bookId}/${name}`, bookId, request.decoded === true, async (handOver) => {
    const hit = await fromCache('thumbs', bookId, name);
    if (hit) return hit;
    const page = await readPage(request.path, entry);
    if (page.kind === 'pdf') {
      const canvas = await drawPdfPage(page, (size) => THUMBNAIL_SIDE / Math.max(size.width, size.height)).finally(
        page.release,
      );
      const size = { width: canvas.width, height: canvas.height };
      const picture = canvas.transferToImageBitmap();
      canvas.width = canvas.height = 0;
      return finish(picture, size, handOver);
    }
    const bitmap = await smallBitmap(page.bytes).finally(page.release);
    return finish(bitmap, { width: bitmap.width, height: bitmap.height }, handOver);
  });
}
