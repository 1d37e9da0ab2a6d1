/*
 * Writes one book's picture settings, and rejects when the book no longer exists instead of losing
 * the change silently.
 */
import type { LibraryDatabase } from '../../store/database';
import type { Book, ImageFilters } from '../../store/records';
import { normalizeFilters } from './filterValues';

/** Updating a book that exists but already holds the value changes no record and still succeeds. */
async function updateBook(db: LibraryDatabase, bookId: string, change: Partial<Book>): Promise<void> {
  const updated = await db.books.update(bookId, change);
  // A count of 0 is ambiguous, so a second read tells an unchanged book from a missing one.
  if (updated === 0 && !(await db.books.get(bookId))) throw new Error('BOOK_MISSING');
}

/**
 * Resolves to the normalized filters that were written; callers should show these and not the
 * value they passed in.
 */
export async function saveImageFilters(db: LibraryDatabase, bookId: string, value: unknown): Promise<ImageFilters> {
  const filters = normalizeFilters(value);
  await updateBook(db, bookId, { imageFilters: filters });
  return filters;
}

export function saveCropBorders(db: LibraryDatabase, bookId: string, enabled: boolean): Promise<void> {
  return updateBook(db, bookId, { cropBorders: enabled });
}
