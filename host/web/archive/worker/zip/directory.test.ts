/*
 * Runs the ZIP directory reader over archives built in memory and checks what it reports and what
 * it refuses. Each case goes from buildZip, sometimes through patch for one precise damage, into a
 * Blob-backed source and then readZipDirectory. Good archives are checked by names, kinds, sizes
 * and offsets, damaged ones by the message or error class they reject with. Two cases go on to
 * readEntryBytes, since a directory can look right while its offsets lead to the wrong data.
 */
import { describe, expect, it } from 'vitest';
import {
  buildZip,
  endRecordOffset,
  patch,
  unicodePathField,
  type FixtureEntry,
} from '../../../../../test/unit/zipFixture';
import { Messages } from '../../../shared/messages';
import { BlobSource } from '../source';
import { EncryptedDirectory, masksLocalHeaders, readZipDirectory } from './directory';
import { readEntryBytes } from './entryData';

const sourceOf = (bytes: Uint8Array) => new BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
const read = (bytes: Uint8Array) => readZipDirectory(sourceOf(bytes));
/**
 * These bytes are not valid UTF-8 either: 0xd6 opens a two-byte sequence, but 0xd0 cannot continue
 * one. The row that sets the UTF-8 flag over them depends on this.
 */
const gbk = new Uint8Array([0xd6, 0xd0, 0xce, 0xc4, 0x2e, 0x6a, 0x70, 0x67]); // 中文.jpg in GBK
/**
 * The file mode sits in the upper 16 bits of the external attributes. `>>> 0` keeps the value
 * unsigned: 0o120777 shifted by 16 sets the top bit and would otherwise be negative.
 */
const unix = (mode: number): Partial<FixtureEntry> => ({ madeBy: 0x031e, external: (mode << 16) >>> 0 });

describe('entry names', () => {
  // A row gives either `name`, when the reader can decode the name for certain, or `raw`, when the
  // bytes must be kept for a later choice of encoding. A Unicode path field wins even if its
  // checksum disagrees, but an empty one is ignored.
  it.each<[string, FixtureEntry, { name?: string; raw?: Uint8Array }]>([
    ['plain ASCII', { name: 'pages/001.jpg' }, { name: 'pages/001.jpg' }],
    ['UTF-8 flag', { name: '第1话/01.png', flags: 0x0800 }, { name: '第1话/01.png' }],
    ['UTF-8 without the flag stays raw', { name: '第1话.png' }, { raw: new TextEncoder().encode('第1话.png') }],
    ['GBK bytes without flag', { name: gbk }, { raw: gbk }],
    ['flag over bytes that are not UTF-8', { name: gbk, flags: 0x0800 }, { raw: gbk }],
    ['Unicode path field', { name: gbk, extra: unicodePathField(gbk, '中文.jpg') }, { name: '中文.jpg' }],
    [
      'Unicode path field whose checksum disagrees',
      { name: gbk, extra: unicodePathField(gbk, '中文.jpg', 1234) },
      { name: '中文.jpg' },
    ],
    ['empty Unicode path field', { name: gbk, extra: unicodePathField(gbk, '') }, { raw: gbk }],
  ])('%s', async (_, entry, expected) => {
    const [parsed] = (await read(buildZip([entry]))).entries;
    // In rows with only `raw`, this expects undefined, so a name guessed from undeclared bytes
    // fails here.
    expect(parsed!.name).toBe(expected.name);
    if (expected.raw) expect(parsed!.rawName).toEqual(expected.raw);
  });
});

