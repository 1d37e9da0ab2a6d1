import { readingStatus } from '../../naming/readingStatus';
import type { Book } from '../../store/records';
import type { SeriesEntry } from './seriesEntries';

const CONTINUE_LIMIT = 3;

/** The books being read, most recently read first; hidden series count only while they are shown. */
export function continueReading(entries: readonly SeriesEntry[]): Book[] {
  const reading: { book: Book; readAt: number }[] = [];
  for (const entry of entries) {
    // Only a series being read holds a book being read.
    if (entry.state !== 'reading') continue;
    // The entry's own records: looking each book up again would hash ids nothing else has hashed.
    entry.books.forEach((book, index) => {
      const record = entry.progress[index];
      if (readingStatus(record?.page, book.pageCount) !== 'reading') return;
      reading.push({ book, readAt: record?.updatedAt ?? book.lastReadAt ?? 0 });
    });
  }
  reading.sort((a, b) => b.readAt - a.readAt || (a.book.id < b.book.id ? -1 : a.book.id > b.book.id ? 1 : 0));
  return reading.slice(0, CONTINUE_LIMIT).map((item) => item.book);
}
