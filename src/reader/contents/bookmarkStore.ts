/*
 * Holds the rules for a book's bookmarks: which ones count, how they are ordered, and how they are
 * added and removed. Both writing functions check and write inside one transaction.
 */
import type { LibraryDatabase } from '../../store/database';
import type { Bookmark, ReadingPosition } from '../../store/records';

export type BookmarkErrorCode = 'BOOK_UNAVAILABLE' | 'INVALID_POSITION';

/**
 * Finite values are clamped, so 4 becomes 1, but NaN and both infinities become 0.
 */
const boundedOffset = (offset: number): number => (Number.isFinite(offset) ? Math.min(1, Math.max(0, offset)) : 0);

/** The bookmarks of pages the book has, offsets held to 0–1, in reading order. */
export function normalizeBookmarks(list: readonly Bookmark[], pageCount: number): Bookmark[] {
  // `filter` makes a new array and `map` new objects, so the caller's list is neither sorted nor
  // changed. The id settles the last ties.
  return list
    .filter((mark) => Number.isInteger(mark.page) && mark.page >= 0 && mark.page < pageCount)
    .map((mark) => ({ ...mark, offset: boundedOffset(mark.offset) }))
    .sort(
      (a, b) =>
        a.page - b.page || a.offset - b.offset || a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
}

/** Removes every bookmark of the position's page, or adds one there; true when one was added. */
export function toggleBookmark(db: LibraryDatabase, bookId: string, position: ReadingPosition): Promise<boolean> {
  const now = Date.now();
  const id = crypto.randomUUID();
  // Looking for marks and writing share this transaction, so two toggles cannot both find the page
  // empty and both add. A throw inside rejects the promise and leaves nothing written.
  return db.transaction('rw', [db.books, db.bookmarks], async () => {
    const book = await db.books.get(bookId);
    if (!book || book.status !== 'ready') throw new Error('BOOK_UNAVAILABLE' satisfies BookmarkErrorCode);
    const { page } = position;
    if (!Number.isInteger(page) || page < 0 || page >= book.pageCount) {
      throw new Error('INVALID_POSITION' satisfies BookmarkErrorCode);
    }
    const onPage = await db.bookmarks
      .where('bookId')
      .equals(bookId)
      .filter((mark) => mark.page === page)
      .primaryKeys();
    if (onPage.length > 0) {
      await db.bookmarks.bulkDelete(onPage);
      return false;
    }
    await db.bookmarks.add({
      id,
      bookId,
      page,
      offset: boundedOffset(position.offset),
      note: '',
      createdAt: now,
      updatedAt: now,
    });
    return true;
  });
}

/** Deletes one bookmark, only when it belongs to the book. */
export function removeBookmark(db: LibraryDatabase, bookId: string, id: string): Promise<void> {
  return db.transaction('rw', [db.bookmarks], async () => {
    const mark = await db.bookmarks.get(id);
    // An unknown id gives undefined, which fails the comparison, so the call resolves without
    // deleting.
    if (mark?.bookId === bookId) await db.bookmarks.delete(id);
  });
}
