import { Messages, NativeError } from '../../../shared/messages';
import { directoryAt, removeAt } from '../opfs';
import type { CacheFolder } from './cacheNames';

const isMissing = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** A cached file, or undefined when there is none (or only an empty leftover of a failed write). */
export async function cachedFile(folder: CacheFolder, bookId: string, name: string): Promise<File | undefined> {
  const directory = await directoryAt([folder, bookId], false);
  if (!directory) return undefined;
  try {
    const file = await (await directory.getFileHandle(name)).getFile();
    return file.size > 0 ? file : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** Writes a cache file whole; a failed write leaves no partial file that a later request could take as done. */
export async function writeCacheFile(
  folder: CacheFolder,
  bookId: string,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  let directory: FileSystemDirectoryHandle | undefined;
  try {
    directory = await directoryAt([folder, bookId], true);
    const handle = await directory!.getFileHandle(name, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      let written = 0;
      while (written < bytes.length) {
        const count = access.write(bytes.subarray(written), { at: written });
        if (count <= 0) throw new DOMException('short write', 'QuotaExceededError');
        written += count;
      }
    } finally {
      // close() persists the data; a flush first would wait for the disk, which a cache does not need.
      access.close();
    }
  } catch {
    await directory?.removeEntry(name).catch(() => undefined);
    // The usual cause is a full disk; any other leaves the same remedy to the user.
    throw new NativeError(Messages.cacheWriteFailed);
  }
}

export const removeBookFolder = (folder: CacheFolder | 'books', bookId: string): Promise<void> =>
  removeAt([folder], bookId);