describe('entry kinds', () => {
  // The DOS host row carries the same mode bits as the symlink row and differs in `madeBy`, so the
  // upper attribute bits may count only when the host is one that writes Unix modes.
  it.each<[string, FixtureEntry, { isDirectory: boolean; isSymlink: boolean; encrypted: boolean }]>([
    ['file', { name: 'a.jpg', data: 'x' }, { isDirectory: false, isSymlink: false, encrypted: false }],
    ['folder by slash', { name: 'a/' }, { isDirectory: true, isSymlink: false, encrypted: false }],
    [
      'folder by Unix mode',
      { name: 'a', ...unix(0o040755) },
      { isDirectory: true, isSymlink: false, encrypted: false },
    ],
    [
      'folder by DOS attribute',
      { name: 'a', external: 0x10 },
      { isDirectory: true, isSymlink: false, encrypted: false },
    ],
    [
      'symlink by Unix mode',
      { name: 'a.jpg', data: '../x', ...unix(0o120777) },
      { isDirectory: false, isSymlink: true, encrypted: false },
    ],
    [
      'DOS host ignores Unix bits',
      { name: 'a.jpg', madeBy: 0x0014, external: (0o120777 << 16) >>> 0 },
      { isDirectory: false, isSymlink: false, encrypted: false },
    ],
    [
      'traditional encryption',
      { name: 'a.jpg', data: 'x', flags: 0x0001 },
      { isDirectory: false, isSymlink: false, encrypted: true },
    ],
    ['WinZip AES', { name: 'a.jpg', data: 'x', method: 99 }, { isDirectory: false, isSymlink: false, encrypted: true }],
  ])('%s', async (_, entry, expected) => {
    const [parsed] = (await read(buildZip([entry]))).entries;
    // Only these three flags are compared, as toEqual on the whole entry would also demand its
    // name, sizes and offset.
    expect({ isDirectory: parsed!.isDirectory, isSymlink: parsed!.isSymlink, encrypted: parsed!.encrypted }).toEqual(
      expected,
    );
  });
});

describe('sizes and offsets', () => {
  const entries: FixtureEntry[] = [
    { name: 'a.txt', data: 'hello hello hello', deflate: true },
    { name: 'b.txt', data: 'world', dataDescriptor: true },
  ];

  // The comment contains an end record signature. A search from the end of the file meets it
  // before the real record, so a signature alone must not be accepted. The 100 trailing bytes also
  // keep the record and its comment from ending where the file does.
  it.each([
    ['classic', {}],
    ['ZIP64', { zip64: true }],
    [
      'with a comment and trailing bytes',
      { comment: new TextEncoder().encode('PK\u0005\u0006 fake'), trailing: new Uint8Array(100) },
    ],
  ])('%s', async (_, options) => {
    const zip = buildZip(entries, options);
    const directory = await read(zip);
    // The size is the unpacked one: 17 for the deflated text (method 8), 5 for the stored one
    // (method 0).
    expect(directory.entries.map((e) => [e.name, e.size, e.method])).toEqual([
      ['a.txt', 17, 8],
      ['b.txt', 5, 0],
    ]);
    expect(directory.entries[1]!.localHeaderOffset).toBeGreaterThan(0);
  });

  it('finds an end record behind a comment longer than the first tail read', async () => {
    // The end record is 22 bytes, so it starts 20,022 bytes before the end of the file.
    const directory = await read(buildZip(entries, { comment: new Uint8Array(20_000).fill(0x41) }));
    expect(directory.entries).toHaveLength(2);
  });

  it('reads an empty archive', async () => {
    expect((await read(buildZip([]))).entries).toEqual([]);
  });

  it('finds entries behind bytes put in front without adjusting the offsets, as unzip tools do', async () => {
    const zip = buildZip(entries);
    const stub = new Uint8Array(777).fill(0x90);
    const prefixed = new Uint8Array(stub.length + zip.length);
    prefixed.set(stub);
    prefixed.set(zip, stub.length);
    const source = sourceOf(prefixed);
    const directory = await readZipDirectory(source);
    const original = await read(zip);
    // Reported offsets are positions in the file as it is, not the numbers written in the archive:
    // an entry at 0 must come out as 777.
    expect(directory.entries.map((e) => e.localHeaderOffset)).toEqual(
      original.entries.map((e) => e.localHeaderOffset + stub.length),
    );
    const bytes = await readEntryBytes(source, directory, directory.entries[0]!, {
      maxBytes: 1024,
      tooLarge: Messages.imageTooLarge,
      badSize: Messages.imageSize,
      badChecksum: Messages.imageChecksum,
      unsupported: Messages.imageDamaged,
    });
    expect(new TextDecoder().decode(bytes)).toBe('hello hello hello');
  });
});

