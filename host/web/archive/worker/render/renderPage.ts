import type { RenderedPage, RenderRequest } from '../../../../../src/native/archive';
import { entryAddress } from '../../../shared/entryAddress';
import { readImageHeader } from '../../../shared/imageHeader';
import { Messages, NativeError } from '../../../shared/messages';
import { checkBookId } from '../../../shared/paths';
import { cacheAddress, renderName, type CacheFolder } from './cacheNames';
import { cachedFile, writeCacheFile } from './cacheStore';
import { checkFilters } from './filters';
import { onceHandingOver, type HandOver } from './handOver';
import { inTurn } from './inTurn';
import { readPage, type PageContent, type StoredEntry } from './pageSource';
import { encodeJpeg, matte } from './bitmap';
import { frameNoteOf, withFrameNote } from './frameNote';
import { producePdf, produceImage, type Look, type Produced } from './produce';

// Enough for any header our encoders and the pass-through formats write, EXIF included.
const HEADER_BYTES = 256 * 1024;

export function checkEntry(entry: unknown): number {
  if (typeof entry !== 'number' || !Number.isInteger(entry) || entry < 0)
    throw new NativeError(Messages.pageRequestInvalid);
  return entry;
}

/** A file already in the cache, with the size read from its own header; a file we cannot read is no hit. */
export async function fromCache(folder: CacheFolder, bookId: string, name: string): Promise<RenderedPage | undefined> {
  const file = await cachedFile(folder, bookId, name);
  if (!file) return undefined;
  const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
  const header = readImageHeader(head);
  if (!header?.width || !header.height) return undefined;
  const frame = header.format === 'jpeg' ? frameNoteOf(head) : undefined;
  return {
    url: cacheAddress(folder, bookId, name),
    cached: true,
    sourceWidth: header.width,
    sourceHeight: header.height,
    ...(frame && { frame }),
  };
}

/** A picture encoded for its file. */
export interface Encoded {
  bytes: Uint8Array;
  width: number;
  height: number;
  /** A cropped page's whole size at the scale it was drawn; noted in its JPEG. */
  frame?: { width: number; height: number };
}

export async function store(
  folder: CacheFolder,
  bookId: string,
  name: string,
  produced: Encoded,
): Promise<RenderedPage> {
  const { frame } = produced;
  await writeCacheFile(folder, bookId, name, frame ? withFrameNote(produced.bytes, frame) : produced.bytes);
  return {
    url: cacheAddress(folder, bookId, name),
    cached: false,
    sourceWidth: produced.width,
    sourceHeight: produced.height,
    ...(frame && { frame }),
  };
}

/**
 * A page shown as its original bytes is read from the book's own file (its copy, or the user's file of a book
 * read in place) through the file route: storing it in the cache as well would hold the book twice.
 */
function fromBookFile(stored: StoredEntry, produced: Encoded): RenderedPage | undefined {
  const format = readImageHeader(produced.bytes)?.format;
  if (!format) return undefined;
  return {
    url: entryAddress({ ...stored, format }),
    cached: true,
    sourceWidth: produced.width,
    sourceHeight: produced.height,
  };
}

/**
 * Encodes a drawn page into the cache, on a helper worker. With `handOver`, its picture goes out first, matted as
 * its file will be, so the display need not wait for the encoding, which takes longer than the filters
 * (bench/processedPage.mjs).
 */
async function storeDrawn(
  bookId: string,
  name: string,
  { canvas, opaque, width, height, frame }: Extract<Produced, { canvas: OffscreenCanvas }>,
  handOver: HandOver | undefined,
): Promise<RenderedPage> {
  let picture: ImageBitmap;
  try {
    if (handOver) {
      if (!opaque) matte(canvas);
      const shown = await createImageBitmap(canvas);
      handOver({
        url: cacheAddress('cache', bookId, name),
        cached: false,
        sourceWidth: width,
        sourceHeight: height,
        ...(frame && { frame }),
        picture: shown,
      });
    }
    picture = canvas.transferToImageBitmap();
  } catch {
    throw new NativeError(Messages.previewFailed);
  } finally {
    canvas.width = canvas.height = 0;
  }
  return store('cache', bookId, name, { bytes: await encodeJpeg(picture), width, height, ...(frame && { frame }) });
}

/** A page drawn as `look` asks; a PDF page is released once drawn. */
async function draw(page: PageContent, look: Look): Promise<Produced> {
  if (page.kind === 'image') return produceImage(page.bytes, look);
  try {
    return await producePdf(page, look);
  } finally {
    page.release();
  }
}

export function renderPage(request: RenderRequest): Promise<RenderedPage> {
  const bookId = checkBookId(request.bookId);
  const entry = checkEntry(request.entry);
  const { maxPixel } = request;
  if (typeof maxPixel !== 'number' || !Number.isFinite(maxPixel) || maxPixel < 1) {
    throw new NativeError(Messages.pageRequestInvalid);
  }
  const filters = checkFilters(request.filters);
  const crop = request.crop === true;
  const look = { maxPixel, crop, ...(filters && { filters }) };
  const name = renderName({ entry, ...look });
  return onceHandingOver(`cache/${bookId}/${name}`, bookId, request.decoded === true, async (handOver) => {
    const hit = await fromCache('cache', bookId, name);
    if (hit) return hit;
    // Read outside the turn: a page asked while another is drawn has its data fetched meanwhile.
    const page = await readPage(request.path, entry);
    try {
      const produced = await inTurn(() => draw(page, look));
      if ('canvas' in produced) return await storeDrawn(bookId, name, produced, handOver);
      const unchanged = page.kind === 'image' && produced.bytes === page.bytes && page.stored;
      return (unchanged && fromBookFile(unchanged, produced)) || (await store('cache', bookId, name, produced));
    } finally {
      if (page.kind === 'image') page.release();
    }
  });
}
