import { directoryAt } from '../opfs';
import { liveWriterTags, TEMP_SUFFIX } from './writer';

const WRITTEN_FOLDERS = ['books', 'cache', 'thumbs'] as const;

/**
 * `a.jpg.<tag>.tmp` drops the suffix and gives what follows the last dot, the tag, which as a UUID
 * holds no dot itself. A finished file gives undefined and stays.
 */
const writerOf = (name: string): string | undefined =>
  name.endsWith(TEMP_SUFFIX) ? name.slice(0, -TEMP_SUFFIX.length).split('.').at(-1) : undefined;

/** Removes, from one folder, the temporary files whose writers are gone; how many. */
async function removeDeadWriters(folder: FileSystemDirectoryHandle, live: ReadonlySet<string>): Promise<number> {
  let removed = 0;
  for await (const file of folder.values()) {
    const writer = file.kind === 'file' ? writerOf(file.name) : undefined;
    if (writer === undefined || live.has(writer)) continue;
    await folder.removeEntry(file.name).catch(() => undefined);
    removed += 1;
  }
  return removed;
}

/**
 * Removes the temporary files of writers that are gone (a killed tab): in every book's folders, and the storage
 * probe's at the root. Other tabs' writes in progress stay.
 */
export async function removeLeftovers(): Promise<number> {
  const live = await liveWriterTags();
  let removed = 0;
  const root = await directoryAt([], false);
  if (root) removed += await removeDeadWriters(root, live);
  for (const top of WRITTEN_FOLDERS) {
    const folder = await directoryAt([top], false);
    if (!folder) continue;
    for await (const book of folder.values()) {
      if (book.kind === 'directory') removed += await removeDeadWriters(book as FileSystemDirectoryHandle, live);
    }
  }
  return removed;
}
