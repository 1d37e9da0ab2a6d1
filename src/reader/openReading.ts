/*
 * Loads a book with its pages, reading position and reader settings from the library, or fails
 * with a code that can be shown as text. openReading checks the book first and its page list
 * second, and throws a ReadingError at the first one it cannot use. Missing progress or defaults
 * do not fail: the book then opens at its start or with the initial defaults. openFailureText
 * later turns whatever was thrown into a message.
 */
import type { LibraryDatabase } from '../store/database';
import { readChecked } from '../store/readChecked';
import { checkPageList } from '../store/recordChecks';
import {
  INITIAL_READER_DEFAULTS,
  type Book,
  type PageEntry,
  type ReaderDefaults,
  type ReadingProgress,
} from '../store/records';
import { clampOffset, clampPage } from './geometry/pageIndex';

export type ReadingErrorCode = 'BOOK_MISSING' | 'BOOK_UNAVAILABLE' | 'PAGE_LIST_UNAVAILABLE';

/**
 * The code doubles as the error's message; openFailureText looks its text up by `code`.
 */
export class ReadingError extends Error {
  override name = 'ReadingError';
  constructor(readonly code: ReadingErrorCode) {
    super(code);
  }
}

/**
 * `pages` has exactly `book.pageCount` entries, and `page` is a zero-based index into it.
 */
export interface OpenedBook {
  book: Book;
  pages: PageEntry[];
  page: number;
  offset: number;
  defaults: ReaderDefaults;
  guideSeen: boolean;
}

/** Everything the reader needs, read together so that it all belongs to one moment of the library. */
export function openReading(db: LibraryDatabase, bookId: string): Promise<OpenedBook> {
  // Every table read inside must be named here, since a transaction reaches only the tables in its
  // scope. An error thrown inside rejects the returned promise.
  return db.transaction('r', [db.books, db.pageLists, db.progress, db.settings], async () => {
    const stored = await db.books.get(bookId);
    if (!stored) throw new ReadingError('BOOK_MISSING');
    // A record too damaged to read is as good as a book whose file is gone.
    const book = readChecked<Book>('books', stored);
    if (!book || book.status !== 'ready') throw new ReadingError('BOOK_UNAVAILABLE');
    const storedList = await db.pageLists.get(bookId);
    const list = storedList && checkPageList(storedList, Date.now());
    // A list of another length than the book's count is refused: 30 entries for a book of 31 pages
    // would leave page indexes that do not fit. The `aside` test comes before `record` is read.
    if (!list || list.kind === 'aside' || list.record.pages.length !== book.pageCount) {
      throw new ReadingError('PAGE_LIST_UNAVAILABLE');
    }
    const pages = list.record.pages;
    const [storedProgress, defaults, guide] = await Promise.all([
      db.progress.get(bookId),
      db.settings.get('reader.defaults'),
      db.settings.get('reader.tap-hint-seen'),
    ]);
    const progress = storedProgress && readChecked<ReadingProgress>('progress', storedProgress);
    const page = clampPage(progress?.page ?? 0, pages.length);
    // An offset counts only on the page it was saved for. Saved page 57 of a 40-page book is
    // clamped to 39, the two differ, and the offset becomes 0.
    const offset = progress && progress.page === page ? clampOffset(progress.offset) : 0;
    return {
      book,
      pages,
      page,
      offset,
      defaults:
        defaults?.key === 'reader.defaults' && isObject(defaults.value)
          ? (defaults.value as ReaderDefaults)
          : INITIAL_READER_DEFAULTS,
      guideSeen: guide?.value === true,
    };
  });
}

/**
 * `typeof null` is 'object' too, hence the second test.
 */
function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * The Record type makes a new error code fail to compile until it has a text here.
 */
const OPEN_FAILURE_TEXTS: Record<ReadingErrorCode, string> = {
  BOOK_MISSING: '这本漫画已不在书架中。',
  BOOK_UNAVAILABLE: '漫画文件暂时不可用，请检查文件后重新导入。',
  PAGE_LIST_UNAVAILABLE: '无法读取这本漫画的页目录，请重新导入。',
};

/** The Chinese source text the frame shows for a failed open. */
export function openFailureText(error: unknown): string {
  if (error instanceof ReadingError) return OPEN_FAILURE_TEXTS[error.code] ?? OPEN_FAILURE_TEXTS.PAGE_LIST_UNAVAILABLE;
  return '暂时无法打开漫画，请重试。';
}
