import { liveQuery } from 'dexie';
import { useEffect, useEffectEvent } from 'react';
import type { LibraryDatabase } from '../store/database';
import { ReadingError } from './openReading';

/**
 * Reports a book that stops being readable while it is open: removed or marked unavailable by another tab or
 * window, whose writes reach this one through the database.
 */
export function useBookWatch(db: LibraryDatabase, bookId: string, onLost: (failure: ReadingError) => void): void {
  const lost = useEffectEvent(onLost);
  useEffect(() => {
    // Only a book seen readable can be lost; failing to open is the opening's own report.
    let seen = false;
    const subscription = liveQuery(() => db.books.get(bookId)).subscribe({
      next: (book) => {
        if (book?.status === 'ready') seen = true;
        else if (seen) lost(new ReadingError(book ? 'BOOK_UNAVAILABLE' : 'BOOK_MISSING'));
      },
      // A failing database shows in the reader's own loads and writes.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [db, bookId]);
}
