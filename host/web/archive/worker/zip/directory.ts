import { Messages, NativeError } from '../../../shared/messages';
import type { ByteSource } from '../source';
import { decodeZipName } from './names';

export const MAX_ENTRIES = 100_000;
// Far above any real comic's directory; it bounds the one read of the whole directory.
const MAX_DIRECTORY_BYTES = 256 * 1024 * 1024;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
// Most archives have no comment: a small tail read finds their end record without reading 64 KB.
const FIRST_TAIL = 4096;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_RECORD_SIZE = 56;

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_EOCD = 0x06054b50;
const SIG_ZIP64_EOCD = 0x06064b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const SIG_SPANNED = 0x08074b50;

const HOST_UNIX = 3;
const HOST_DARWIN = 19;
const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;
const DOS_DIRECTORY = 0x10;

export interface ZipEntry {
  index: number;
  rawName: Uint8Array;
  /** Present when the archive declares how to read the name (UTF-8 flag, Unicode path field) or it is ASCII. */
  name?: string;
  flags: number;
  method: number;
  crc32: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
  /** Where the next entry's local header (or the directory) begins: this entry's data must end before it. */
  dataLimit: number;
  isDirectory: boolean;
  isSymlink: boolean;
  encrypted: boolean;
}

export interface ZipDirectory {
  entries: ZipEntry[];
  /** Where the central directory begins: no entry's data may reach past it. */
  directoryOffset: number;
}

/** The central directory itself is encrypted (PKWARE strong encryption): nothing can be listed without the key. */
export class EncryptedDirectory extends Error {
  override name = 'EncryptedDirectory';
  constructor() {
    super('The ZIP directory is encrypted');
  }
}

// Version 6.2 of the format is the one that encrypts the central directory.
const DIRECTORY_ENCRYPTION_VERSION = 62;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_MASKED_HEADER = 0x2000;

const fail = (message: (typeof Messages)[keyof typeof Messages]): never => {
  throw new NativeError(message);
};

const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function uint64(data: DataView, at: number, damaged: () => never): number {
  const value = data.getBigUint64(at, true);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? damaged() : Number(value);
}

interface EndRecord {
  position: number;
  diskNumber: number;
  directoryDisk: number;
  entriesOnDisk: number;
  totalEntries: number;
  directorySize: number;
  directoryOffset: number;
}

function endRecordAt(tail: Uint8Array, tailStart: number): EndRecord | undefined {
  const data = view(tail);
  let nearestEnd: EndRecord | undefined;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (data.getUint32(i, true) !== SIG_EOCD) continue;
    const record: EndRecord = {
      position: tailStart + i,
      diskNumber: data.getUint16(i + 4, true),
      directoryDisk: data.getUint16(i + 6, true),
      entriesOnDisk: data.getUint16(i + 8, true),
      totalEntries: data.getUint16(i + 10, true),
      directorySize: data.getUint32(i + 12, true),
      directoryOffset: data.getUint32(i + 16, true),
    };
    // A stray signature in a comment or in trailing bytes rarely sits right behind a directory or a ZIP64 locator.
    const behindLocator = i >= ZIP64_LOCATOR_SIZE && data.getUint32(i - ZIP64_LOCATOR_SIZE, true) === SIG_ZIP64_LOCATOR;
    if (behindLocator || record.directoryOffset + record.directorySize === record.position) return record;
    nearestEnd ??= record;
  }
  // No record points at a directory that fits: report the damage of the one nearest the end.
  return nearestEnd;
}

async function findEndRecord(source: ByteSource): Promise<EndRecord> {
  const size = source.size;
  if (size >= EOCD_SIZE) {
    for (const length of [FIRST_TAIL, EOCD_SIZE + MAX_COMMENT]) {
      const start = Math.max(0, size - length);
      const found = endRecordAt(await source.read(start, size - start), start);
      if (found || start === 0) {
        if (found) return found;
        break;
      }
    }
  }
  const head = await source.read(0, 4);
  const signature = head.length === 4 ? view(head).getUint32(0, true) : 0;
  if (signature === SIG_SPANNED) fail(Messages.zipSplit);
  if (signature === SIG_LOCAL || signature === SIG_CENTRAL) fail(Messages.zipTruncated);
  return fail(Messages.notZip);
}

interface DirectoryBounds {
  totalEntries: number;
  directorySize: number;
  directoryOffset: number;
  /** The directory must end before this position (the end record or the ZIP64 record). */
  limit: number;
  /** Found through the classic end record alone, not a ZIP64 record. */
  classic: boolean;
}

