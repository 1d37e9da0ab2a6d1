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
  // Entries' data never overlap, so only the entry whose local header lies nearest before the address can be it:
  // one header is read, not the header of every entry of the same sizes.
  let entry: ZipDirectory['entries'][number] | undefined;
  for (const candidate of directory.entries) {
    if (candidate.localHeaderOffset + 30 > address.at) continue;
    if (!entry || candidate.localHeaderOffset > entry.localHeaderOffset) entry = candidate;
  }
  if (!entry || entry.isDirectory || entry.isSymlink || entry.encrypted) return undefined;
  if (entry.method !== address.method || entry.compressedSize !== address.compressedSize) return undefined;
  if (entry.size !== address.size) return undefined;
  const source = new BlobSource(file);
  try {
    if ((await dataOffset(source, directory, entry)) !== address.at) return undefined;
    const format = sniffFormat(await readEntryPrefix(source, directory, entry, SNIFF_BYTES));
    return format === address.format ? format : undefined;
  } catch {
    return undefined;
  }
}
