import { NOT_THIS_BOOK } from '../native/failureTexts';
import type { ComicImport } from '../native/import';
import type { Book } from '../store/records';
import type { RelinkServices } from './relinkSource';
import { takeNewSource } from './takeNewSource';

export type RecopyServices = Omit<RelinkServices, 'importer'> & {
  importer: Pick<ComicImport, 'pickFiles' | 'copyToLibrary' | 'removeCopy' | 'releaseSources'>;
};

/**
 * Stores a newly picked file as the copy of a book whose copy went away; the book keeps its id, path and reading
 * records. A file with other contents is not kept: the book stays without its copy.
 */
export async function recopySource(book: Book, services: RecopyServices): Promise<boolean> {
  const { archive, importer } = services;
  if (book.location !== 'copy' || !services.nativeAvailable) return false;
  return takeNewSource(book, services, importer, async (item) => {
    const stored = await importer.copyToLibrary({ jobId: `recopy-${book.id}`, bookId: book.id, item });
    const print = await archive.fingerprint({ path: stored.path });
    if (stored.path !== book.path || print.sha256.toLowerCase() !== book.fingerprint) {
      await importer.removeCopy({ bookId: book.id }).catch(() => undefined);
      throw new Error(NOT_THIS_BOOK);
    }
  });
}
