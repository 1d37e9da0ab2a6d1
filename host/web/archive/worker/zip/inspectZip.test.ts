/*
 * Drives inspectZip end to end over ZIP archives built in memory, covering listing, encryption,
 * expansion bounds, ComicInfo, EPUB texts and picture sizes. Fixture entries become bytes through
 * buildZip, then a source that the directory reader and entry readers share. Tests that measure
 * reading keep that source and compare its bytesRead with a bound. Fields such as crc,
 * declaredSize, flags and method let a fixture contradict its own data, which is how damaged or
 * hostile archives are produced.
 */
import { describe, expect, it, vi } from 'vitest';
import { png } from '../../../../../test/fixtures/png';
import { buildZip, type FixtureEntry } from '../../../../../test/unit/zipFixture';
import { Messages } from '../../../shared/messages';
import { BlobSource } from '../source';
import { readZipDirectory } from './directory';
import { inspectZip, MAX_EPUB_DOCUMENT } from './inspectZip';
import { readPictureSizes } from './pictureSizes';

const sourceOf = (bytes: Uint8Array) => new BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
const inspect = (entries: FixtureEntry[]) => inspectZip(sourceOf(buildZip(entries)));
/**
 * The value goes in unescaped, so it must be valid XML text. Spaces around it are kept, which one
 * direction case relies on.
 */
const comicInfo = (manga: string) => `<?xml version="1.0"?><ComicInfo><Manga>${manga}</Manga></ComicInfo>`;

describe('ZIP entries', () => {
  it('lists every entry with its index, name or raw bytes, size and kind', async () => {
    // Two bytes lie above 0x7f and no UTF-8 flag is set, so the directory declares no name. The
    // listing then carries the six raw bytes as Base64, 1tAuanBn, instead of a guess.
    const gbk = new Uint8Array([0xd6, 0xd0, 0x2e, 0x6a, 0x70, 0x67]);
    // The link's kind comes from its attributes: 0x031e >>> 8 is 3, the Unix host, and the upper
    // half of external masks to 0o120000. The shift by 16 sets the sign bit, so >>> 0 is needed to
    // get an unsigned value. The folder is recognised by its trailing slash.
    const inspection = await inspect([
      { name: 'vol/' },
      { name: 'vol/01.jpg', data: 'abc', deflate: true },
      { name: gbk, data: 'x' },
      { name: 'link.jpg', data: '01.jpg', madeBy: 0x031e, external: (0o120777 << 16) >>> 0 },
    ]);
    // toEqual ignores properties that are undefined, so optional results such as manga may be
    // present without a value.
    expect(inspection).toEqual({
      format: 'zip',
      encrypted: false,
      entries: [
        { index: 0, name: 'vol/', size: 0, isDirectory: true, isSymlink: false },
        { index: 1, name: 'vol/01.jpg', size: 3, isDirectory: false, isSymlink: false },
        { index: 2, rawName: '1tAuanBn', size: 1, isDirectory: false, isSymlink: false },
        { index: 3, name: 'link.jpg', size: 6, isDirectory: false, isSymlink: true },
      ],
    });
  });

  it('is encrypted, with no entries, when its central directory is encrypted', async () => {
    // 0x2001 sets both the encrypted bit and the masked-header bit. masksLocalHeaders requires the
    // two together.
    const zip = buildZip([{ name: 'a.jpg', data: 'a', flags: 0x2001 }]);
    // Cuts off the 22-byte end record. With it in place the directory could be found and its entry
    // listed, so the empty listing would not be reached.
    const unreadable = zip.slice(0, zip.length - 22);
    expect(await inspectZip(sourceOf(unreadable))).toEqual({ format: 'zip', encrypted: true, entries: [] });
  });

  it('is encrypted when any file entry is', async () => {
    const inspection = await inspect([
      { name: 'a.jpg', data: 'a' },
      { name: 'b.jpg', data: 'b', flags: 1 },
    ]);
    expect(inspection.encrypted).toBe(true);
  });
});

describe('how far a book may inflate', () => {
  const MB = 1024 * 1024;
  // Each entry stores one byte while its declared size claims far more, so the archives stay tiny
  // and only the declared sizes can trigger the bound.
  const declaring = (sizes: number[]): FixtureEntry[] =>
    sizes.map((size, i) => ({ name: `${i}.png`, data: 'x', declaredSize: size }));

  it('refuses a small file whose entries declare gigabytes, before inflating any', async () => {
    // Five entries declare 1250 MB in total and are refused, while the three in the next test
    // declare 750 MB and pass. The bound must stay between these totals.
    await expect(inspect(declaring([250 * MB, 250 * MB, 250 * MB, 250 * MB, 250 * MB]))).rejects.toThrow(
      Messages.archiveExpandsTooFar,
    );
  });

  it('lists a book whose entries stay within the bound, leaving each page to its own limit', async () => {
    const inspection = await inspect(declaring([250 * MB, 250 * MB, 250 * MB]));
    expect(inspection.entries.map((entry) => entry.size)).toEqual([250 * MB, 250 * MB, 250 * MB]);
  });
});

