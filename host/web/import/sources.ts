import type { PickedFile } from '../../../src/native/import';
import type { PickedSource } from '../shared/archiveApi';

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

export const pickedSource = (uri: string): PickedSource | undefined => sources.get(uri)?.source;

export async function releaseSources(uris: string[]): Promise<void> {
  for (const uri of uris) {
    const remembered = sources.get(uri);
    sources.delete(uri);
    await remembered?.onRelease?.();
  }
}
