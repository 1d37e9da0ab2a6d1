import type { RenderedPage, RenderRequest } from '../../../../../src/native/archive';
import { entryAddress } from '../../../shared/entryAddress';
import { PASS_THROUGH, readImageHeader } from '../../../shared/imageHeader';
import { Messages, NativeError } from '../../../shared/messages';
import { checkBookId } from '../../../shared/paths';
import { cacheAddress, renderName, type CacheFolder } from './cacheNames';
import { cachedFile, writeCacheFile } from './cacheStore';
import { checkFilters } from './filters';
import { onceHandingOver, type HandOver } from './handOver';
import { inTurn } from './inTurn';
import { readImageEntry, readImageHead, type ImagePage, type StoredEntry } from './pageSource';
import { fitScale, MAX_SOURCE_PIXELS } from './geometry';
import { openBook, type OpenBook } from '../openBooks';
import { sniffContainer } from '../inspect';
import { drawLanes } from '../pdf/drawLanes';
import { encodeJpeg, matte } from './bitmap';
import { frameNoteOf, withFrameNote } from './frameNote';
import { producePdf, produceImage, type Drawn, type Look, type Produced } from './produce';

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
 * (bench/processedPage.mjs). The display and the encoder share the drawn pixels: a bitmap made from a bitmap copies
 * nothing.
 */
async function storeDrawn(
  bookId: string,
  name: string,
  produced: Drawn,
  handOver: HandOver | undefined,
): Promise<RenderedPage> {
  const { width, height } = produced;
  const frame = 'frame' in produced ? produced.frame : undefined;
  let picture: ImageBitmap;
  try {
    if ('canvas' in produced) {
      if (!produced.opaque) matte(produced.canvas);
      picture = produced.canvas.transferToImageBitmap();
    } else picture = produced.picture;
    if (handOver) {
      handOver({
        url: cacheAddress('cache', bookId, name),
        cached: false,
        sourceWidth: width,
        sourceHeight: height,
        ...(frame && { frame }),
        picture: await createImageBitmap(picture),
      });
    }
  } catch {
    throw new NativeError(Messages.previewFailed);
  } finally {
    if ('canvas' in produced) produced.canvas.width = produced.canvas.height = 0;
  }
  return store('cache', bookId, name, { bytes: await encodeJpeg(picture), width, height, ...(frame && { frame }) });
}

/**
 * A stored page the display can show as it is, told from its header alone: it is served from the book's file, so
 * its bytes need not be read here too.
 */
async function passedThrough(book: OpenBook, entry: number, maxPixel: number): Promise<RenderedPage | undefined> {
  const read = await readImageHead(book, entry);
  const header = read && readImageHeader(read.head);
  if (!read || !header?.width || !header.height || !PASS_THROUGH.has(header.format)) return undefined;
  const size = { width: header.width, height: header.height };
  if (size.width * size.height > MAX_SOURCE_PIXELS || fitScale(size, maxPixel) < 1) return undefined;
  return fromBookFile(read.stored, { bytes: read.head, ...size });
}

/** An image page drawn as `look` asks, one at a time on this thread. */
async function drawImage(book: OpenBook, entry: number, look: Look): Promise<{ page: ImagePage; produced: Produced }> {
  // Read outside the turn: a page asked while another is drawn has its data fetched meanwhile.
  const page = await readImageEntry(book, entry);
  try {
    return { page, produced: await inTurn(() => produceImage(page.bytes, look)) };
  } catch (error) {
    page.release();
    throw error;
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
  return renderChecked({ bookId, path: request.path, entry, look }, request.decoded === true);
}

interface PageAsked {
  bookId: string;
  path: string;
  entry: number;
  look: Look;
}

let aheadUnderWay = false;

/**
 * While the reader reads one page after another, the page after the one asked is drawn on the lane that would
 * otherwise stand idle, and stored: asked for next, it is under way or cached. One at a time, so a reader who jumped
 * elsewhere costs at most one page.
 */
function drawAhead(asked: PageAsked): void {
  if (aheadUnderWay) return;
  aheadUnderWay = true;
  renderChecked({ ...asked, entry: asked.entry + 1 }, false, true)
    // A page past the end, or one that fails, fails again when it is asked for, with its message then.
    .catch(() => undefined)
    .finally(() => (aheadUnderWay = false));
}

function renderChecked(asked: PageAsked, decoded: boolean, ahead = false): Promise<RenderedPage> {
  const { bookId, entry, look } = asked;
  const name = renderName({ entry, ...look });
  return onceHandingOver(`cache/${bookId}/${name}`, bookId, decoded, async (handOver) => {
    const hit = await fromCache('cache', bookId, name);
    if (hit) return hit;
    const book = await openBook(asked.path);
    if ((await sniffContainer(book.source)) === 'pdf') {
      if (decoded) drawAhead(asked);
      const picture = await drawLanes.draw({ book, entry, maxPixel: look.maxPixel }, { ahead });
      return storeDrawn(bookId, name, await producePdf(picture, look), handOver);
    }
    const passed = !look.crop && !look.filters ? await passedThrough(book, entry, look.maxPixel) : undefined;
    if (passed) return passed;
    const { page, produced } = await drawImage(book, entry, look);
    try {
      if (!('bytes' in produced)) return await storeDrawn(bookId, name, produced, handOver);
      const unchanged = produced.bytes === page.bytes && page.stored;
      return (unchanged && fromBookFile(unchanged, produced)) || (await store('cache', bookId, name, produced));
    } finally {
      page.release();
    }
  });
}
