import type { LibraryDatabase } from '../store/database';
import type { Book } from '../store/records';

/** What a manage or batch action points at: a whole series or one book. */
export interface ShelfTarget {
  kind: 'series' | 'book';
  id: string;
}

export function booksOfTarget(database: LibraryDatabase, target: ShelfTarget): Promise<Book[]> {
  if (target.kind === 'series') return database.books.where('seriesId').equals(target.id).toArray();
  return database.books.get(target.id).then((book) => (book ? [book] : []));
}

/** Finished puts every book on its last page at one common time; unread forgets every position. */
export function markRead(database: LibraryDatabase, target: ShelfTarget, finished: boolean): Promise<void> {
  // Joins the caller's read-write transaction over these tables when there is one (batch organising).
  return database.transaction('rw', database.books, database.progress, async () => {
    const books = await booksOfTarget(database, target);
    if (books.length === 0) return;
    const now = Date.now();
    const ids = books.map((book) => book.id);
    if (finished) {
      await database.progress.bulkPut(
        books.map((book) => ({ bookId: book.id, page: Math.max(0, book.pageCount - 1), offset: 0, updatedAt: now })),
      );
    } else {
      await database.progress.bulkDelete(ids);
    }
    const lastReadAt = finished ? now : null;
    await database.books.bulkUpdate(ids.map((key) => ({ key, changes: { lastReadAt } })));
  });
}
