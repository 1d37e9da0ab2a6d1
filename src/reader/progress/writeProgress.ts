import type { LibraryDatabase } from '../../store/database';
import type { ReaderDefaults } from '../../store/records';
import { clampOffset, clampPage, storedPage } from '../geometry/pageIndex';

/**
 * Stores one reading position. Its time is later than every earlier one of the book, even when the clock has
 * gone back, so the library's recent order never goes backwards.
 */
export function writeProgress(
  db: LibraryDatabase,
  bookId: string,
  page: number,
  now: number = Date.now(),
  offset = 0,
): Promise<void> {
  return db.transaction('rw', [db.books, db.progress, db.settings], async () => {
    const defaults = await db.settings.get('reader.defaults');
    if ((defaults?.value as ReaderDefaults | undefined)?.remember === false) return;
    const book = await db.books.get(bookId);
    if (!book || !(book.pageCount > 0)) return;
    const previous = await db.progress.get(bookId);
    const time = Math.max(now, (previous?.updatedAt ?? 0) + 1, (book.lastReadAt ?? 0) + 1);
    const stored = storedPage(page, book.pageCount);
    await db.progress.put({
      bookId,
      page: stored,
      offset: stored === clampPage(page, book.pageCount) ? clampOffset(offset) : 0,
      updatedAt: time,
    });
    await db.books.update(bookId, { lastReadAt: time });
  });
}
