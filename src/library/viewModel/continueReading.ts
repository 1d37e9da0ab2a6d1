import type { Book } from '../../store/records';
import { bookReadingStatus, lastReadTime, type ProgressMap } from './bookProgress';
import type { SeriesEntry } from './seriesEntries';

const CONTINUE_LIMIT = 3;

/** The books being read, most recently read first; hidden series count only while they are shown. */
export function continueReading(entries: readonly SeriesEntry[], progress: ProgressMap): Book[] {
  const reading: { book: Book; readAt: number }[] = [];
  for (const entry of entries) {
    // Only a series being read holds a book being read.
    if (entry.state !== 'reading') continue;
    for (const book of entry.books) {
      if (bookReadingStatus(book, progress) === 'reading') reading.push({ book, readAt: lastReadTime(book, progress) });
    }
  }
  reading.sort((a, b) => b.readAt - a.readAt || (a.book.id < b.book.id ? -1 : a.book.id > b.book.id ? 1 : 0));
  return reading.slice(0, CONTINUE_LIMIT).map((item) => item.book);
}
