import type { LibraryDatabase } from './database';
import type { Book, FileCleanupTask } from './records';

/**
 * Removes the books `find` gives with everything recorded about them, and a series left without books (also
 * those in `seriesIds`), in one transaction. Their stored files wait in `fileCleanup` until the clean-up queue
 * disposes of them.
 */
export function removeBooks(db: LibraryDatabase, find: () => Promise<Book[]>, seriesIds: string[] = []): Promise<void> {
  const tables = [db.books, db.series, db.pageLists, db.progress, db.bookmarks, db.imports, db.pendingMatches];
  return db.transaction('rw', [...tables, db.fileCleanup], async () => {
    const books = await find();
    const now = Date.now();
    for (const book of books) {
      const task: FileCleanupTask = {
        bookId: book.id,
        location: book.location,
        state: 'pending',
        attempts: 0,
        error: null,
        createdAt: now,
        updatedAt: now,
      };
      await db.fileCleanup.put(task);
      await db.pageLists.delete(book.id);
      await db.progress.delete(book.id);
      await db.bookmarks.where('bookId').equals(book.id).delete();
      await db.imports.where('bookId').equals(book.id).delete();
      await db.pendingMatches.delete(book.fingerprint);
      await db.books.delete(book.id);
    }
    for (const seriesId of new Set([...books.map((book) => book.seriesId), ...seriesIds])) {
      if ((await db.books.where('seriesId').equals(seriesId).count()) === 0) await db.series.delete(seriesId);
    }
  });
}
