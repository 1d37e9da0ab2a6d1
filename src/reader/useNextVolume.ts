/*
 * Finds the volume that follows a book among the books of its series and reports a failed query
 * separately. A change of database, book or `ended` starts a new query, and the cleanup marks the
 * earlier one stale so that its late answer cannot overwrite a newer one.
 */
import { useEffect, useState } from 'react';
import type { LibraryDatabase } from '../store/database';
import type { Book } from '../store/records';
import { findNextVolume } from './geometry/nextVolume';

export interface NextVolumeLookup {
  nextVolume: Book | undefined;
  lookupFailed: boolean;
}

/** Looked up when the screen opens and again whenever the end of the book is reached or left. */
export function useNextVolume(db: LibraryDatabase, book: Book, ended: boolean): NextVolumeLookup {
  const [lookup, setLookup] = useState<NextVolumeLookup>({ nextVolume: undefined, lookupFailed: false });
  useEffect(() => {
    if (!book.seriesId) return;
    let current = true;
    // A failed query keeps the volume found before and only raises the flag.
    db.books
      .where('seriesId')
      .equals(book.seriesId)
      .toArray()
      .then(
        (books) => current && setLookup({ nextVolume: findNextVolume(book, books), lookupFailed: false }),
        () => current && setLookup((previous) => ({ ...previous, lookupFailed: true })),
      );
    return () => {
      current = false;
    };
  }, [db, book, ended]);
  return lookup;
}
