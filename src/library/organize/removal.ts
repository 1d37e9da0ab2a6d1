import type { LibraryDatabase } from '../../store/database';
import { removeBooks } from '../../store/removeBooks';
import { booksOfTarget, type ShelfTarget } from '../shelfTarget';

/**
 * Removes the target's books with everything recorded about them, and a series left without books, in one
 * transaction. Their stored files wait in `fileCleanup` until the clean-up queue disposes of them.
 */
export function removeFromLibrary(db: LibraryDatabase, target: ShelfTarget): Promise<void> {
  return removeBooks(db, () => booksOfTarget(db, target), target.kind === 'series' ? [target.id] : []);
}
