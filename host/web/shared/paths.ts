import { Messages, NativeError } from './messages';

export const OPFS_PREFIX = 'file:///opfs/';
export const LINK_PREFIX = 'file:///link/';

const BOOK_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** Book ids become folder names, so only plain ids are accepted. */
export function checkBookId(bookId: unknown): string {
  if (typeof bookId !== 'string' || !BOOK_ID.test(bookId)) throw new NativeError(Messages.bookIdInvalid);
  return bookId;
}

export function copyPath(bookId: string): string {
  return `${OPFS_PREFIX}books/${checkBookId(bookId)}/source`;
}

export function linkPath(bookId: string): string {
  return `${LINK_PREFIX}${checkBookId(bookId)}`;
}

/** The folder segments of an OPFS address, or undefined when any segment could step outside its folder. */
export function opfsSegments(address: string): string[] | undefined {
  if (!address.startsWith(OPFS_PREFIX)) return undefined;
  const segments = address.slice(OPFS_PREFIX.length).split('/');
  const safe = segments.every(
    (segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[\\\0]/.test(segment),
  );
  return safe ? segments : undefined;
}

export type BookSource = { kind: 'copy'; bookId: string } | { kind: 'link'; bookId: string };

/** Which stored book file an address names; only the host's own copies and links can be read. */
export function bookSource(path: unknown): BookSource {
  if (typeof path !== 'string' || path === '') throw new NativeError(Messages.pathMissing);
  if (path.startsWith(LINK_PREFIX)) {
    const bookId = path.slice(LINK_PREFIX.length);
    if (BOOK_ID.test(bookId)) return { kind: 'link', bookId };
  }
  const segments = opfsSegments(path);
  if (segments?.length === 3 && segments[0] === 'books' && segments[2] === 'source' && BOOK_ID.test(segments[1]!)) {
    return { kind: 'copy', bookId: segments[1]! };
  }
  throw new NativeError(Messages.copiesOnly);
}
