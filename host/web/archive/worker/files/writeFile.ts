import { writerTag } from './writer';

type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

export const TEMP_SUFFIX = '.tmp';

export const isQuota = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

/** The name a file is written under until it is complete; it names this worker, so a sweep knows its owner. */
export const tempNameOf = (name: string): string => `${name}.${writerTag()}${TEMP_SUFFIX}`;

/**
 * Writes `name` in `folder` whole or not at all: the bytes go to a temporary file that is moved into place only
 * when complete, so a reader (this tab or another) or a kill half-way never leaves a short file under `name`.
 */
export async function writeWhole(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const temp = tempNameOf(name);
  try {
    const handle = await folder.getFileHandle(temp, { create: true });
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
    await (handle as MovableHandle).move(name);
  } catch (error) {
    await folder.removeEntry(temp).catch(() => undefined);
    throw error;
  }
}
