import { NOT_THIS_BOOK } from '../native/failureTexts';
import type { ComicImport } from '../native/import';
import type { Book } from '../store/records';
import { pickerBusy } from './pickerBusy';
import { SELECT_ONE_ORIGINAL } from './pickMessages';
import { BOOK_MISSING, type RelinkServices } from './relinkSource';

export type RecopyServices = Omit<RelinkServices, 'importer'> & {
  importer: Pick<ComicImport, 'pickFiles' | 'copyToLibrary' | 'removeCopy' | 'releaseSources'>;
};

/**
 * Stores a newly picked file as the copy of a book whose copy went away; the book keeps its id, path and reading
 * records. A file with other contents is not kept: the book stays without its copy.
 */
export async function recopySource(book: Book, services: RecopyServices): Promise<boolean> {
  if (book.location !== 'copy' || pickerBusy.get() || !services.nativeAvailable) return false;
  const { db, archive, importer } = services;
  pickerBusy.set(true);
  let uris: string[] = [];
  try {
    const { items } = await importer.pickFiles();
    uris = items.map((item) => item.uri);
    if (items.length === 0) return false;
    if (items.length > 1) throw new Error(SELECT_ONE_ORIGINAL);
    const stored = await importer.copyToLibrary({ jobId: `recopy-${book.id}`, bookId: book.id, item: items[0]! });
    const print = await archive.fingerprint({ path: stored.path });
    if (stored.path !== book.path || print.sha256.toLowerCase() !== book.fingerprint) {
      await importer.removeCopy({ bookId: book.id }).catch(() => undefined);
      throw new Error(NOT_THIS_BOOK);
    }
    // No page rendered before the copy went away may show again.
    await archive.clearCache({ bookId: book.id });
    const updated = await db.books.update(book.id, { status: 'ready', sourceUpdatedAt: Date.now() });
    if (updated === 0 && !(await db.books.get(book.id))) throw new Error(BOOK_MISSING);
    return true;
  } finally {
    if (uris.length > 0) await importer.releaseSources({ uris }).catch(() => undefined);
    pickerBusy.set(false);
  }
}
