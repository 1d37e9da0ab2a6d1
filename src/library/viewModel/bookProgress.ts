import { readingStatus, type ReadingStatus } from '../../naming/readingStatus';
import type { Book, ReadingProgress } from '../../store/records';

/** Book id → its reading position record; makes each book's lookup constant-time. */
export type ProgressMap = ReadonlyMap<string, ReadingProgress>;

export function progressMap(progress: readonly ReadingProgress[]): ProgressMap {
  return new Map(progress.map((record) => [record.bookId, record]));
}

export function bookReadingStatus(book: Book, progress: ProgressMap): ReadingStatus {
  return readingStatus(progress.get(book.id)?.page, book.pageCount);
}

export function lastReadTime(book: Book, progress: ProgressMap): number {
  return progress.get(book.id)?.updatedAt ?? book.lastReadAt ?? 0;
}

export function percentRead(book: Book, progress: ProgressMap): number {
  const record = progress.get(book.id);
  if (!record || !(book.pageCount > 0)) return 0;
  // Multiplying first keeps exact halves exact: 29 of 200 pages is 14.5, not 14.499….
  const percent = Math.round(((record.page + 1) * 100) / book.pageCount);
  return Math.min(100, Math.max(0, percent));
}
