import { readingStatus } from '../../naming/readingStatus';
import type { Book } from '../../store/records';
import { lastReadTime, type ProgressMap } from './bookProgress';
import type { SeriesEntry } from './seriesEntries';

const CONTINUE_LIMIT = 3;

interface Candidate {
  book: Book;
  readAt: number;
}

/** Later reading first; on a tie by book id. */
function before(book: Book, readAt: number, other: Candidate): boolean {
  return readAt > other.readAt || (readAt === other.readAt && book.id < other.book.id);
}

/**
 * The books being read, most recently read first; hidden series count only while they are shown. Without a
 * progress map, each entry's own records are read: looking each book up again would hash ids nothing else has.
 */
export function continueReading(entries: readonly SeriesEntry[], progress?: ProgressMap): Book[] {
  // The first few kept in order as the books go by: a large library holds thousands being read.
  const first: Candidate[] = [];
  for (const entry of entries) {
    // Only a series being read holds a book being read.
    if (entry.state !== 'reading') continue;
    entry.books.forEach((book, index) => {
      const record = progress ? progress.get(book.id) : entry.progress[index];
      if (readingStatus(record?.page, book.pageCount) !== 'reading') return;
      const readAt = lastReadTime(book, record);
      let at = first.length;
      while (at > 0 && before(book, readAt, first[at - 1]!)) at -= 1;
      if (at >= CONTINUE_LIMIT) return;
      first.splice(at, 0, { book, readAt });
      if (first.length > CONTINUE_LIMIT) first.pop();
    });
  }
  return first.map((item) => item.book);
}