describe('an encrypted central directory', () => {
  it('is named encrypted, not a split ZIP64 archive', async () => {
    const zip = buildZip([{ name: 'a.jpg', data: 'a' }], { zip64: true });
    // Counted back from the end of the file: the end record (22), the ZIP64 locator (20) and the
    // ZIP64 record (56). This holds only while the archive has no comment.
    const record = zip.length - 22 - 20 - 56;
    // Version needed 6.2 marks central directory encryption; its directory cannot be read.
    const encrypted = patch(patch(zip, record + 14, 62, 2), record + 16, 1, 4);
    // The second patch sets the record's disk number to 1, which alone would look like a split
    // archive, so encryption has to be recognised first.
    await expect(read(encrypted)).rejects.toBeInstanceOf(EncryptedDirectory);
  });

  it('is seen from masked local headers when the end records are unreadable', async () => {
    // Flag 0x2001 joins bit 0, an encrypted entry, with bit 13, masked header values. The last
    // check sets bit 0 alone, which must not count as masked.
    const zip = buildZip([{ name: 'a.jpg', data: 'a', flags: 0x2001 }]);
    const broken = patch(zip, endRecordOffset(zip) + 16, 0xfffffff0, 4);
    await expect(read(broken)).rejects.toThrow();
    expect(await masksLocalHeaders(sourceOf(broken))).toBe(true);
    expect(await masksLocalHeaders(sourceOf(buildZip([{ name: 'a.jpg', data: 'a', flags: 1 }])))).toBe(false);
  });
});

