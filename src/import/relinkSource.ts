import type { LibraryServices } from '../core/services';
import type { ComicImport } from '../native/import';
import type { Book } from '../store/records';
import { pickerBusy } from './pickerBusy';
import { SELECT_ONE_ORIGINAL } from './pickMessages';

export const BOOK_MISSING = 'BOOK_MISSING';

export type RelinkServices = Pick<LibraryServices, 'db' | 'archive' | 'nativeAvailable'> & {
  importer?: Pick<ComicImport, 'pickFiles' | 'linkToLibrary' | 'releaseSources'>;
};

/** Reconnects an in-place book to a newly picked file; the book keeps its id, path and reading records. */
export async function relinkSource(book: Book, services: RelinkServices): Promise<boolean> {
  const { db, archive, importer } = services;
  if (book.location !== 'inplace' || pickerBusy.get() || !services.nativeAvailable || !importer) return false;
  pickerBusy.set(true);
  let uris: string[] = [];
  try {
    const { items } = await importer.pickFiles();
    uris = items.map((item) => item.uri);
    if (items.length === 0) return false;
    if (items.length > 1) throw new Error(SELECT_ONE_ORIGINAL);
    await importer.linkToLibrary({
      bookId: book.id,
      item: items[0]!,
      fingerprint: book.fingerprint,
      format: book.format,
    });
    // No page rendered from the old file may show again.
    await archive.clearCache({ bookId: book.id });
    const updated = await db.books.update(book.id, { status: 'ready', sourceUpdatedAt: Date.now() });
    if (updated === 0 && !(await db.books.get(book.id))) throw new Error(BOOK_MISSING);
    return true;
  } finally {
    if (uris.length > 0) await importer.releaseSources({ uris }).catch(() => undefined);
    pickerBusy.set(false);
  }
}
