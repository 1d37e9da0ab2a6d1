import { BlobSource } from '../archive/worker/source';
import { readZipDirectory, type ZipDirectory } from '../archive/worker/zip/directory';
import { dataOffset, readEntryPrefix } from '../archive/worker/zip/entryData';
import type { EntryAddress } from '../shared/entryAddress';
import { sniffFormat, type ImageFormat } from '../shared/imageHeader';

// Enough compressed bytes to give every signature `sniffFormat` knows: a deflated entry's first block may open
// with a table of codes a few hundred bytes long before any of the picture's bytes.
const SNIFF_BYTES = 4096;
// The books being read at once; each directory is read once per version of its file.
const KEPT_DIRECTORIES = 4;

interface KeptDirectory {
  size: number;
  lastModified: number;
  directory: ZipDirectory;
}

const kept = new Map<string, KeptDirectory>();

async function directoryOf(key: string, file: File): Promise<ZipDirectory> {
  const found = kept.get(key);
  kept.delete(key);
  if (found && found.size === file.size && found.lastModified === file.lastModified) {
    kept.set(key, found);
    return found.directory;
  }
  const directory = await readZipDirectory(new BlobSource(file));
  kept.set(key, { size: file.size, lastModified: file.lastModified, directory });
  for (const oldest of kept.keys()) {
    if (kept.size <= KEPT_DIRECTORIES) break;
    kept.delete(oldest);
  }
  return directory;
}

/**
 * The picture format of the entry an address names, read from the entry's own first bytes; undefined unless the
 * address is exactly one file entry of the book's archive (its data's place, method and sizes) and that entry is
 * a picture of the format the address claims. Any other byte range of the file is no entry at all.
 */
export async function entryFormat(file: File, address: EntryAddress): Promise<ImageFormat | undefined> {
  let directory: ZipDirectory;
  try {
    directory = await directoryOf(`${address.source}/${address.bookId}`, file);
  } catch {
    return undefined;
  }
  const source = new BlobSource(file);
  for (const entry of directory.entries) {
    if (entry.isDirectory || entry.isSymlink || entry.encrypted) continue;
    if (entry.method !== address.method || entry.compressedSize !== address.compressedSize) continue;
    if (entry.size !== address.size) continue;
    try {
      if ((await dataOffset(source, directory, entry)) !== address.at) continue;
      const format = sniffFormat(await readEntryPrefix(source, directory, entry, SNIFF_BYTES));
      return format === address.format ? format : undefined;
    } catch {
      continue;
    }
  }
  return undefined;
}