async function zip64Bounds(source: ByteSource, end: EndRecord): Promise<DirectoryBounds | undefined> {
  const locatorAt = end.position - ZIP64_LOCATOR_SIZE;
  const marked =
    end.totalEntries === 0xffff ||
    end.entriesOnDisk === 0xffff ||
    end.directorySize === 0xffffffff ||
    end.directoryOffset === 0xffffffff;
  const locator = locatorAt >= 0 ? await source.read(locatorAt, ZIP64_LOCATOR_SIZE) : new Uint8Array();
  if (locator.length < ZIP64_LOCATOR_SIZE || view(locator).getUint32(0, true) !== SIG_ZIP64_LOCATOR) {
    return marked ? fail(Messages.zip64Invalid) : undefined;
  }
  const loc = view(locator);
  const damaged = () => fail(Messages.zip64Damaged);
  if (loc.getUint32(4, true) !== 0 || loc.getUint32(16, true) > 1) fail(Messages.zip64Split);
  const recordAt = uint64(loc, 8, damaged);
  if (recordAt + ZIP64_RECORD_SIZE > locatorAt) fail(Messages.zip64OutOfBounds);
  const record = view(await source.read(recordAt, ZIP64_RECORD_SIZE));
  if (record.getUint32(0, true) !== SIG_ZIP64_EOCD) fail(Messages.zip64Invalid);
  if ((record.getUint16(14, true) & 0xff) >= DIRECTORY_ENCRYPTION_VERSION) throw new EncryptedDirectory();
  if (uint64(record, 4, damaged) < ZIP64_RECORD_SIZE - 12) damaged();
  if (record.getUint32(16, true) !== 0 || record.getUint32(20, true) !== 0) fail(Messages.zip64Split);
  const entriesOnDisk = uint64(record, 24, damaged);
  const totalEntries = uint64(record, 32, damaged);
  if (entriesOnDisk !== totalEntries) fail(Messages.zip64Split);
  const directorySize = uint64(record, 40, damaged);
  const directoryOffset = uint64(record, 48, damaged);
  if (directoryOffset + directorySize > recordAt) fail(Messages.zip64OutOfBounds);
  return { totalEntries, directorySize, directoryOffset, limit: recordAt, classic: false };
}

async function directoryBounds(source: ByteSource): Promise<DirectoryBounds> {
  const end = await findEndRecord(source);
  const zip64 = await zip64Bounds(source, end);
  if (zip64) return zip64;
  if (end.diskNumber !== 0 || end.directoryDisk !== 0 || end.entriesOnDisk !== end.totalEntries) {
    fail(Messages.zipSplit);
  }
  return {
    totalEntries: end.totalEntries,
    directorySize: end.directorySize,
    directoryOffset: end.directoryOffset,
    limit: end.position,
    classic: true,
  };
}

function findExtra(extra: Uint8Array, id: number): Uint8Array | undefined {
  const data = view(extra);
  for (let at = 0; at + 4 <= extra.length;) {
    const length = data.getUint16(at + 2, true);
    if (at + 4 + length > extra.length) return undefined;
    if (data.getUint16(at, true) === id) return extra.subarray(at + 4, at + 4 + length);
    at += 4 + length;
  }
  return undefined;
}

function entryKind(madeBy: number, external: number, rawName: Uint8Array) {
  const host = madeBy >>> 8;
  const unixMode = host === HOST_UNIX || host === HOST_DARWIN ? (external >>> 16) & S_IFMT : 0;
  const isSymlink = unixMode === S_IFLNK;
  const isDirectory =
    !isSymlink &&
    (rawName[rawName.length - 1] === 0x2f ||
      unixMode === S_IFDIR ||
      (unixMode === 0 && (external & DOS_DIRECTORY) !== 0));
  return { isDirectory, isSymlink };
}

function parseEntry(
  directory: Uint8Array,
  at: number,
  index: number,
  bounds: DirectoryBounds,
  shift: number,
): [ZipEntry, number] {
  const data = view(directory);
  if (at + 46 > directory.length) fail(Messages.zipDirectoryTruncated);
  if (data.getUint32(at, true) !== SIG_CENTRAL)
    fail(index === 0 ? Messages.zipDirectoryMissing : Messages.zipEntryInvalid);
  const nameLength = data.getUint16(at + 28, true);
  const extraLength = data.getUint16(at + 30, true);
  const commentLength = data.getUint16(at + 32, true);
  const next = at + 46 + nameLength + extraLength + commentLength;
  if (next > directory.length) fail(Messages.zipDirectoryTruncated);

  const rawName = directory.slice(at + 46, at + 46 + nameLength);
  const extra = directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
  const flags = data.getUint16(at + 8, true);
  const method = data.getUint16(at + 10, true);
  let compressedSize = data.getUint32(at + 20, true);
  let size = data.getUint32(at + 24, true);
  let diskStart = data.getUint16(at + 34, true);
  let localHeaderOffset = data.getUint32(at + 42, true);

  if (
    size === 0xffffffff ||
    compressedSize === 0xffffffff ||
    localHeaderOffset === 0xffffffff ||
    diskStart === 0xffff
  ) {
    // The ZIP64 field holds, in this order, only the values whose classic fields are saturated.
    const field = findExtra(extra, 0x0001);
    const fieldData = field ? view(field) : undefined;
    let cursor = 0;
    const take = (bytes: 8 | 4): number => {
      if (!fieldData || cursor + bytes > fieldData.byteLength) return fail(Messages.zip64EntryMissing);
      const value =
        bytes === 8 ? uint64(fieldData, cursor, () => fail(Messages.zip64Damaged)) : fieldData.getUint32(cursor, true);
      cursor += bytes;
      return value;
    };
    if (size === 0xffffffff) size = take(8);
    if (compressedSize === 0xffffffff) compressedSize = take(8);
    if (localHeaderOffset === 0xffffffff) localHeaderOffset = take(8);
    if (diskStart === 0xffff) diskStart = take(4);
  }
  if (diskStart !== 0) fail(Messages.zipEntryBounds);
  localHeaderOffset += shift;
  if (localHeaderOffset + 30 + compressedSize > bounds.directoryOffset) fail(Messages.zipEntryBounds);

  const { isDirectory, isSymlink } = entryKind(data.getUint16(at + 4, true), data.getUint32(at + 38, true), rawName);
  const name = decodeZipName(rawName, (flags & 0x0800) !== 0, findExtra(extra, 0x7075));
  const entry: ZipEntry = {
    index,
    rawName,
    flags,
    method,
    crc32: data.getUint32(at + 16, true),
    compressedSize,
    size,
    localHeaderOffset,
    dataLimit: bounds.directoryOffset,
    isDirectory,
    isSymlink,
    // Bit 0 marks traditional and strong encryption alike; method 99 is WinZip AES.
    encrypted: (flags & 0x0001) !== 0 || method === 99,
  };
  if (name !== undefined) entry.name = name;
  return [entry, next];
}

