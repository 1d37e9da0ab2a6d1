import { Messages, NativeError } from '../../../shared/messages';
import { opfsRoot } from '../opfs';
import { tempNameOf } from './writer';

/** How this engine lets a worker write and read its private files, as a probe found it. */
export interface StorageAbilities {
  /** Sync access handles open and write (every engine but WebKit's Linux port); else writes go through streams. */
  syncHandles: boolean;
  /** Two read-only sync handles may be open on one file at once; in some engines they are exclusive. */
  sharedReadOnly: boolean;
}

type ReadOnlyOpen = (options: { mode: 'read-only' }) => Promise<FileSystemSyncAccessHandle>;

export const openReadOnly = (handle: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> =>
  (handle.createSyncAccessHandle as unknown as ReadOnlyOpen).call(handle, { mode: 'read-only' });

async function writesWithSyncHandle(handle: FileSystemFileHandle): Promise<boolean> {
  try {
    const access = await handle.createSyncAccessHandle();
    try {
      return access.write(new Uint8Array([1]), { at: 0 }) === 1;
    } finally {
      access.close();
    }
  } catch {
    return false;
  }
}

async function writesWithStream(handle: FileSystemFileHandle): Promise<boolean> {
  try {
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array([1]));
    await writable.close();
    return (await handle.getFile()).size === 1;
  } catch {
    return false;
  }
}

async function readOnlyIsShared(handle: FileSystemFileHandle): Promise<boolean> {
  const opened: FileSystemSyncAccessHandle[] = [];
  try {
    opened.push(await openReadOnly(handle));
    opened.push(await openReadOnly(handle));
    return true;
  } catch {
    return false;
  } finally {
    for (const access of opened) access.close();
  }
}

async function probe(): Promise<StorageAbilities> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await opfsRoot();
  } catch {
    throw new NativeError(Messages.storageUnavailable);
  }
  // Each way is tried on a file of its own: a failed open may leave its file locked in some engines.
  const names = [tempNameOf('probe-sync'), tempNameOf('probe-stream')];
  try {
    const [syncFile, streamFile] = await Promise.all(names.map((name) => root.getFileHandle(name, { create: true })));
    const syncHandles = await writesWithSyncHandle(syncFile!);
    if (!syncHandles && !(await writesWithStream(streamFile!))) throw new NativeError(Messages.storageUnavailable);
    return { syncHandles, sharedReadOnly: syncHandles && (await readOnlyIsShared(syncFile!)) };
  } catch (error) {
    throw error instanceof NativeError ? error : new NativeError(Messages.storageUnavailable);
  } finally {
    for (const name of names) await root.removeEntry(name).catch(() => undefined);
  }
}

let probed: Promise<StorageAbilities> | undefined;

/** What this engine's storage can do, probed once per worker; fails with the text for storage that refuses. */
export function storageAbilities(): Promise<StorageAbilities> {
  probed ??= probe();
  probed.catch(() => (probed = undefined));
  return probed;
}
