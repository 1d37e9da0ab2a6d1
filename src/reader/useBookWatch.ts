import { liveQuery } from 'dexie';
import { useEffect, useState } from 'react';
import type { LibraryDatabase } from '../store/database';
import { ReadingError } from './openReading';

/**
 * The failure of a book that stopped being readable while it is open: removed or marked unavailable by another
 * tab or window, whose writes reach this one through the database. Null while it is readable.
 */
export function useBookWatch(db: LibraryDatabase, bookId: string): ReadingError | null {
  const [lost, setLost] = useState<{ bookId: string; failure: ReadingError } | null>(null);
  useEffect(() => {
    // Only a book seen readable can be lost; failing to open is the opening's own report.
    let seen = false;
    const subscription = liveQuery(() => db.books.get(bookId)).subscribe({
      next: (book) => {
        if (book?.status === 'ready') seen = true;
        else if (seen) setLost({ bookId, failure: new ReadingError(book ? 'BOOK_UNAVAILABLE' : 'BOOK_MISSING') });
      },
      // A failing database shows in the reader's own loads and writes.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [db, bookId]);
  return lost?.bookId === bookId ? lost.failure : null;
}
