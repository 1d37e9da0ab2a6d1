import type { LibraryServices } from '../core/services';
import type { ComicImport } from '../native/import';
import type { Book } from '../store/records';
import { takeNewSource } from './takeNewSource';

export { BOOK_MISSING } from './takeNewSource';

export type RelinkServices = Pick<LibraryServices, 'db' | 'archive' | 'nativeAvailable'> & {
  importer?: Pick<ComicImport, 'pickFiles' | 'linkToLibrary' | 'releaseSources'>;
};

/** Reconnects an in-place book to a newly picked file; the book keeps its id, path and reading records. */
export async function relinkSource(book: Book, services: RelinkServices): Promise<boolean> {
  const { importer } = services;
  if (book.location !== 'inplace' || !services.nativeAvailable || !importer) return false;
  return takeNewSource(book, services, importer, (item) =>
    importer.linkToLibrary({ bookId: book.id, item, fingerprint: book.fingerprint, format: book.format }),
  );
}
