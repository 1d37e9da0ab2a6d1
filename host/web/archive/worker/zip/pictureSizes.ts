import { readImageHeader } from '../../../shared/imageHeader';
import type { ByteSource } from '../source';
import type { ZipDirectory, ZipEntry } from './directory';
import { readEntryPrefix } from './entryData';

export interface PictureSize {
  width: number;
  height: number;
}

const PICTURE = /\.(?:jpe?g|png|webp|gif|avif|heic|heif)$/i;
// Most headers give the size within a few kilobytes; a JPEG's EXIF thumbnail or colour profile may push it further.
const HEADER_READS = [16 * 1024, 128 * 1024, 512 * 1024];
// A book of a hundred thousand tiny pictures must not hold up its import: past this, sizes stay unknown.
export const PICTURE_SIZES_MS = 5_000;

async function headerSize(source: ByteSource, directory: ZipDirectory, entry: ZipEntry): Promise<PictureSize | null> {
  for (const wanted of HEADER_READS) {
    const bytes = await readEntryPrefix(source, directory, entry, Math.min(wanted, entry.size));
    const header = readImageHeader(bytes);
    if (header === undefined) return null;
    if (header.width && header.height) return { width: header.width, height: header.height };
    if (bytes.length >= entry.size) return null;
  }
  return null;
}

/**
 * The shown size of each picture entry whose header gives it, read from its first bytes only, for as long as
 * `budgetMs` allows.
 */
export async function readPictureSizes(
  source: ByteSource,
  directory: ZipDirectory,
  budgetMs = PICTURE_SIZES_MS,
): Promise<Map<number, PictureSize>> {
  const sizes = new Map<number, PictureSize>();
  const deadline = performance.now() + budgetMs;
  for (const entry of directory.entries) {
    if (performance.now() > deadline) break;
    if (
      entry.isDirectory ||
      entry.isSymlink ||
      entry.size <= 0 ||
      !PICTURE.test(entry.name ?? new TextDecoder().decode(entry.rawName))
    )
      continue;
    try {
      const size = await headerSize(source, directory, entry);
      if (size) sizes.set(entry.index, size);
    } catch {
      // A picture that cannot be read here has no known size; rendering it reports the fault.
    }
  }
  return sizes;
}
