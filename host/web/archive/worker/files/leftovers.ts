import { directoryAt } from '../opfs';
import { liveWriterTags, TEMP_SUFFIX } from './writer';

const WRITTEN_FOLDERS = ['books', 'cache', 'thumbs'] as const;

const writerOf = (name: string): string | undefined =>
  name.endsWith(TEMP_SUFFIX) ? name.slice(0, -TEMP_SUFFIX.length).split('.').at(-1) : undefined;

/** Removes the temporary files of writers that are gone (a killed tab); other tabs' writes in progress stay. */
export async function removeLeftovers(): Promise<number> {
  const live = await liveWriterTags();
  let removed = 0;
  for (const top of WRITTEN_FOLDERS) {
    const folder = await directoryAt([top], false);
    if (!folder) continue;
    for await (const book of folder.values()) {
      if (book.kind !== 'directory') continue;
      for await (const file of book.values()) {
        const writer = file.kind === 'file' ? writerOf(file.name) : undefined;
        if (writer === undefined || live.has(writer)) continue;
        await book.removeEntry(file.name).catch(() => undefined);
        removed += 1;
      }
    }
  }
  return removed;
}
