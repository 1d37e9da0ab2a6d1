import type { LibraryServices } from '../core/services';
import type { ComicImport, PickedFile } from '../native/import';
import type { Book } from '../store/records';
import { pickerBusy } from './pickerBusy';
import { SELECT_ONE_ORIGINAL } from './pickMessages';

export const BOOK_MISSING = 'BOOK_MISSING';

/**
 * Lets the user pick the one file that becomes a book's source again, has `take` store it under the book's id,
 * and marks the book ready; the book keeps its id, path and reading records. False when nothing was picked or a
 * picker is already open.
 */
export async function takeNewSource(
  book: Book,
  { db, archive }: Pick<LibraryServices, 'db' | 'archive'>,
  importer: Pick<ComicImport, 'pickFiles' | 'releaseSources'>,
  take: (item: PickedFile) => Promise<unknown>,
): Promise<boolean> {
  if (pickerBusy.get()) return false;
  pickerBusy.set(true);
  let uris: string[] = [];
  try {
    const { items } = await importer.pickFiles();
    uris = items.map((item) => item.uri);
    if (items.length === 0) return false;
    if (items.length > 1) throw new Error(SELECT_ONE_ORIGINAL);
    await take(items[0]!);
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
