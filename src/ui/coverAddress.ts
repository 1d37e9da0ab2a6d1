import type { LibraryServices } from '../core/services';
import { viewableImage } from './viewableImage';

/** The displayable thumbnail of a book's cover page (the first unless its file marks another), or null. */
export async function coverAddress(
  { db, archive, fileAddress }: Pick<LibraryServices, 'db' | 'archive' | 'fileAddress'>,
  bookId: string,
  path: string,
  coverPage = 0,
): Promise<string | null> {
  const pages = (await db.pageLists.get(bookId))?.pages;
  const cover = pages?.[coverPage] ?? pages?.[0];
  if (!cover) return null;
  return viewableImage(await archive.thumbnail({ bookId, path, entry: cover.entry }), fileAddress).url;
}
