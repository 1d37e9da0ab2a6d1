import { deflateSync } from 'fflate';
import { crc32 } from '../../host/web/archive/worker/zip/crc32';

/** One entry of a hand-built ZIP; every field a real archiver might set differently can be chosen. */
export interface FixtureEntry {
  name: string | Uint8Array;
  data?: Uint8Array | string;
  deflate?: boolean;
  flags?: number;
  /** Version made by: the upper byte is the host system (3 Unix, 0 MS-DOS). */
  madeBy?: number;
  external?: number;
  extra?: Uint8Array;
  /** Write the sizes after the data (flag bit 3) and zeros in the local header. */
  dataDescriptor?: boolean;
  /** A checksum other than the true one, for damaged entries. */
  crc?: number;
  /** A declared uncompressed size other than the true one. */
  declaredSize?: number;
  method?: number;
  /** Data deflated beforehand (large fixtures deflate far faster in native code), with its true size and CRC-32. */
  predeflated?: { bytes: Uint8Array; size: number; crc: number };
  /** Write no header or data of its own: the directory points at the data of the entry with this index. */
  sharesDataOf?: number;
}

export interface FixtureOptions {
  zip64?: boolean;
  comment?: Uint8Array;
  trailing?: Uint8Array;
}

const encoder = new TextEncoder();
const bytesOf = (value: Uint8Array | string | undefined): Uint8Array =>
  typeof value === 'string' ? encoder.encode(value) : (value ?? new Uint8Array());

class Writer {
  private readonly parts: Uint8Array[] = [];
  length = 0;
  u16(value: number): this {
    return this.raw(new Uint8Array([value & 0xff, (value >>> 8) & 0xff]));
  }
  u32(value: number): this {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
    return this.raw(bytes);
  }
  u64(value: number): this {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigUint64(0, BigInt(value), true);
    return this.raw(bytes);
  }
  raw(bytes: Uint8Array): this {
    this.parts.push(bytes);
    this.length += bytes.length;
    return this;
  }
  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

export function extraField(id: number, body: Uint8Array): Uint8Array {
  return new Writer().u16(id).u16(body.length).raw(body).bytes();
}

/** An Info-ZIP Unicode path field for `rawName`, carrying `unicode` as UTF-8. */
export function unicodePathField(rawName: Uint8Array, unicode: string, nameCrc = crc32(rawName)): Uint8Array {
  return extraField(
    0x7075,
    new Writer()
      .raw(new Uint8Array([1]))
      .u32(nameCrc)
      .raw(encoder.encode(unicode))
      .bytes(),
  );
}

/** Builds a ZIP byte by byte, so that tests can produce what ordinary writers never do. */
export function buildZip(entries: FixtureEntry[], options: FixtureOptions = {}): Uint8Array {
  const out = new Writer();
  const central = new Writer();
  const offsets: number[] = [];
  const storedData: Uint8Array[] = [];
  for (const written of entries) {
    const shared = written.sharesDataOf === undefined ? undefined : entries[written.sharesDataOf];
    const entry = shared ? { ...shared, name: written.name } : written;
    const name = bytesOf(entry.name);
    const data = bytesOf(entry.data);
    const { predeflated } = entry;
    const stored =
      written.sharesDataOf !== undefined
        ? storedData[written.sharesDataOf]!
        : (predeflated?.bytes ?? (entry.deflate ? deflateSync(data) : data));
    storedData.push(stored);
    const crc = entry.crc ?? predeflated?.crc ?? crc32(data);
    const size = entry.declaredSize ?? predeflated?.size ?? data.length;
    const flags = (entry.flags ?? 0) | (entry.dataDescriptor ? 0x0008 : 0);
    const method = entry.method ?? (entry.deflate || predeflated ? 8 : 0);
    const offset = written.sharesDataOf === undefined ? out.length : offsets[written.sharesDataOf]!;
    offsets.push(offset);
    const zip64Extra = options.zip64
      ? extraField(0x0001, new Writer().u64(size).u64(stored.length).u64(offset).bytes())
      : new Uint8Array();
    const extra = new Writer()
      .raw(zip64Extra)
      .raw(entry.extra ?? new Uint8Array())
      .bytes();
    const saturated = (value: number) => (options.zip64 ? 0xffffffff : value);

    if (!shared) {
      out
        .u32(0x04034b50)
        .u16(options.zip64 ? 45 : 20)
        .u16(flags)
        .u16(method)
        .u16(0)
        .u16(0x21);
      if (entry.dataDescriptor) out.u32(0).u32(0).u32(0);
      else out.u32(crc).u32(saturated(stored.length)).u32(saturated(size));
      out.u16(name.length).u16(extra.length).raw(name).raw(extra).raw(stored);
      if (entry.dataDescriptor) out.u32(0x08074b50).u32(crc).u32(stored.length).u32(size);
    }

    central
      .u32(0x02014b50)
      .u16(entry.madeBy ?? 20)
      .u16(options.zip64 ? 45 : 20)
      .u16(flags)
      .u16(method)
      .u16(0)
      .u16(0x21)
      .u32(crc)
      .u32(saturated(stored.length))
      .u32(saturated(size))
      .u16(name.length)
      .u16(extra.length)
      .u16(0)
      .u16(0)
      .u16(0)
      .u32(entry.external ?? 0)
      .u32(saturated(offset))
      .raw(name)
      .raw(extra);
  }
  const directoryOffset = out.length;
  const directory = central.bytes();
  out.raw(directory);
  const count = entries.length;
  if (options.zip64) {
    const recordOffset = out.length;
    out.u32(0x06064b50).u64(44).u16(45).u16(45).u32(0).u32(0).u64(count).u64(count);
    out.u64(directory.length).u64(directoryOffset);
    out.u32(0x07064b50).u32(0).u64(recordOffset).u32(1);
  }
  const comment = options.comment ?? new Uint8Array();
  out.u32(0x06054b50).u16(0).u16(0);
  if (options.zip64) out.u16(0xffff).u16(0xffff).u32(0xffffffff).u32(0xffffffff);
  else out.u16(count).u16(count).u32(directory.length).u32(directoryOffset);
  out.u16(comment.length).raw(comment);
  if (options.trailing) out.raw(options.trailing);
  return out.bytes();
}

/** Where the end-of-directory record starts, for tests that damage its fields. */
export function endRecordOffset(zip: Uint8Array): number {
  const data = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  for (let i = zip.length - 22; i >= 0; i--) if (data.getUint32(i, true) === 0x06054b50) return i;
  throw new Error('no end record');
}

/** A copy of `zip` with a little-endian field overwritten. */
export function patch(zip: Uint8Array, at: number, value: number, bytes: 2 | 4 | 8): Uint8Array {
  const copy = zip.slice();
  const data = new DataView(copy.buffer);
  if (bytes === 2) data.setUint16(at, value, true);
  else if (bytes === 4) data.setUint32(at, value >>> 0, true);
  else data.setBigUint64(at, BigInt(value), true);
  return copy;
}
