export type ReadingStatus = 'unread' | 'reading' | 'finished';

/** `page` is absent when the book has no reading position; the last page counts as finished. */
export function readingStatus(page: number | null | undefined, pageCount: number): ReadingStatus {
  if (page === null || page === undefined) return 'unread';
  return page >= pageCount - 1 ? 'finished' : 'reading';
}

export function seriesState(statuses: readonly ReadingStatus[]): ReadingStatus {
  if (statuses.length > 0 && statuses.every((status) => status === 'finished')) return 'finished';
  if (statuses.every((status) => status === 'unread')) return 'unread';
  return 'reading';
}
