import { scriptChecksum, type Checksum } from './checksum';

/** Where the writer's bytes go, synchronously and at given positions. */
export interface ByteSink {
  write(bytes: Uint8Array, at: number): void;
}

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_END = 0x06054b50;
const SIG_ZIP64_END = 0x06064b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const UTF8_NAMES = 0x0800;
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
// 1980-01-01 00:00, the earliest time a ZIP can say: the stored pages' times mean nothing to a reader.
const DOS_DATE = 0x21;
const UNIX_REGULAR_FILE = 0o100644 * 0x10000;
const MADE_ON_UNIX = 3 << 8;

export interface Written {
  name: Uint8Array;
  offset: number;
  size: number;
  crc: number;
}

const encoder = new TextEncoder();

/**
 * Writes an uncompressed ZIP, one entry at a time, in one pass: each entry's header is written before its bytes
 * and given its checksum and size once they are known. ZIP64 records are added only where a size, an offset or
 * the number of entries needs them, so small books stay plain ZIPs.
 */
export class StoredZipWriter {
  private readonly written: Written[] = [];
  private position = 0;
  private current: Written | undefined;

  constructor(
    private readonly sink: ByteSink,
    private readonly checksum: Checksum = scriptChecksum(),
  ) {}

  get size(): number {
    return this.position;
  }

  get entryCount(): number {
    return this.written.length;
  }

  begin(path: string): void {
    if (this.current) this.end();
    const name = encoder.encode(path);
    this.current = { name, offset: this.position, size: 0, crc: 0 };
    this.checksum.init();
    this.emit(localHeader(this.current));
  }

  data(bytes: Uint8Array): void {
    const entry = this.current;
    if (!entry) throw new Error('no entry begun');
    if (entry.size + bytes.length >= MAX_32) throw new RangeError('entry too large for a stored ZIP');
    this.checksum.update(bytes);
    entry.size += bytes.length;
    this.emit(bytes);
  }

  end(): void {
    const entry = this.current;
    if (!entry) return;
    this.current = undefined;
    entry.crc = this.checksum.value();
    this.sink.write(localHeader(entry), entry.offset);
    this.written.push(entry);
  }

  /** Writes the central directory and the end records; gives the ZIP's whole size. */
  finish(): number {
    this.end();
    const directoryOffset = this.position;
    for (const entry of this.written) this.emit(centralHeader(entry));
    const directorySize = this.position - directoryOffset;
    const count = this.written.length;
    const needs64 = count >= MAX_16 || directoryOffset >= MAX_32 || directorySize >= MAX_32;
    if (needs64) {
      const recordAt = this.position;
      const record = new DataView(new ArrayBuffer(56));
      record.setUint32(0, SIG_ZIP64_END, true);
      record.setBigUint64(4, 44n, true);
      record.setUint16(12, MADE_ON_UNIX | 45, true);
      record.setUint16(14, 45, true);
      record.setBigUint64(24, BigInt(count), true);
      record.setBigUint64(32, BigInt(count), true);
      record.setBigUint64(40, BigInt(directorySize), true);
      record.setBigUint64(48, BigInt(directoryOffset), true);
      this.emit(new Uint8Array(record.buffer));
      const locator = new DataView(new ArrayBuffer(20));
      locator.setUint32(0, SIG_ZIP64_LOCATOR, true);
      locator.setBigUint64(8, BigInt(recordAt), true);
      locator.setUint32(16, 1, true);
      this.emit(new Uint8Array(locator.buffer));
    }
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, SIG_END, true);
    end.setUint16(8, needs64 ? MAX_16 : count, true);
    end.setUint16(10, needs64 ? MAX_16 : count, true);
    end.setUint32(12, needs64 ? MAX_32 : directorySize, true);
    end.setUint32(16, needs64 ? MAX_32 : directoryOffset, true);
    this.emit(new Uint8Array(end.buffer));
    return this.position;
  }

  private emit(bytes: Uint8Array): void {
    this.sink.write(bytes, this.position);
    this.position += bytes.length;
  }
}

/** A stored entry's local header; written again with its checksum and size once they are known. */
export function localHeader(entry: Written): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(LOCAL_HEADER + entry.name.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, SIG_LOCAL, true);
  view.setUint16(4, 20, true);
  view.setUint16(6, UTF8_NAMES, true);
  view.setUint16(12, DOS_DATE, true);
  view.setUint32(14, entry.crc, true);
  view.setUint32(18, entry.size, true);
  view.setUint32(22, entry.size, true);
  view.setUint16(26, entry.name.length, true);
  bytes.set(entry.name, LOCAL_HEADER);
  return bytes;
}

/** A stored entry's central record, with a ZIP64 offset where the entry starts past 4 GB. */
export function centralHeader(entry: Written): Uint8Array<ArrayBuffer> {
  const offset64 = entry.offset >= MAX_32;
  const extra = offset64 ? 12 : 0;
  const bytes = new Uint8Array(CENTRAL_HEADER + entry.name.length + extra);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, SIG_CENTRAL, true);
  view.setUint16(4, MADE_ON_UNIX | (offset64 ? 45 : 20), true);
  view.setUint16(6, offset64 ? 45 : 20, true);
  view.setUint16(8, UTF8_NAMES, true);
  view.setUint16(14, DOS_DATE, true);
  view.setUint32(16, entry.crc, true);
  view.setUint32(20, entry.size, true);
  view.setUint32(24, entry.size, true);
  view.setUint16(28, entry.name.length, true);
  view.setUint16(30, extra, true);
  view.setUint32(38, UNIX_REGULAR_FILE, true);
  view.setUint32(42, offset64 ? MAX_32 : entry.offset, true);
  bytes.set(entry.name, CENTRAL_HEADER);
  if (offset64) {
    const at = CENTRAL_HEADER + entry.name.length;
    view.setUint16(at, 0x0001, true);
    view.setUint16(at + 2, 8, true);
    view.setBigUint64(at + 4, BigInt(entry.offset), true);
  }
  return bytes;
}
