import { Messages } from '../../shared/messages';
import { bookSource } from '../../shared/paths';
import { Lru } from './lru';
import { storedFile } from './opfs';
import { openPdfDocument, type OpenPdf } from './pdf/loadPdf';
import { browserPdfJs, workerDocumentOptions } from './pdf/pdfjs';
import { BlobSource } from './source';
import { readZipDirectory, type ZipDirectory } from './zip/directory';

/** An open stored file; `stamp` tells a cached parse of an older version of the file from a current one. */
export interface OpenBook {
  path: string;
  file: File;
  source: BlobSource;
  stamp: string;
}

const stampOf = (file: File): string => `${file.size}:${file.lastModified}`;

const directories = new Lru<string, { stamp: string; directory: Promise<ZipDirectory> }>(4);
/** An open document and how many renders or inspections are using it; it is closed once unused and evicted. */
interface PdfEntry {
  stamp: string;
  document: Promise<OpenPdf>;
  users: number;
  evicted: boolean;
}

function closeUnused(entry: PdfEntry): void {
  if (!entry.evicted || entry.users > 0) return;
  entry.document.then((pdf) => pdf.document.loadingTask.destroy()).catch(() => undefined);
}

const pdfDocuments = new Lru<string, PdfEntry>(2, (entry) => {
  entry.evicted = true;
  closeUnused(entry);
});
/** Files (by path and stamp) whose range reads failed and that open from their whole bytes. */
const readWhole = new Set<string>();

/** Opens the stored file behind a book path, for reading through range reads. */
export async function openBook(path: string): Promise<OpenBook> {
  return bookOfFile(path, await storedFile(path));
}

/** A book over a file already opened, such as one handed to another worker. */
export function bookOfFile(path: string, file: File): OpenBook {
  const readFailure = bookSource(path).kind === 'link' ? Messages.originalChanged : Messages.fileChanged;
  return { path, file, source: new BlobSource(file, readFailure), stamp: stampOf(file) };
}

/** The book's parsed ZIP directory, kept for the next page of the same book. */
export function zipDirectory(book: OpenBook): Promise<ZipDirectory> {
  const cached = directories.get(book.path);
  if (cached?.stamp === book.stamp) return cached.directory;
  const directory = readZipDirectory(book.source);
  const entry = { stamp: book.stamp, directory };
  directories.set(book.path, entry);
  directory.catch(() => {
    if (directories.get(book.path) === entry) directories.delete(book.path);
  });
  return directory;
}

/** A PDF document in use; `release` must follow, so that a document evicted meanwhile can be closed. */
export interface PdfLease {
  pdf: OpenPdf;
  release(): void;
}

function pdfEntry(book: OpenBook): PdfEntry {
  const cached = pdfDocuments.get(book.path);
  if (cached?.stamp === book.stamp) return cached;
  const key = `${book.path}|${book.stamp}`;
  const opened = openPdfDocument(browserPdfJs(), book.source, workerDocumentOptions(), readWhole.has(key));
  const document = opened.then((pdf) => {
    if (pdf.whole) readWhole.add(key);
    return pdf;
  });
  const entry: PdfEntry = { stamp: book.stamp, document, users: 0, evicted: false };
  pdfDocuments.set(book.path, entry);
  const drop = () => {
    if (pdfDocuments.get(book.path) === entry) pdfDocuments.delete(book.path);
  };
  document.then((pdf) => pdf.failed).catch(drop);
  return entry;
}

/**
 * The book's open PDF document; pdf.js keeps what it already read of the file. A document that fails to
 * open, or whose later read fails, is dropped, so the next request opens it afresh. Opening other books
 * never closes a document while it is leased.
 */
export async function leasePdfDocument(book: OpenBook): Promise<PdfLease> {
  const entry = pdfEntry(book);
  entry.users += 1;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    entry.users -= 1;
    closeUnused(entry);
  };
  try {
    return { pdf: await entry.document, release };
  } catch (error) {
    release();
    throw error;
  }
}

/** Drops every parse of a book's files, as when the book is removed or relinked. */
export function forgetBook(bookId: string): void {
  const ofBook = (path: string): boolean => bookSource(path).bookId === bookId;
  directories.deleteWhere(ofBook);
  pdfDocuments.deleteWhere(ofBook);
}
