import { deleteLink } from '../../../shared/linkStore';
import { Messages, NativeError } from '../../../shared/messages';
import { checkBookId } from '../../../shared/paths';
import { removeManifest } from '../files/manifests';
import { forgetOnEveryLane } from '../pdf/drawLanes';
import { removeBookFolder } from './cacheStore';
import { settled } from './inflight';

function cleanupBookId(bookId: unknown): string {
  try {
    return checkBookId(bookId);
  } catch {
    throw new NativeError(Messages.cleanupInvalid);
  }
}

/** Removes a book's renderings and thumbnails; a book with none is already clean. */
export async function clearCache(request: { bookId: string }): Promise<void> {
  const bookId = cleanupBookId(request.bookId);
  await settled(bookId);
  await removeBookFolder('cache', bookId);
  await removeBookFolder('thumbs', bookId);
}

/**
 * Removes all the host holds for a removed book: caches, open parses and the lasting handle of an in-place
 * book (never the user's file), and the stored copy only when asked.
 */
export async function disposeBook(request: { bookId: string; deleteCopy: boolean }): Promise<void> {
  const bookId = cleanupBookId(request.bookId);
  if (typeof request.deleteCopy !== 'boolean') throw new NativeError(Messages.cleanupInvalid);
  await clearCache({ bookId });
  forgetOnEveryLane(bookId);
  if (request.deleteCopy) await removeBookFolder('books', bookId);
  else await removeManifest(bookId);
  await deleteLink(bookId);
}
