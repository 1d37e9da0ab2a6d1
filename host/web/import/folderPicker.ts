import { Messages, NativeError } from '../shared/messages';
import type { FolderFile } from '../shared/pictureFolder';
import { pickWithInput } from './picker';

type DirectoryPicker = (options: { mode: 'read' }) => Promise<FileSystemDirectoryHandle>;

const directoryPicker = (): DirectoryPicker | undefined =>
  (window as Window & { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;

/** Whether a file input here can pick a folder; every engine the app runs in has it, under its old name. */
const inputPicksFolders = (): boolean => 'webkitdirectory' in HTMLInputElement.prototype;

/** Whether this browser can pick a whole folder. */
export const offersFolders = (): boolean => inputPicksFolders() || typeof directoryPicker() === 'function';

/**
 * The picked folder's files by their paths from the folder ("Folder/a/1.jpg"); an empty list when the user
 * closes the picker. The file input comes first: a copy needs no lasting handle, and it lists the whole tree at
 * once; the directory picker serves a browser without it.
 */
export function pickFolderFiles(): Promise<FolderFile[]> {
  return inputPicksFolders() ? pickWithFolderInput() : pickWithDirectoryPicker();
}

async function pickWithFolderInput(): Promise<FolderFile[]> {
  const files = await pickWithInput((input) => {
    input.webkitdirectory = true;
  });
  return files.map((file) => ({ path: file.webkitRelativePath || file.name, file }));
}

async function pickWithDirectoryPicker(): Promise<FolderFile[]> {
  const picker = directoryPicker();
  if (!picker) throw new NativeError(Messages.pickerUnavailable);
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await picker({ mode: 'read' });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return [];
    throw new NativeError(Messages.pickerUnavailable);
  }
  const files: FolderFile[] = [];
  await collect(folder, folder.name, files);
  return files;
}

type Entries = { values(): AsyncIterable<FileSystemHandle> };

async function collect(folder: FileSystemDirectoryHandle, path: string, into: FolderFile[]): Promise<void> {
  for await (const handle of (folder as unknown as Entries).values()) {
    const inner = `${path}/${handle.name}`;
    if (handle.kind === 'file') into.push({ path: inner, file: await (handle as FileSystemFileHandle).getFile() });
    else await collect(handle as FileSystemDirectoryHandle, inner, into);
  }
}
