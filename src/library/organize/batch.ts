import type { LibraryDatabase } from '../../store/database';
import type { Book } from '../../store/records';
import { booksOfTarget, markRead, type ShelfTarget } from '../shelfTarget';
import { GroupError } from './groupError';
import { moveSeriesToGroup } from './groups';
import { removeFromLibrary } from './removal';

export type BatchAction =
  { kind: 'read'; finished: boolean } | { kind: 'move'; groupId: string | null } | { kind: 'delete' };

export interface BatchSelection {
  targets: readonly ShelfTarget[];
  /** The books the selected items stood for when the dialog opened. */
  bookIds: readonly string[];
}

export class BatchError extends Error {
  override name = 'BatchError';

  constructor(readonly code: 'SELECTION_CHANGED') {
    super(code);
  }
}

/**
 * Applies one action to every selected book in one transaction that first checks that the targets still
 * stand for exactly the selected books: a book imported into or removed from a selected series since the
 * dialog opened stops the batch before anything is written.
 */
export function applyBatch(db: LibraryDatabase, selection: BatchSelection, action: BatchAction): Promise<void> {
  const tables = [db.books, db.series, db.progress, db.pageLists, db.bookmarks, db.imports, db.pendingMatches];
  return db.transaction('rw', [...tables, db.fileCleanup, db.libraryGroups], async () => {
    const books = new Map<string, Book>();
    for (const target of selection.targets) {
      const found = await booksOfTarget(db, target);
      if (found.length === 0) throw new BatchError('SELECTION_CHANGED');
      for (const book of found) books.set(book.id, book);
    }
    const wanted = new Set(selection.bookIds);
    if (books.size === 0 || books.size !== wanted.size || [...books.keys()].some((id) => !wanted.has(id))) {
      throw new BatchError('SELECTION_CHANGED');
    }
    if (action.kind === 'move') {
      const seriesIds = new Set<string>();
      for (const book of books.values()) {
        if (!book.seriesId) throw new GroupError('SERIES_NOT_FOUND');
        seriesIds.add(book.seriesId);
      }
      for (const seriesId of seriesIds) await moveSeriesToGroup(db, seriesId, action.groupId);
      return;
    }
    for (const id of books.keys()) {
      const target: ShelfTarget = { kind: 'book', id };
      if (action.kind === 'read') await markRead(db, target, action.finished);
      else await removeFromLibrary(db, target);
    }
  });
}
