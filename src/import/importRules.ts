import type { BookFormat, PickedFile, StoredFile } from '../native/import';
import { FINAL_IMPORT_STATES, type ImportState } from '../store/records';

// RAR, 7-Zip and tar files (a tar also compressed) are converted to a ZIP as they are copied.
const ACCEPTED_NAME = /\.(?:zip|cbz|pdf|epub|cbr|rar|cb7|7z|cbt|tar|tgz|tbz2?|txz|tar\.(?:gz|bz2|xz))$/i;
const ACCEPTED_FORMATS: readonly string[] = ['zip', 'pdf', 'epub'] satisfies BookFormat[];
const DIGEST = /^[0-9a-f]{64}$/i;

export function isTerminal(state: ImportState): boolean {
  return FINAL_IMPORT_STATES.includes(state);
}

/** A folder is a book the host stores as one archive of its pictures; a file is named for a format. */
export function isAcceptedSource(source: PickedFile): boolean {
  return source.isDirectory || ACCEPTED_NAME.test(source.name);
}

export function isAcceptedFormat(format: string): format is BookFormat {
  return ACCEPTED_FORMATS.includes(format);
}

export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && DIGEST.test(value);
}

/** A storing answer the queue can use: a non-empty path and a whole size above 0. */
export function isUsableStoredFile(stored: StoredFile | null | undefined): stored is StoredFile {
  return typeof stored?.path === 'string' && stored.path !== '' && Number.isInteger(stored.size) && stored.size > 0;
}
