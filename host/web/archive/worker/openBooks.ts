import type { PDFDocumentProxy } from 'pdfjs-dist';
import { Messages } from '../../shared/messages';
import { bookSource } from '../../shared/paths';
import { Lru } from './lru';
import { storedFile } from './opfs';
import { loadPdf } from './pdf/loadPdf';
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
const pdfDocuments = new Lru<string, { stamp: string; document: Promise<PDFDocumentProxy> }>(2, (entry) => {
  entry.document.then((document) => document.loadingTask.destroy()).catch(() => undefined);
});

/** Opens the stored file behind a book path, for reading through range reads. */
export async function openBook(path: string): Promise<OpenBook> {
  const file = await storedFile(path);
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

/** The book's open PDF document; pdf.js keeps what it already read of the file. */
export function pdfDocument(book: OpenBook): Promise<PDFDocumentProxy> {
  const cached = pdfDocuments.get(book.path);
  if (cached?.stamp === book.stamp) return cached.document;
  const document = loadPdf(browserPdfJs(), book.source, workerDocumentOptions);
  const entry = { stamp: book.stamp, document };
  pdfDocuments.set(book.path, entry);
  document.catch(() => {
    if (pdfDocuments.get(book.path) === entry) pdfDocuments.delete(book.path);
  });
  return document;
}

/** Drops every parse of a book's files, as when the book is removed or relinked. */
export function forgetBook(bookId: string): void {
  const ofBook = (path: string): boolean => bookSource(path).bookId === bookId;
  directories.deleteWhere(ofBook);
  pdfDocuments.deleteWhere(ofBook);
}
