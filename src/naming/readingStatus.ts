export type ReadingStatus = 'unread' | 'reading' | 'finished';

/** `page` is absent when the book has no reading position; the last page counts as finished. */
export function readingStatus(page: number | null | undefined, pageCount: number): ReadingStatus {
  if (page === null || page === undefined) return 'unread';
  return page >= pageCount - 1 ? 'finished' : 'reading';
}

/** The state of a series of `books` books, `finished` of them read to the end and `unread` never opened. */
export function seriesState(books: number, finished: number, unread: number): ReadingStatus {
  if (books > 0 && finished === books) return 'finished';
  if (unread === books) return 'unread';
  return 'reading';
}
