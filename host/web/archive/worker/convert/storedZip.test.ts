/*
 * Writes ZIPs into memory with `StoredZipWriter` and reads them back through `readZipDirectory`,
 * so the entries are checked as a reader sees them. The raw bytes are searched only to tell
 * whether ZIP64 end records were added.
 */
import { describe, expect, it } from 'vitest';
import { BlobSource } from '../source';
import { readZipDirectory } from '../zip/directory';
import { MemorySink } from './memorySink';
import { StoredZipWriter } from './storedZip';

/**
 * No `end` call is needed: `begin` closes the entry before it, and `finish` the last one.
 */
function written(entries: [string, Uint8Array[]][]) {
  const sink = new MemorySink();
  const writer = new StoredZipWriter(sink);
  for (const [name, chunks] of entries) {
    writer.begin(name);
    for (const chunk of chunks) writer.data(chunk);
  }
  const size = writer.finish();
  const bytes = sink.bytes();
  expect(bytes.length).toBe(size);
  return { bytes, source: new BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
}

/**
 * The signature 0x06064b50 as it lies in the file, lowest byte first.
 */
const ZIP64_END = [0x50, 0x4b, 0x06, 0x06];
const hasZip64End = (bytes: Uint8Array) => bytes.some((_, i) => ZIP64_END.every((byte, k) => bytes[i + k] === byte));

describe('the stored ZIP a conversion writes', () => {
  it('gives each entry its UTF-8 name, its size and its place, with an empty entry among them', async () => {
    const { bytes, source } = written([
      ['第1话/001.jpg', [new Uint8Array([1, 2, 3]), new Uint8Array([4])]],
      ['empty.txt', []],
      ['第1话/002.jpg', [new Uint8Array(70_000).fill(9)]],
    ]);
    const directory = await readZipDirectory(source);
    expect(directory.entries.map((entry) => [entry.name, entry.size, entry.compressedSize])).toEqual([
      ['第1话/001.jpg', 4, 4],
      ['empty.txt', 0, 0],
      ['第1话/002.jpg', 70_000, 70_000],
    ]);
    // 70,000 bytes overflow no size field, as those have 32 bits; the entry count has 16.
    expect(hasZip64End(bytes)).toBe(false);
  });

  it('adds the ZIP64 end records once the entries outnumber the classic count', async () => {
    // Past 65,535, where the writer turns to ZIP64; one-byte pages keep the offsets far below 4
    // GB, so the count alone causes it.
    const count = 70_000;
    const page = new Uint8Array([7]);
    const { bytes, source } = written(Array.from({ length: count }, (_, i) => [`p${i}.jpg`, [page]]));
    const directory = await readZipDirectory(source);
    expect(directory.entries).toHaveLength(count);
    expect(directory.entries.at(-1)?.name).toBe(`p${count - 1}.jpg`);
    expect(hasZip64End(bytes)).toBe(true);
  });
});
