import type { PDFPageProxy } from 'pdfjs-dist';
import { Messages, NativeError } from '../../../shared/messages';
import { sniffContainer } from '../inspect';
import { leasePdfDocument, openBook, zipDirectory, type OpenBook } from '../openBooks';
import { untilFailed } from '../pdf/loadPdf';
import type { EntrySource } from '../../../shared/entryAddress';
import { bookSource } from '../../../shared/paths';
import { dataOffset, readEntryBytes, type EntryLimits } from '../zip/entryData';
import type { ZipDirectory, ZipEntry } from '../zip/directory';
import { entryBytes, MAX_PAGE_BYTES } from './memoryBudget';

/** Where an image entry's bytes lie in a book's file, for serving them from there unchanged. */
export interface StoredEntry {
  source: EntrySource;
  bookId: string;
  at: number;
  compressedSize: number;
  method: number;
  size: number;
}

export type PageContent =
  /** `release` gives back the memory the bytes hold, once the page is done with them. */
  | { kind: 'image'; bytes: Uint8Array; stored?: StoredEntry; release(): void }
  | { kind: 'pdf'; page: PDFPageProxy; failed: Promise<never>; release(): void };

const IMAGE_LIMITS: EntryLimits = {
  maxBytes: MAX_PAGE_BYTES,
  tooLarge: Messages.imageTooLarge,
  badSize: Messages.imageSize,
  badChecksum: Messages.imageChecksum,
  unsupported: Messages.imageDamaged,
};

/** One page of a stored book: an image entry's bytes, or a PDF page to draw and then release. */
export async function readPage(path: string, entry: number): Promise<PageContent> {
  const book = await openBook(path);
  if ((await sniffContainer(book.source)) === 'pdf') {
    const { pdf, release } = await leasePdfDocument(book);
    try {
      if (entry >= pdf.document.numPages) throw new NativeError(Messages.pageMissing);
      return {
        kind: 'pdf',
        page: await untilFailed(pdf, pdf.document.getPage(entry + 1)),
        failed: pdf.failed,
        release,
      };
    } catch (error) {
      release();
      throw error;
    }
  }
  return readImageEntry(book, entry);
}

export type ImagePage = Extract<PageContent, { kind: 'image' }>;

async function imageEntry(book: OpenBook, entry: number): Promise<{ directory: ZipDirectory; zipEntry: ZipEntry }> {
  const directory = await zipDirectory(book);
  const zipEntry = directory.entries[entry];
  if (!zipEntry || zipEntry.index !== entry || zipEntry.isDirectory || zipEntry.isSymlink) {
    throw new NativeError(Messages.pageMissing);
  }
  if (zipEntry.size > IMAGE_LIMITS.maxBytes) throw new NativeError(IMAGE_LIMITS.tooLarge);
  return { directory, zipEntry };
}

// Where a JPEG's size lies after a short EXIF block; a page whose header lies further is read whole instead.
const HEAD_BYTES = 64 * 1024;

/**
 * An image entry's first bytes and where its data lies, without reading the rest: what a page shown as it is stored
 * needs. Undefined for an entry that cannot be read that way (encrypted, or packed by another method).
 */
export async function readImageHead(
  book: OpenBook,
  entry: number,
): Promise<{ head: Uint8Array; stored: StoredEntry } | undefined> {
  const { directory, zipEntry } = await imageEntry(book, entry);
  if (zipEntry.encrypted || zipEntry.method !== 0) return undefined;
  const at = await dataOffset(book.source, directory, zipEntry);
  const head = await book.source.read(at, Math.min(zipEntry.size, HEAD_BYTES));
  const { kind: source, bookId } = bookSource(book.path);
  const { compressedSize, method, size } = zipEntry;
  return { head, stored: { source, bookId, at, compressedSize, method, size } };
}

/** One image entry of a stored ZIP book. */
export async function readImageEntry(book: OpenBook, entry: number): Promise<ImagePage> {
  const { path } = book;
  const { directory, zipEntry } = await imageEntry(book, entry);
  // A deflated entry holds its compressed bytes beside the inflated ones while it is read.
  const release = await entryBytes.reserve(zipEntry.size + (zipEntry.method === 0 ? 0 : zipEntry.compressedSize));
  try {
    const bytes = await readEntryBytes(book.source, directory, zipEntry, IMAGE_LIMITS);
    const { kind: source, bookId } = bookSource(path);
    const { compressedSize, method, size } = zipEntry;
    const at = await dataOffset(book.source, directory, zipEntry);
    return { kind: 'image', bytes, stored: { source, bookId, at, compressedSize, method, size }, release };
  } catch (error) {
    release();
    throw error;
  }
}
