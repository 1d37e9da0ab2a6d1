import type { PickedFile } from '../../../src/native/import';
import type { PickedSource } from '../shared/archiveApi';
import type { PictureFolder } from '../shared/pictureFolder';

interface Remembered {
  source: PickedSource;
  /** Work to do once the system is done with the file, such as removing a received file's stored bytes. */
  onRelease?: () => Promise<void>;
}

// Picked files and handles live only in memory; the system keeps the plain PickedFile records.
const sources = new Map<string, Remembered>();

export function rememberSource(
  source: PickedSource,
  name: string,
  size: number,
  onRelease?: () => Promise<void>,
): PickedFile {
  const uri = `picked:${crypto.randomUUID()}`;
  sources.set(uri, onRelease ? { source, onRelease } : { source });
  return { uri, name, isDirectory: false, size };
}

/** A picked folder of pictures, kept like a picked file; its size is its pictures' together. */
export function rememberFolder(folder: PictureFolder): PickedFile {
  const size = folder.files.reduce((total, { file }) => total + file.size, 0);
  return { ...rememberSource(folder, folder.name, size), isDirectory: true };
}

export const pickedSource = (uri: string): PickedSource | undefined => sources.get(uri)?.source;

export async function releaseSources(uris: string[]): Promise<void> {
  for (const uri of uris) {
    const remembered = sources.get(uri);
    sources.delete(uri);
    await remembered?.onRelease?.();
  }
}
