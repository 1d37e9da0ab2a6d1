import type { LibraryDatabase } from '../../store/database';
import type { ReaderDefaults } from '../../store/records';
import { clampOffset, clampPage } from '../geometry/pageIndex';

/**
 * Stores one reading position. Its time is later than every earlier one of the book, even when the clock has
 * gone back, so the library's recent order never goes backwards. `onlyOverOlder` writes a position from the past
 * (`now` is when the reader was there) only when the book has read nothing since.
 */
export function savePosition(
  db: LibraryDatabase,
  bookId: string,
  page: number,
  now: number = Date.now(),
  offset = 0,
  { onlyOverOlder = false }: { onlyOverOlder?: boolean } = {},
): Promise<void> {
  return db.transaction('rw', [db.books, db.progress, db.settings], async () => {
    const defaults = await db.settings.get('reader.defaults');
    if ((defaults?.value as ReaderDefaults | undefined)?.remember === false) return;
    const book = await db.books.get(bookId);
    if (!book || !(book.pageCount > 0)) return;
    const previous = await db.progress.get(bookId);
    if (onlyOverOlder && Math.max(previous?.updatedAt ?? 0, book.lastReadAt ?? 0) >= now) return;
    const time = Math.max(now, (previous?.updatedAt ?? 0) + 1, (book.lastReadAt ?? 0) + 1);
    // The page the reader was on: only a view that shows the last page stands for the end of the book.
    await db.progress.put({
      bookId,
      page: clampPage(page, book.pageCount),
      offset: clampOffset(offset),
      updatedAt: time,
    });
    await db.books.update(bookId, { lastReadAt: time });
  });
}