describe('damaged and unsupported archives', () => {
  const good = buildZip([
    { name: 'a.jpg', data: 'aaaa' },
    { name: 'b.jpg', data: 'bbbb' },
  ]);
  const end = endRecordOffset(good);
  // Reading through `.buffer` is right only if the array starts at byte 0 of its buffer.
  const directoryOffset = new DataView(good.buffer).getUint32(end + 16, true);
  const zip64 = buildZip([{ name: 'a.jpg', data: 'aaaa' }], { zip64: true });
  const locator = endRecordOffset(zip64) - 20;
  const record = locator - 56;
  const saturatedNoExtra = patch(buildZip([{ name: 'a.jpg', data: 'x' }]), 0, 0, 2);
  // Offset 24 of a directory record is the unpacked size. All ones there send the reader to a
  // ZIP64 extra field, which this entry lacks.
  const withoutZip64Extra = patch(saturatedNoExtra, directoryOffsetOf(saturatedNoExtra) + 24, 0xffffffff, 4);

  function directoryOffsetOf(zip: Uint8Array): number {
    return new DataView(zip.buffer).getUint32(endRecordOffset(zip) + 16, true);
  }

  // Most rows change one field of a sound archive, so the message points to one check. The row
  // with fewer bytes than entries raises both counts to 3, keeping them in agreement. The second
  // directory header is found at 46 + 5: the fixed part of the first record plus the name `a.jpg`.
  it.each<[string, Uint8Array, string]>([
    ['not a ZIP at all', new TextEncoder().encode('just some text, nothing else here'), Messages.notZip],
    ['too short for an end record', new Uint8Array(10), Messages.notZip],
    ['entries without a directory', good.slice(0, directoryOffset), Messages.zipTruncated],
    ['part of a split archive', new Uint8Array([0x50, 0x4b, 0x07, 0x08, 0, 0, 0, 0]), Messages.zipSplit],
    ['end record on another disk', patch(good, end + 4, 1, 2), Messages.zipSplit],
    ['directory beyond its end record', patch(good, end + 16, directoryOffset + 50, 4), Messages.zipDirectoryBounds],
    [
      'fewer directory bytes than entries',
      patch(patch(good, end + 8, 3, 2), end + 10, 3, 2),
      Messages.zipDirectoryTruncated,
    ],
    ['first directory header damaged', patch(good, directoryOffset, 0x12345678, 4), Messages.zipDirectoryMissing],
    ['second directory header damaged', patch(good, directoryOffset + 46 + 5, 0x12345678, 4), Messages.zipEntryInvalid],
    ['entry data beyond the directory', patch(good, directoryOffset + 42, directoryOffset, 4), Messages.zipEntryBounds],
    ['entry on another disk', patch(good, directoryOffset + 34, 1, 2), Messages.zipEntryBounds],
    ['saturated size without a ZIP64 field', withoutZip64Extra, Messages.zip64EntryMissing],
    ['ZIP64 marks without a locator', patch(good, end + 10, 0xffff, 2), Messages.zip64Invalid],
    ['ZIP64 record damaged', patch(zip64, record, 0x12345678, 4), Messages.zip64Invalid],
    ['ZIP64 record out of bounds', patch(zip64, locator + 8, locator, 8), Messages.zip64OutOfBounds],
    ['ZIP64 on several disks', patch(zip64, locator + 16, 2, 4), Messages.zip64Split],
    ['ZIP64 directory beyond its record', patch(zip64, record + 48, record, 8), Messages.zip64OutOfBounds],
    ['ZIP64 record too short', patch(zip64, record + 4, 8, 8), Messages.zip64Damaged],
  ])('%s', async (_, bytes, message) => {
    await expect(read(bytes)).rejects.toThrow(message);
  });

  // In the second case `b.png` stands between the two entries that share data, so the clash is not
  // between neighbours in the directory.
  it.each<[string, FixtureEntry[]]>([
    [
      'thousands of entries naming one stream',
      [
        { name: '0.png', data: new Uint8Array(4096), deflate: true },
        ...Array.from({ length: 2000 }, (_, i) => ({ name: `${i + 1}.png`, sharesDataOf: 0 })),
      ],
    ],
    [
      'one entry naming the data of another',
      [
        { name: 'a.png', data: 'aaaa' },
        { name: 'b.png', data: 'bbbb' },
        { name: 'c.png', sharesDataOf: 0 },
      ],
    ],
  ])('refuses %s as damaged', async (_, entries) => {
    await expect(read(buildZip(entries))).rejects.toThrow(Messages.zipDirectoryMissing);
  });

  it('refuses an entry whose data runs into the next header', async () => {
    const limits = {
      maxBytes: 100,
      tooLarge: Messages.imageTooLarge,
      badSize: Messages.imageSize,
      badChecksum: Messages.imageChecksum,
      unsupported: Messages.imageDamaged,
    };
    const firstOf = async (zip: Uint8Array) => {
      const directory = await read(zip);
      return readEntryBytes(sourceOf(zip), directory, directory.entries[0]!, limits);
    };
    const zip = buildZip([
      { name: 'a.png', data: 'aaaa' },
      { name: 'b.png', data: 'bbbb' },
    ]);
    // The unpatched archive must read well first, or the rejection below would prove nothing.
    await expect(firstOf(zip)).resolves.toEqual(new TextEncoder().encode('aaaa'));
    // The first local header's extra field grows over the second header; its directory record does not say so.
    await expect(firstOf(patch(zip, 28, 8, 2))).rejects.toThrow(Messages.zipDirectoryMissing);
  });

  it('refuses more than 100,000 entries before reading the directory', async () => {
    // Both counts, for this disk and in total, go one past the limit. The directory still holds a
    // single record, so getting the bounds message and not the truncated one shows that the count
    // is checked first.
    const big = patch(patch(zip64, record + 24, 100_001, 8), record + 32, 100_001, 8);
    await expect(read(big)).rejects.toThrow(Messages.zipDirectoryBounds);
  });
});
