import type { RenderedPage, RenderRequest, SharedEdge } from '../../../../../src/native/archive';
import { entryAddress } from '../../../shared/entryAddress';
import { readImageHeader } from '../../../shared/imageHeader';
import { Messages, NativeError } from '../../../shared/messages';
import { checkBookId } from '../../../shared/paths';
import { cacheAddress, renderName, type CacheFolder } from './cacheNames';
import { cachedFile, writeCacheFile } from './cacheStore';
import { checkFilters } from './filters';
import { once } from './inflight';
import { readPage, type StoredEntry } from './pageSource';
import { producePdf, produceImage, type Produced } from './produce';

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
  const header = readImageHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (!header?.width || !header.height) return undefined;
  return {
    url: cacheAddress(folder, bookId, name),
    cached: true,
    sourceWidth: header.width,
    sourceHeight: header.height,
  };
}

export async function store(
  folder: CacheFolder,
  bookId: string,
  name: string,
  produced: Produced,
): Promise<RenderedPage> {
  await writeCacheFile(folder, bookId, name, produced.bytes);
  return {
    url: cacheAddress(folder, bookId, name),
    cached: false,
    sourceWidth: produced.width,
    sourceHeight: produced.height,
  };
}

/**
 * A page shown as its original bytes is read from the book's own file (its copy, or the user's file of a book
 * read in place) through the file route: storing it in the cache as well would hold the book twice.
 */
function fromBookFile(stored: StoredEntry, produced: Produced): RenderedPage | undefined {
  const format = readImageHeader(produced.bytes)?.format;
  if (!format) return undefined;
  return {
    url: entryAddress({ ...stored, format }),
    cached: true,
    sourceWidth: produced.width,
    sourceHeight: produced.height,
  };
}

function checkKeepEdge(edge: unknown): SharedEdge | undefined {
  if (edge === undefined || edge === 'left' || edge === 'right') return edge;
  throw new NativeError(Messages.pageRequestInvalid);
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
  const keepEdge = checkKeepEdge(request.keepEdge);
  const look = { maxPixel, crop, ...(crop && keepEdge && { keepEdge }), ...(filters && { filters }) };
  const name = renderName({ entry, ...look });
  return once(`cache/${bookId}/${name}`, bookId, async () => {
    const hit = await fromCache('cache', bookId, name);
    if (hit) return hit;
    const page = await readPage(request.path, entry);
    if (page.kind === 'pdf') {
      try {
        return await store('cache', bookId, name, await producePdf(page, look));
      } finally {
        page.release();
      }
    }
    const produced = await produceImage(page.bytes, look);
    const direct = produced.bytes === page.bytes && page.stored ? fromBookFile(page.stored, produced) : undefined;
    return direct ?? store('cache', bookId, name, produced);
  });
}
