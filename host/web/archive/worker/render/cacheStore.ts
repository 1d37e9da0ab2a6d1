import { Messages, NativeError } from '../../../shared/messages';
import { cacheBudget } from '../files/cacheBudget';
import { isQuota, writeWhole } from '../files/writeFile';
import { directoryAt, removeAt } from '../opfs';
import type { CacheFolder } from './cacheNames';
import { isMissingEntry } from '../../../shared/fileErrors';

/** A cached file, or undefined when there is none (or only an empty leftover of an older failed write). */
export async function cachedFile(folder: CacheFolder, bookId: string, name: string): Promise<File | undefined> {
  const directory = await directoryAt([folder, bookId], false);
  if (!directory) return undefined;
  try {
    const file = await (await directory.getFileHandle(name)).getFile();
    if (file.size <= 0) return undefined;
    cacheBudget.touch(folder, bookId, name, file.size);
    return file;
  } catch (error) {
    if (isMissingEntry(error)) return undefined;
    throw error;
  }
}

/**
 * Writes a cache file whole, within the cache's budget. A full disk first costs the least recently used
 * renderings of any book; only when none are left does the write fail, with the text that names the space.
 */
export async function writeCacheFile(
  folder: CacheFolder,
  bookId: string,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  try {
    const directory = (await directoryAt([folder, bookId], true))!;
    try {
      await writeWhole(directory, name, bytes);
    } catch (error) {
      if (!isQuota(error) || !(await cacheBudget.makeRoom(bytes.length))) throw error;
      await writeWhole(directory, name, bytes);
    }
  } catch {
    // The usual cause is a full disk; any other leaves the same remedy to the user.
    throw new NativeError(Messages.cacheWriteFailed);
  }
  await cacheBudget.added(folder, bookId, name, bytes.length);
}

export async function removeBookFolder(folder: CacheFolder | 'books', bookId: string): Promise<void> {
  await removeAt([folder], bookId);
  cacheBudget.forgetBook(bookId);
}