describe('ComicInfo', () => {
  it.each<[string, FixtureEntry[], string | undefined]>([
    ['the root file', [{ name: 'ComicInfo.xml', data: comicInfo('No'), deflate: true }], comicInfo('No')],
    ['a damaged one', [{ name: 'ComicInfo.xml', data: comicInfo('No'), crc: 7 }], undefined],
    ['one over the size cap', [{ name: 'ComicInfo.xml', data: 'x'.repeat(40 * 1024) }], undefined],
  ])('hands over the text of %s', async (_, entries, text) => {
    // The picture comes first so that ComicInfo is not at index 0. A bad checksum or an oversized
    // file must leave the text undefined without rejecting the whole inspection.
    const inspection = await inspect([{ name: '001.jpg', data: 'x' }, ...entries]);
    expect(inspection.comicInfo).toBe(text);
  });
});

describe('ComicInfo reading direction', () => {
  // Only the right-to-left value yields a direction; plain Yes does not. In the root case the
  // folder's file is listed first and says right to left, so taking the first match would wrongly
  // give rtl.
  it.each<[string, FixtureEntry[], 'rtl' | undefined]>([
    ['right to left', [{ name: 'ComicInfo.xml', data: comicInfo('YesAndRightToLeft'), deflate: true }], 'rtl'],
    ['lower-case name in a folder', [{ name: 'Vol 1/comicinfo.xml', data: comicInfo(' YesAndRightToLeft ') }], 'rtl'],
    ['plain manga', [{ name: 'ComicInfo.xml', data: comicInfo('Yes') }], undefined],
    [
      'the root file wins',
      [
        { name: 'a/ComicInfo.xml', data: comicInfo('YesAndRightToLeft') },
        { name: 'ComicInfo.xml', data: comicInfo('No') },
      ],
      undefined,
    ],
    [
      'a damaged ComicInfo is ignored',
      [{ name: 'ComicInfo.xml', data: comicInfo('YesAndRightToLeft'), crc: 7 }],
      undefined,
    ],
  ])('%s', async (_, entries, manga) => {
    const inspection = await inspect([{ name: '001.jpg', data: 'x' }, ...entries]);
    expect(inspection.manga).toBe(manga);
    expect(inspection.format).toBe('zip');
  });

  it('reads no more than the directory and 64 KB of a big CBZ', async () => {
    // The page data alone takes 2000 × 500 = 1,000,000 bytes, which makes any reading of pages
    // show up clearly in the count.
    const pages: FixtureEntry[] = Array.from({ length: 2000 }, (_, i) => ({
      name: `chapter ${Math.floor(i / 100)}/page ${String(i).padStart(4, '0')}.jpg`,
      data: new Uint8Array(500).fill(i % 251),
    }));
    const zip = buildZip([...pages, { name: 'ComicInfo.xml', data: comicInfo('YesAndRightToLeft') }]);
    // No byte offset is passed, so this relies on the built archive starting at the beginning of
    // its buffer.
    const view = new DataView(zip.buffer);
    const end = zip.length - 22;
    // Offset 12 of the end record holds the directory size, the same field endRecordAt reads. The
    // end record is the last 22 bytes because the archive has no comment.
    const directorySize = view.getUint32(end + 12, true);
    const source = sourceOf(zip);
    expect((await inspectZip(source)).manga).toBe('rtl');
    expect(source.bytesRead).toBeLessThanOrEqual(directorySize + 64 * 1024);
    expect(source.bytesRead).toBeLessThan(zip.length / 4);
  });
});

