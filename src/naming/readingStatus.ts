export type ReadingStatus = 'unread' | 'reading' | 'finished';

/** `page` is absent when the book has no reading position; the last page counts as finished. */
export function readingStatus(page: number | null | undefined, pageCount: number): ReadingStatus {
  if (page === null || page === undefined) return 'unread';
  return page >= pageCount - 1 ? 'finished' : 'reading';
}

/** The state of a series whose books have these statuses. */
export function seriesState(statuses: readonly ReadingStatus[]): ReadingStatus {
  let finished = 0;
  let unread = 0;
  for (const status of statuses) {
    if (status === 'finished') finished += 1;
    else if (status === 'unread') unread += 1;
  }
  return seriesStateOfCounts(statuses.length, finished, unread);
}

/** `seriesState` from counts: a series of `books` books, `finished` of them read to the end and `unread` never opened. */
export function seriesStateOfCounts(books: number, finished: number, unread: number): ReadingStatus {
  if (books > 0 && finished === books) return 'finished';
  if (unread === books) return 'unread';
  return 'reading';
}
