import { Messages, NativeError, type Message } from '../../../shared/messages';
import type { ByteSource } from '../source';
import { crc32 } from './crc32';
import type { ZipDirectory, ZipEntry } from './directory';

const SIG_LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

/** What a caller tolerates and which texts it reports: images and EPUB documents fail differently. */
export interface EntryLimits {
  maxBytes: number;
  tooLarge: Message;
  badSize: Message;
  badChecksum: Message;
  unsupported: Message;
}

async function inflate(compressed: Uint8Array, expected: number, limits: EntryLimits): Promise<Uint8Array> {
  const stream = new Blob([compressed as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const out = new Uint8Array(expected);
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // A declared size that the data overruns is a lie; stop before it can grow without bound.
      if (filled + value.length > expected) throw new NativeError(limits.badSize);
      out.set(value, filled);
      filled += value.length;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error instanceof NativeError ? error : new NativeError(limits.badChecksum);
  }
  if (filled !== expected) throw new NativeError(limits.badSize);
  return out;
}

/** Where an entry's compressed bytes begin, read from its local header (whose extra field may differ). */
export async function dataOffset(source: ByteSource, directory: ZipDirectory, entry: ZipEntry): Promise<number> {
  const at = entry.localHeaderOffset;
  if (at + 30 > source.size) throw new NativeError(Messages.zipTruncated);
  const header = await source.read(at, 30);
  const data = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (data.getUint32(0, true) !== SIG_LOCAL) throw new NativeError(Messages.zipEntryInvalid);
  const start = at + 30 + data.getUint16(26, true) + data.getUint16(28, true);
  if (start + entry.compressedSize > source.size) throw new NativeError(Messages.zipTruncated);
  if (start + entry.compressedSize > directory.directoryOffset) throw new NativeError(Messages.zipDataBounds);
  // Data that runs into the next entry's header shares its bytes with that entry: a damaged archive.
  if (start + entry.compressedSize > entry.dataLimit) throw new NativeError(Messages.zipDirectoryMissing);
  return start;
}

/** One entry's decompressed bytes, checked against its declared size and CRC-32. */
export async function readEntryBytes(
  source: ByteSource,
  directory: ZipDirectory,
  entry: ZipEntry,
  limits: EntryLimits,
): Promise<Uint8Array> {
  if (entry.encrypted || (entry.method !== STORED && entry.method !== DEFLATED)) {
    throw new NativeError(limits.unsupported);
  }
  if (entry.size > limits.maxBytes) throw new NativeError(limits.tooLarge);
  const start = await dataOffset(source, directory, entry);
  const compressed = await source.read(start, entry.compressedSize);
  if (compressed.length < entry.compressedSize) throw new NativeError(Messages.zipTruncated);
  let bytes: Uint8Array;
  if (entry.method === STORED) {
    if (entry.compressedSize !== entry.size) throw new NativeError(limits.badSize);
    bytes = compressed;
  } else {
    bytes = await inflate(compressed, entry.size, limits);
  }
  if (crc32(bytes) !== entry.crc32) throw new NativeError(limits.badChecksum);
  return bytes;
}

/** The first decompressed bytes of what a deflated prefix yields; a cut stream ends where its data ends. */
async function inflatePrefix(compressed: Uint8Array, length: number): Promise<Uint8Array> {
  const reader = new Blob([compressed as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  const out = new Uint8Array(length);
  let filled = 0;
  try {
    while (filled < length) {
      const { done, value } = await reader.read();
      if (done) break;
      const taken = Math.min(value.length, length - filled);
      out.set(value.subarray(0, taken), filled);
      filled += taken;
    }
  } catch {
    // The prefix stops mid-stream; what came out before the cut is still the entry's start.
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return out.subarray(0, filled);
}

/**
 * Up to `length` bytes from the start of an entry, without reading or inflating the rest; no checksum can be
 * checked, so only headers are read this way. Empty when the entry cannot be read.
 */
export async function readEntryPrefix(
  source: ByteSource,
  directory: ZipDirectory,
  entry: ZipEntry,
  length: number,
): Promise<Uint8Array> {
  if (entry.encrypted || (entry.method !== STORED && entry.method !== DEFLATED)) return new Uint8Array();
  const start = await dataOffset(source, directory, entry);
  // Pictures barely compress, so as many compressed bytes as wanted bytes nearly always suffice.
  const compressed = await source.read(start, Math.min(entry.compressedSize, length));
  return entry.method === STORED ? compressed : inflatePrefix(compressed, length);
}
