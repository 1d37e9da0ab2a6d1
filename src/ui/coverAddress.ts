import type { LibraryServices } from '../core/services';
import { viewableImage } from './viewableImage';

/** The displayable thumbnail of a book's first page, or null when it has no first page. */
export async function coverAddress(
  { db, archive, fileAddress }: Pick<LibraryServices, 'db' | 'archive' | 'fileAddress'>,
  bookId: string,
  path: string,
): Promise<string | null> {
  const first = (await db.pageLists.get(bookId))?.pages[0];
  if (!first) return null;
  return viewableImage(await archive.thumbnail({ bookId, path, entry: first.entry }), fileAddress).url;
}
