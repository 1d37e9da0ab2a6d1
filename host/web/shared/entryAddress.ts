import type { ImageFormat } from './imageHeader';
import { OPFS_PREFIX } from './paths';

/** An image entry of a stored copy, served from the copy itself: its data's place, method and size. */
export interface EntryAddress {
  bookId: string;
  at: number;
  compressedSize: number;
  method: number;
  size: number;
  format: ImageFormat;
}

export const ENTRY_FOLDER = 'entries';
const STORED = 0;
const DEFLATED = 8;
const FORMATS: ReadonlySet<string> = new Set<ImageFormat>(['jpeg', 'png', 'webp', 'gif']);
const SPEC = /^(\d{1,15})-(\d{1,15})-(\d{1,3})-(\d{1,15})\.([a-z]{3,4})$/;

export function entryAddress({ bookId, at, compressedSize, method, size, format }: EntryAddress): string {
  return `${OPFS_PREFIX}${ENTRY_FOLDER}/${bookId}/${at}-${compressedSize}-${method}-${size}.${format}`;
}

/** The entry a `/_file/entries/…` request names, or undefined for anything else or anything malformed. */
export function parseEntryRequest(segments: readonly string[]): EntryAddress | undefined {
  if (segments.length !== 3 || segments[0] !== ENTRY_FOLDER) return undefined;
  const match = SPEC.exec(segments[2]!);
  if (!match) return undefined;
  const [, at, compressedSize, method, size, format] = match;
  const entry = {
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