describe('EPUB', () => {
  const container =
    '<?xml version="1.0"?><container><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>';
  // The order matters: later tests take the first two entries as a minimal EPUB, and the expected
  // texts refer to entries by their position here.
  const book: FixtureEntry[] = [
    { name: 'mimetype', data: 'application/epub+zip' },
    { name: 'META-INF/container.xml', data: container, deflate: true },
    { name: 'META-INF/encryption.xml', data: '<encryption/>', deflate: true },
    { name: 'OPS/book.opf', data: '<package/>', deflate: true },
    { name: 'OPS/p1.xhtml', data: '<html><img src="i1.jpg"/></html>', deflate: true },
    { name: 'OPS/toc.ncx', data: '<ncx/>' },
    { name: 'OPS/i1.jpg', data: 'jpeg' },
    { name: 'OPS/style.css', data: 'body{}' },
  ];

  it('gives the texts of the container, the encryption list, every markup document and the style sheets', async () => {
    const inspection = await inspect(book);
    expect(inspection.format).toBe('epub');
    expect(inspection.entries).toHaveLength(book.length);
    // Indexes 0 and 6 are absent: the mimetype file and the JPEG are not handed over as texts.
    expect(inspection.texts).toEqual([
      { index: 1, text: container },
      { index: 2, text: '<encryption/>' },
      { index: 3, text: '<package/>' },
      { index: 4, text: '<html><img src="i1.jpg"/></html>' },
      { index: 5, text: '<ncx/>' },
      { index: 7, text: 'body{}' },
    ]);
  });

  // Either sign is enough by itself. The first case also ends in a newline, so the type must be
  // compared without trailing whitespace.
  it.each<[string, FixtureEntry[]]>([
    [
      'a mimetype file alone',
      [
        { name: 'mimetype', data: 'application/epub+zip\n' },
        { name: 'a.xhtml', data: '<a/>' },
      ],
    ],
    ['a container without mimetype', [{ name: 'META-INF/container.xml', data: container }]],
  ])('is recognised by %s', async (_, entries) => {
    expect((await inspect(entries)).format).toBe('epub');
  });

  it('is not an EPUB when mimetype says something else', async () => {
    expect((await inspect([{ name: 'mimetype', data: 'application/zip' }])).format).toBe('zip');
  });

  it('reads a content document whose name is stored without the UTF-8 flag, by its raw name', async () => {
    // Only two bytes are outside ASCII, yet they leave the entry without a declared name. The
    // ASCII bytes around them must still be enough to recognise a content document.
    const gbkName = new Uint8Array([0x4f, 0x50, 0x53, 0x2f, 0xb5, 0xda, 0x31, 0x2e, 0x78, 0x68, 0x74, 0x6d, 0x6c]);
    const inspection = await inspect([...book.slice(0, 2), { name: gbkName, data: '<img src="i1.jpg"/>' }]);
    expect(inspection.entries[2]).toMatchObject({ rawName: expect.any(String) });
    expect(inspection.texts).toContainEqual({ index: 2, text: '<img src="i1.jpg"/>' });
  });

  it('refuses a book whose documents together hold too much text, before reading them', async () => {
    // Each document inflates from a few bytes, each is under the per-document cap; together they are over.
    const bomb = Array.from({ length: 6 }, (_, i) => ({
      name: `OPS/p${i}.xhtml`,
      data: new Uint8Array(1024 * 1024).fill(0x20),
      deflate: true,
    }));
    const source = sourceOf(buildZip([...book.slice(0, 2), ...bomb]));
    // Six documents of 1 MB exceed a 5 MB cap but fit in 7 MB. The same source passes below, so
    // the cap decides and not the archive.
    await expect(inspectZip(source, 5 * 1024 * 1024)).rejects.toThrow(Messages.epubTextTooLarge);
    // Checked before the second inspection, which reads more from the same source.
    expect(source.bytesRead).toBeLessThan(64 * 1024);
    await expect(inspectZip(source, 7 * 1024 * 1024)).resolves.toMatchObject({ format: 'epub' });
  });

  it('decodes UTF-16 documents by their byte-order mark', async () => {
    // 0xff 0xfe marks little-endian order. Uint16Array writes in the platform's order, so the
    // bytes match the mark only on a little-endian machine.
    const utf16 = new Uint8Array([
      0xff,
      0xfe,
      ...new Uint8Array(new Uint16Array([...'<p>页</p>'].map((c) => c.charCodeAt(0))).buffer),
    ]);
    const inspection = await inspect([...book.slice(0, 2), { name: 'OPS/p.xhtml', data: utf16 }]);
    // Position 1 because the container's text comes first.
    expect(inspection.texts?.[1]?.text).toBe('<p>页</p>');
  });

  // In the second case the data inflates to 11 bytes against a declared 4, so inflate stops at the
  // overrun. Unlike a bad ComicInfo, a bad document rejects the whole book.
  it.each<[string, FixtureEntry, string]>([
    [
      'an absurdly large document',
      { name: 'OPS/huge.xhtml', data: new Uint8Array(MAX_EPUB_DOCUMENT + 1), deflate: true },
      Messages.epubDocumentSize,
    ],
    [
      'a document whose size lies',
      { name: 'OPS/p.xhtml', data: '<p>text</p>', deflate: true, declaredSize: 4 },
      Messages.epubDocumentSize,
    ],
    [
      'a document that fails its checksum',
      { name: 'OPS/p.xhtml', data: '<p>text</p>', crc: 5 },
      Messages.epubDocumentChecksum,
    ],
  ])('refuses %s', async (_, entry, message) => {
    await expect(inspect([...book.slice(0, 2), entry])).rejects.toThrow(message);
  });

  describe('picture sizes', () => {
    // High byte first, as JPEG stores numbers: 1800 becomes 7, 8.
    const be16 = (value: number) => [value >> 8, value & 255];
    // Height precedes width. The length 17 counts itself, the precision, both dimensions, the
    // component count and three components of 3 bytes; those last 9 bytes are left to the filler.
    const sof = (width: number, height: number) => [0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3];
    /** A JPEG whose frame header follows an application segment of `padding` bytes, as after a big EXIF block. */
    const jpeg = (width: number, height: number, padding = 0, scan = 2000) => {
      // A segment's length includes its own two bytes, hence padding + 2. It must fit 16 bits, so
      // padding cannot exceed 65,533.
      const app = padding ? [0xff, 0xe2, ...be16(padding + 2), ...new Array<number>(padding).fill(7)] : [];
      const head = [0xff, 0xd8, ...app, ...sof(width, height)];
      // The 0x55 filler contains no 0xff, so it cannot be mistaken for a marker.
      const bytes = new Uint8Array(head.length + scan).fill(0x55);
      bytes.set(head);
      return bytes;
    };
    // GIF stores its dimensions low byte first, so 40, 0 and 12, 0 mean 40 by 12.
    const gif = new Uint8Array([...new TextEncoder().encode('GIF89a'), 40, 0, 12, 0, 0, 0, 0]);
    const grey = () => [128, 128, 128] as const;

    it('gives the shown size of each EPUB picture whose header says it, reading only its first bytes', async () => {
      const scanned = 512 * 1024;
      // In p2.jpeg the frame header starts at byte 2 + 4 + 40,960 = 40,966, well past the first 16
      // KB. The font holds valid JPEG bytes, which shows that the name decides what is measured.
      const pictures: FixtureEntry[] = [
        { name: 'OPS/cover.png', data: png(30, 45, grey), deflate: true },
        { name: 'OPS/p1.jpg', data: jpeg(1200, 1800, 0, scanned) },
        { name: 'OPS/p2.jpeg', data: jpeg(1200, 1800, 40 * 1024, scanned), deflate: true },
        { name: 'OPS/star.gif', data: gif },
        { name: 'OPS/fake.jpg', data: 'not a picture at all' },
        { name: 'OPS/cut.jpg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]) },
        { name: 'OPS/font.otf', data: jpeg(5, 5) },
      ];
      const zip = buildZip([...book.slice(0, 2), ...pictures]);
      const source = sourceOf(zip);
      const inspection = await inspectZip(source);
      const sizes = inspection.entries.slice(2).map(({ name, width, height }) => [name, width, height]);
      expect(sizes).toEqual([
        ['OPS/cover.png', 30, 45],
        ['OPS/p1.jpg', 1200, 1800],
        ['OPS/p2.jpeg', 1200, 1800],
        ['OPS/star.gif', 40, 12],
        ['OPS/fake.jpg', undefined, undefined],
        ['OPS/cut.jpg', undefined, undefined],
        ['OPS/font.otf', undefined, undefined],
      ]);
      // The stored half-megabyte page is not read whole: its first 16 KB give its size.
      expect(zip.length).toBeGreaterThan(scanned);
      expect(source.bytesRead).toBeLessThan(32 * 1024);
    });

    it('stops reading sizes when its time is up, leaving the rest unknown', async () => {
      const source = sourceOf(
        buildZip(['a', 'b', 'c'].map((name) => ({ name: `${name}.jpg`, data: jpeg(800, 1200) }))),
      );
      const directory = await readZipDirectory(source);
      let clock = 0;
      // Every look at the clock finds three more seconds gone, so the time runs out without
      // waiting. Entry 0 is still measured, and 1 and 2 are left out of the map.
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3000));
      expect([...(await readPictureSizes(source, directory)).keys()]).toEqual([0]);
    });

    it('reads no picture of a comic archive', async () => {
      const inspection = await inspect([{ name: '001.jpg', data: jpeg(800, 1200) }]);
      // The picture has a valid header, so a missing width means it was never measured. The key
      // itself must be absent, not merely undefined.
      expect(inspection.entries[0]).not.toHaveProperty('width');
    });

    it('leaves a picture whose entry cannot be read without a size, and still inspects the book', async () => {
      // An encrypted entry and one with method 12 both make readEntryPrefix return no bytes. The
      // good picture comes last to show that they do not stop the pass.
      const inspection = await inspect([
        ...book.slice(0, 2),
        { name: 'OPS/locked.jpg', data: jpeg(800, 1200), flags: 1 },
        { name: 'OPS/odd.jpg', data: jpeg(800, 1200), method: 12 },
        { name: 'OPS/p1.jpg', data: jpeg(800, 1200), deflate: true },
      ]);
      expect(inspection.entries.slice(2).map((entry) => entry.width)).toEqual([undefined, undefined, 800]);
    });
  });
});
