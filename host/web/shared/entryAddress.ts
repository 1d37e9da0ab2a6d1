import type { ImageFormat } from './imageHeader';
import { OPFS_PREFIX } from './paths';

/** Where a book's file is: the host's copy, or the user's own file of a book read in place. */
export type EntrySource = 'copy' | 'link';

/** An image entry of a stored book, served from the book's file itself: its data's place, method and size. */
export interface EntryAddress {
  source: EntrySource;
  bookId: string;
  at: number;
  compressedSize: number;
  method: number;
  size: number;
  format: ImageFormat;
}

const ENTRY_FOLDERS: Record<EntrySource, string> = { copy: 'entries', link: 'linked' };
const SOURCES = new Map(Object.entries(ENTRY_FOLDERS).map(([source, folder]) => [folder, source as EntrySource]));
const STORED = 0;
const DEFLATED = 8;
const FORMATS: ReadonlySet<string> = new Set<ImageFormat>(['jpeg', 'png', 'webp', 'gif']);
const SPEC = /^(\d{1,15})-(\d{1,15})-(\d{1,3})-(\d{1,15})\.([a-z]{3,4})$/;

export function entryAddress({ source, bookId, at, compressedSize, method, size, format }: EntryAddress): string {
  return `${OPFS_PREFIX}${ENTRY_FOLDERS[source]}/${bookId}/${at}-${compressedSize}-${method}-${size}.${format}`;
}

/**
 * The entry a `/_file/entries/…` (a copy) or `/_file/linked/…` (a book read in place) request names, or
 * undefined for anything else or anything malformed.
 */
export function parseEntryRequest(segments: readonly string[]): EntryAddress | undefined {
  const source = SOURCES.get(segments[0] ?? '');
  if (segments.length !== 3 || source === undefined) return undefined;
  const match = SPEC.exec(segments[2]!);
  if (!match) return undefined;
  const [, at, compressedSize, method, size, format] = match;
  const entry = {
    source,
    bookId: segments[1]!,
    at: Number(at),
    compressedSize: Number(compressedSize),
    method: Number(method),
    size: Number(size),
    format: format as ImageFormat,
  };
  if (!FORMATS.has(entry.format) || (entry.method !== STORED && entry.method !== DEFLATED)) return undefined;
  if (entry.method === STORED && entry.compressedSize !== entry.size) return undefined;
  return entry;
}
