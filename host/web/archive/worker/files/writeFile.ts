import { storageAbilities } from './abilities';
import { tempNameOf } from './writer';

export const isQuota = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

type MovableHandle = FileSystemFileHandle & { move(folder: FileSystemDirectoryHandle, name: string): Promise<void> };

/** Gives a written file its name in its folder; the two-argument form is the one every engine accepts. */
export const moveInto = (handle: FileSystemFileHandle, folder: FileSystemDirectoryHandle, name: string) =>
  (handle as MovableHandle).move(folder, name);

function writeThroughSyncHandle(access: FileSystemSyncAccessHandle, bytes: Uint8Array): void {
  access.truncate(0);
  let written = 0;
  while (written < bytes.length) {
    const count = access.write(bytes.subarray(written), { at: written });
    if (count <= 0) throw new DOMException('short write', 'QuotaExceededError');
    written += count;
  }
}

async function writeBytes(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  if ((await storageAbilities()).syncHandles) {
    const access = await handle.createSyncAccessHandle();
    try {
      writeThroughSyncHandle(access, bytes);
    } finally {
      // close() persists the data; a flush first would wait for the disk, which a cache does not need.
      access.close();
    }
    return;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * Writes `name` in `folder` whole or not at all: the bytes go to a temporary file that is moved into place only
 * when complete, so a reader (this tab or another) or a kill half-way never leaves a short file under `name`.
 */
export async function writeWhole(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const temp = tempNameOf(name);
  try {
    const handle = await folder.getFileHandle(temp, { create: true });
    await writeBytes(handle, bytes);
    await moveInto(handle, folder, name);
  } catch (error) {
    await folder.removeEntry(temp).catch(() => undefined);
    throw error;
  }
}
