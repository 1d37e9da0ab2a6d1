import type { BookManifestWrite, StoredBooks } from '../../../../../src/native/archive';
import { isMissingEntry } from '../../../shared/fileErrors';
import { readLink } from '../../../shared/linkStore';
import { Messages, NativeError } from '../../../shared/messages';
import { bookSource, checkBookId } from '../../../shared/paths';
import { directoryAt } from '../opfs';
import { writeWhole } from './writeFile';

export const MANIFEST_NAME = 'manifest.json';

async function hasFile(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (isMissingEntry(error) || (error instanceof DOMException && error.name === 'TypeMismatchError')) return false;
    throw error;
  }
}

/**
 * Writes a book's manifest into its folder, whole or not at all. Only while what it describes is there: a copy's
 * folder with its source, or an in-place book's lasting handle, so a removed book never gets its folder back.
 */
export async function writeManifest(request: BookManifestWrite): Promise<void> {
  const bookId = checkBookId(request.bookId);
  const source = bookSource(request.path);
  if (source.bookId !== bookId) throw new NativeError(Messages.bookIdInvalid);
  let folder: FileSystemDirectoryHandle | undefined;
  if (source.kind === 'copy') {
    folder = await directoryAt(['books', bookId], false);
    if (!folder || !(await hasFile(folder, 'source'))) return;
  } else {
    if (!(await readLink(bookId))) return;
    folder = await directoryAt(['books', bookId], true);
  }
  if (!folder) return;
  await writeWhole(folder, MANIFEST_NAME, new TextEncoder().encode(JSON.stringify(request.manifest)));
}

async function readManifest(folder: FileSystemDirectoryHandle): Promise<unknown> {
  try {
    const file = await (await folder.getFileHandle(MANIFEST_NAME)).getFile();
    return JSON.parse(await file.text()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Every book folder: whether it holds a manifest, and the manifest itself where the library does not know the
 * book (reading every manifest at every start would cost a large library dearly); a folder with a copy and no
 * readable manifest by its id.
 */
export async function storedBooks(request: { known: string[] }): Promise<StoredBooks> {
  const known = new Set(request.known);
  const found: StoredBooks = { manifests: [], manifested: [], withoutManifest: [] };
  const books = await directoryAt(['books'], false);
  if (!books) return found;
  for await (const entry of books.values()) {
    if (entry.kind !== 'directory') continue;
    const folder = entry as FileSystemDirectoryHandle;
    const kept = await hasFile(folder, MANIFEST_NAME);
    const manifest = kept && !known.has(entry.name) ? await readManifest(folder) : undefined;
    if (kept && (known.has(entry.name) || manifest !== undefined)) found.manifested.push(entry.name);
    if (manifest !== undefined) found.manifests.push({ bookId: entry.name, manifest });
    else if (!found.manifested.includes(entry.name) && (await hasFile(folder, 'source'))) {
      found.withoutManifest.push(entry.name);
    }
  }
  return found;
}

/** An in-place book keeps only its manifest in its folder; removing the book removes that too. */
export async function removeManifest(bookId: string): Promise<void> {
  const folder = await directoryAt(['books', bookId], false);
  if (!folder) return;
  await folder.removeEntry(MANIFEST_NAME).catch((error: unknown) => {
    if (!isMissingEntry(error)) throw error;
  });
  const books = await directoryAt(['books'], false);
  // Fails, and so keeps the folder, while anything else is still in it.
  await books?.removeEntry(bookId).catch(() => undefined);
}