const signatureAt = async (source: ByteSource, at: number): Promise<number | undefined> => {
  const bytes = await source.read(at, 4);
  return bytes.length === 4 ? view(bytes).getUint32(0, true) : undefined;
};

/**
 * Bytes put in front of an archive (a self-extractor's stub) whose offsets were not adjusted: the directory
 * then lies as far behind its declared place as the end record lies behind the directory's declared end.
 * Common unzip tools correct by that difference, and so does this.
 */
async function prefixShift(source: ByteSource, bounds: DirectoryBounds, classic: boolean): Promise<number> {
  const slack = bounds.limit - (bounds.directoryOffset + bounds.directorySize);
  if (!classic || slack <= 0 || bounds.totalEntries === 0) return 0;
  if ((await signatureAt(source, bounds.directoryOffset)) === SIG_CENTRAL) return 0;
  return (await signatureAt(source, bounds.directoryOffset + slack)) === SIG_CENTRAL ? slack : 0;
}

/** Whether the archive masks its local headers, which only an encrypted central directory does. */
export async function masksLocalHeaders(source: ByteSource): Promise<boolean> {
  const header = await source.read(0, 8);
  if (header.length < 8 || view(header).getUint32(0, true) !== SIG_LOCAL) return false;
  const flags = view(header).getUint16(6, true);
  return (flags & FLAG_MASKED_HEADER) !== 0 && (flags & FLAG_ENCRYPTED) !== 0;
}

/** Reads the central directory with a few range reads: the end records, then the directory in one piece. */
export async function readZipDirectory(source: ByteSource): Promise<ZipDirectory> {
  const found = await directoryBounds(source);
  const shift = await prefixShift(source, found, found.classic);
  const bounds = { ...found, directoryOffset: found.directoryOffset + shift };
  if (bounds.totalEntries > MAX_ENTRIES) fail(Messages.zipDirectoryBounds);
  if (bounds.directorySize > MAX_DIRECTORY_BYTES || bounds.directoryOffset + bounds.directorySize > bounds.limit) {
    fail(Messages.zipDirectoryBounds);
  }
  if (bounds.totalEntries * 46 > bounds.directorySize) fail(Messages.zipDirectoryTruncated);
  const directory = await source.read(bounds.directoryOffset, bounds.directorySize);
  if (directory.length < bounds.directorySize) fail(Messages.zipDirectoryTruncated);

  const entries: ZipEntry[] = [];
  for (let at = 0, index = 0; index < bounds.totalEntries; index++) {
    const [entry, next] = parseEntry(directory, at, index, bounds, shift);
    entries.push(entry);
    at = next;
  }
  limitEntryData(entries);
  return { entries, directoryOffset: bounds.directoryOffset };
}

/**
 * Sets each entry's data limit at the next local header. Entries whose ranges overlap name the same bytes twice,
 * which no archiver writes: a few kilobytes of deflated data could then stand for thousands of big pages. Each
 * range is at least its header and its compressed data, so any overlap found here is a real one; the exact
 * start of the data is checked against the limit when an entry is read.
 */
function limitEntryData(entries: ZipEntry[]): void {
  const byOffset = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (let i = 1; i < byOffset.length; i++) {
    const before = byOffset[i - 1]!;
    const next = byOffset[i]!;
    if (next.localHeaderOffset < before.localHeaderOffset + 30 + before.compressedSize) {
      fail(Messages.zipDirectoryMissing);
    }
    before.dataLimit = next.localHeaderOffset;
  }
}
