import type { PDFPageProxy } from 'pdfjs-dist';
import { Messages, NativeError } from '../../../shared/messages';
import { sniffContainer } from '../inspect';
import { openBook, pdfDocument, zipDirectory } from '../openBooks';
import { readEntryBytes, type EntryLimits } from '../zip/entryData';

export type PageContent = { kind: 'image'; bytes: Uint8Array } | { kind: 'pdf'; page: PDFPageProxy };

const IMAGE_LIMITS: EntryLimits = {
  maxBytes: 256 * 1024 * 1024,
  tooLarge: Messages.imageTooLarge,
  badSize: Messages.imageSize,
  badChecksum: Messages.imageChecksum,
  unsupported: Messages.imageDamaged,
};

/** One page of a stored book: an image entry's bytes, or a PDF page to draw. */
export async function readPage(path: string, entry: number): Promise<PageContent> {
  const book = await openBook(path);
  if ((await sniffContainer(book.source)) === 'pdf') {
    const document = await pdfDocument(book);
    if (entry >= document.numPages) throw new NativeError(Messages.pageMissing);
    return { kind: 'pdf', page: await document.getPage(entry + 1) };
  }
  const directory = await zipDirectory(book);
  const zipEntry = directory.entries[entry];
  if (!zipEntry || zipEntry.index !== entry || zipEntry.isDirectory || zipEntry.isSymlink) {
    throw new NativeError(Messages.pageMissing);
  }
  return { kind: 'image', bytes: await readEntryBytes(book.source, directory, zipEntry, IMAGE_LIMITS) };
}
