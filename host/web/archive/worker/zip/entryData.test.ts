/*
 * Checks that readEntryBytes returns an entry's exact bytes or rejects with the message of the
 * check that failed. Each case goes through readFirst, which builds a two-entry archive in memory,
 * reads its directory and then reads the first entry under the shared limits.
 */
import { describe, expect, it } from 'vitest';
import { buildZip, type FixtureEntry } from '../../../../../test/unit/zipFixture';
import { Messages } from '../../../shared/messages';
import { BlobSource } from '../source';
import { readZipDirectory } from './directory';
import { readEntryBytes, type EntryLimits } from './entryData';

const limits: EntryLimits = {
  maxBytes: 1024,
  tooLarge: Messages.imageTooLarge,
  badSize: Messages.imageSize,
  badChecksum: Messages.imageChecksum,
  unsupported: Messages.imageDamaged,
};
const text = 'page bytes '.repeat(20);

async function readFirst(entry: FixtureEntry, cut = 0): Promise<string> {
  const zip = buildZip([entry, { name: 'next.txt', data: 'n' }]);
  const source = new BlobSource(new Blob([zip as Uint8Array<ArrayBuffer>]));
  const directory = await readZipDirectory(source);
  // The directory is taken from the whole archive, since it sits at the end and a cut would remove
  // it; only the entry read sees the shortened copy.
  const damaged = cut ? new BlobSource(new Blob([zip.slice(0, cut) as Uint8Array<ArrayBuffer>])) : source;
  return new TextDecoder().decode(await readEntryBytes(damaged, directory, directory.entries[0]!, limits));
}

describe('readEntryBytes', () => {
  it.each<[string, Partial<FixtureEntry>]>([
    ['stored', {}],
    ['deflated', { deflate: true }],
    ['deflated with a data descriptor', { deflate: true, dataDescriptor: true }],
  ])('gives the bytes of a %s entry', async (_, entry) => {
    expect(await readFirst({ name: 'a.txt', data: text, ...entry })).toBe(text);
  });

  // Declaring 10 makes inflate stop at the overrun, while 221 lets the 220 bytes end one short;
  // both give the size message. Plain text under method 8 fails inside the decompressor, which is
  // reported as a checksum fault.
  it.each<[string, Partial<FixtureEntry>, string]>([
    ['a wrong checksum', { deflate: true, crc: 1 }, Messages.imageChecksum],
    ['a declared size below the data', { deflate: true, declaredSize: 10 }, Messages.imageSize],
    ['a declared size above the data', { deflate: true, declaredSize: text.length + 1 }, Messages.imageSize],
    ['a stored size that disagrees', { declaredSize: 10 }, Messages.imageSize],
    ['a size above the caller’s limit', { declaredSize: 2048, deflate: true }, Messages.imageTooLarge],
    ['encryption', { flags: 1 }, Messages.imageDamaged],
    ['an unknown method', { method: 12 }, Messages.imageDamaged],
    ['deflate data that is not deflate', { method: 8 }, Messages.imageChecksum],
  ])('refuses %s', async (_, entry, message) => {
    await expect(readFirst({ name: 'a.txt', data: text, ...entry })).rejects.toThrow(message);
  });

  it('reports a file cut inside the entry as truncated', async () => {
    // Sixty bytes cover the 30-byte local header but not the 220 stored bytes behind it, so
    // dataOffset rejects before any data is read.
    await expect(readFirst({ name: 'a.txt', data: text }, 60)).rejects.toThrow(Messages.zipTruncated);
  });
});
