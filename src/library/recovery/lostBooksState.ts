import { createObservable } from '../../core/observable';
import type { ComicArchive } from '../../native/archive';
import type { LibraryDatabase } from '../../store/database';
import { knownBookIds, surveyStoredBooks, type LostBooks } from '../../store/lostBooks';
import { restoreBooks } from '../../store/restoreBooks';

/** The stored books found without records at start-up, until the user restores them, removes them or waves them off. */
export const lostBooks = createObservable<LostBooks | null>(null);

function worthOffering(lost: LostBooks): boolean {
  return lost.dataLoss || lost.restorable.length > 0 || lost.unreadable.length > 0;
}

/**
 * Looks through the host's book folders once the library is open; a failed look offers nothing. Gives the books
 * of the library that have no manifest yet.
 */
export async function lookForLostBooks(db: LibraryDatabase, archive: ComicArchive): Promise<string[]> {
  const survey = await surveyStoredBooks(db, archive, db.engineReportedDataLoss()).catch(() => null);
  lostBooks.set(survey && worthOffering(survey.lost) ? survey.lost : null);
  return survey?.withoutManifest ?? [];
}

/** Rebuilds the restorable books; those that could not be restored (a file the library holds already) stay on offer for removal. */
export async function restoreLostBooks(db: LibraryDatabase, lost: LostBooks): Promise<number> {
  const restored = new Set(await restoreBooks(db, lost.restorable));
  const notRestored = lost.restorable.map((manifest) => String(manifest.book.id)).filter((id) => !restored.has(id));
  const left: LostBooks = { restorable: [], unreadable: [...lost.unreadable, ...notRestored], dataLoss: false };
  lostBooks.set(worthOffering(left) ? left : null);
  return restored.size;
}

/**
 * Removes every lost book's stored files, the copies with their caches; a user's own in-place file stays. A book
 * another tab restored meanwhile is the library's again and keeps its files.
 */
export async function removeLostBooks(db: LibraryDatabase, archive: ComicArchive, lost: LostBooks): Promise<void> {
  const known = await knownBookIds(db);
  const ids = [...lost.restorable.map((manifest) => String(manifest.book.id)), ...lost.unreadable];
  for (const bookId of ids) if (!known.has(bookId)) await archive.disposeBook({ bookId, deleteCopy: true });
  lostBooks.set(null);
}

export function dismissLostBooks(): void {
  lostBooks.set(null);
}
