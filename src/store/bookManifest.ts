import { seriesKeyFor } from '../naming/seriesKey';
import type { LibraryDatabase } from './database';
import type { Book, Bookmark, PageList, ReadingProgress } from './records';
import { isPlainObject, isText } from './recordDraft';

export const MANIFEST_VERSION = 1;

/**
 * What is kept beside a stored book so that it can be rebuilt if the library's database is lost: its records, the
 * series it belongs to by title and key, and where the reader was.
 */
export interface BookManifest {
  version: typeof MANIFEST_VERSION;
  book: Book;
  pageList: PageList;
  series: { title: string; key: string };
  progress: ReadingProgress | null;
  bookmarks: Bookmark[];
}

/** The manifest of a book being imported, before its commit: its series is named by title and key only. */
export function importManifest(book: Book, pageList: PageList): BookManifest {
  const series = { title: book.title, key: seriesKeyFor(book.title, book.id) };
  return { version: MANIFEST_VERSION, book, pageList, series, progress: null, bookmarks: [] };
}

/** A book's manifest as its records stand, or null when the book is gone. */
export function currentManifest(db: LibraryDatabase, bookId: string): Promise<BookManifest | null> {
  return db.transaction('r', [db.books, db.pageLists, db.series, db.progress, db.bookmarks], async () => {
    const [book, pageList, progress, bookmarks] = await Promise.all([
      db.books.get(bookId),
      db.pageLists.get(bookId),
      db.progress.get(bookId),
      db.bookmarks.where('bookId').equals(bookId).toArray(),
    ]);
    if (!book || !pageList) return null;
    const series = await db.series.get(book.seriesId);
    const named = series ? { title: series.title, key: series.key } : importManifest(book, pageList).series;
    return { version: MANIFEST_VERSION, book, pageList, series: named, progress: progress ?? null, bookmarks };
  });
}

/** A manifest read back from a book folder, with only its outline checked: its records go through the record checks. */
export interface ReadManifest {
  book: Record<string, unknown>;
  pageList: unknown;
  series: { title: string; key: string };
  progress: unknown;
  bookmarks: unknown[];
}

export function readManifest(bookId: string, data: unknown): ReadManifest | null {
  if (!isPlainObject(data) || data.version !== MANIFEST_VERSION) return null;
  const { book, pageList, series, progress, bookmarks } = data;
  if (!isPlainObject(book) || book.id !== bookId || !isPlainObject(series)) return null;
  if (!isText(series.title) || !isText(series.key)) return null;
  return {
    book,
    pageList,
    series: { title: series.title, key: series.key },
    progress: progress ?? null,
    bookmarks: Array.isArray(bookmarks) ? bookmarks : [],
  };
}
