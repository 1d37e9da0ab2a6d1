import { Messages, NativeError } from '../../shared/messages';
import { bookSource } from '../../shared/paths';
import { readLink } from '../../shared/linkStore';
import { isMissingEntry } from '../../shared/fileErrors';

let root: Promise<FileSystemDirectoryHandle> | null = null;

/** The origin's root folder; the same handle for the worker's life, which saves a round trip on every file. */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  root.catch(() => (root = null));
  return root;
}

/** The folder at `segments` under the OPFS root; undefined when it does not exist and `create` is false. */
export async function directoryAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  let directory = await opfsRoot();
  for (const segment of segments) {
    try {
      directory = await directory.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (!create && isMissingEntry(error)) return undefined;
      throw error;
    }
  }
  return directory;
}

/** Removes `name` from the folder at `segments`, with everything inside; nothing there is not a failure. */
export async function removeAt(segments: string[], name: string): Promise<void> {
  const parent = await directoryAt(segments, false);
  try {
    await parent?.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isMissingEntry(error)) throw error;
  }
}

/** A picked item's current contents, with the failure texts of a grant that expired or a file that went away. */
export async function fileOfHandle(handle: FileSystemFileHandle): Promise<File> {
  try {
    return await handle.getFile();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError')
      throw new NativeError(Messages.accessExpired);
    throw new NativeError(Messages.originalChanged);
  }
}

/** The handle of the stored file behind a book path: the host's copy in OPFS, or the user's file for a link. */
export async function storedHandle(path: unknown): Promise<FileSystemFileHandle> {
  const source = bookSource(path);
  if (source.kind === 'link') {
    const handle = await readLink(source.bookId);
    if (!handle) throw new NativeError(Messages.originalChanged);
    return handle;
  }
  try {
    const folder = await directoryAt(['books', source.bookId], false);
    if (!folder) throw new NativeError(Messages.originalChanged);
    return await folder.getFileHandle('source');
  } catch (error) {
    throw error instanceof NativeError ? error : new NativeError(Messages.originalChanged);
  }
}

export const storedFile = async (path: unknown): Promise<File> => fileOfHandle(await storedHandle(path));
