import type { PickedFile } from '../../../src/native/import';
import type { PickedSource } from '../shared/archiveApi';

// Picked files and handles live only in memory; the system keeps the plain PickedFile records.
const sources = new Map<string, PickedSource>();

export function rememberSource(source: PickedSource, name: string, size: number): PickedFile {
  const uri = `picked:${crypto.randomUUID()}`;
  sources.set(uri, source);
  return { uri, name, isDirectory: false, size };
}

export const pickedSource = (uri: string): PickedSource | undefined => sources.get(uri);

export function releaseSources(uris: string[]): void {
  for (const uri of uris) sources.delete(uri);
}
