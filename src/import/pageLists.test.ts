/*
 * Checks how archive and PDF entries become page lists. For archives the cases cover which paths
 * are refused, how accepted ones are written and how pages are ordered; for PDFs they cover which
 * indexes count and how pages without a name are numbered. Entries are built with defaults that
 * pass the filters, so each case changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveEntry } from '../native/archive';
import { archivePageList, pdfPageList } from './pageLists';

/**
 * The defaults describe an ordinary file of 100 bytes, and the given fields override them.
 */
function entry(index: number, fields: Partial<ArchiveEntry> = {}): ArchiveEntry {
  return { index, size: 100, isDirectory: false, isSymlink: false, ...fields };
}

function named(...names: string[]): ArchiveEntry[] {
  return names.map((name, index) => entry(index, { name }));
}

describe('archivePageList', () => {
  // One bad segment anywhere refuses the whole path. A doubled or trailing slash counts too, since
  // splitting there yields an empty segment, and backslashes become slashes before the check, so
  // '\\page.jpg' is refused as absolute.
  it.each([
    '__MACOSX/page.jpg',
    'book/__MACOSX/page.jpg',
    '__MACOSX/._page.jpg',
    '.page.jpg',
    'book/._page.jpg',
    '.hidden/page.jpg',
    './page.jpg',
    '../page.jpg',
    'book/../page.jpg',
    'book//page.jpg',
    'book/page.jpg/',
    '/page.jpg',
    '\\page.jpg',
    'C:/page.jpg',
    'c:page.jpg',
    'd:\\book\\page.jpg',
    'page.bmp',
    'page.jpg.txt',
    'jpg',
    '',
  ])('gives no page for %j', (name) => {
    expect(archivePageList(named(name))).toEqual([]);
  });

  // The extension matches in any case but '__MACOSX' only in capitals, so '__macosx' is an
  // ordinary folder. Dots matter only at the start of a segment, which lets 'v1.5/a..jpg' through.
  it.each([
    ['PAGE.JPG', 'PAGE.JPG'],
    ['a.jpeg', 'a.jpeg'],
    ['a.png', 'a.png'],
    ['a.webp', 'a.webp'],
    ['a.Gif', 'a.Gif'],
    ['a.heic', 'a.heic'],
    ['a.HEIF', 'a.HEIF'],
    ['a.avif', 'a.avif'],
    ['book\\ch1\\a.jpg', 'book/ch1/a.jpg'],
    ['__macosx/a.jpg', '__macosx/a.jpg'],
    ['v1.5/a..jpg', 'v1.5/a..jpg'],
  ])('keeps %j as %j', (name, path) => {
    expect(archivePageList(named(name))).toEqual([{ entry: 0, name: path }]);
  });

  it.each([
    ['a folder', { isDirectory: true }],
    ['a symbolic link', { isSymlink: true }],
    ['an empty file', { size: 0 }],
    ['a negative size', { size: -1 }],
  ])('gives no page for %s', (_case, fields) => {
    expect(archivePageList([entry(0, { name: 'a.jpg', ...fields })])).toEqual([]);
  });

  // '1.jpg' and '001.jpg' compare as equal, so entry 3 comes before entry 7 although 7 is given
  // first.
  it('orders by natural name, equal names by entry', () => {
    const entries = [
      entry(7, { name: '001.jpg' }),
      entry(1, { name: '10.jpg' }),
      entry(3, { name: '1.jpg' }),
      entry(0, { name: '2.jpg' }),
      entry(5, { name: 'notes.txt' }),
    ];
    expect(archivePageList(entries)).toEqual([
      { entry: 3, name: '1.jpg' },
      { entry: 7, name: '001.jpg' },
      { entry: 0, name: '2.jpg' },
      { entry: 1, name: '10.jpg' },
    ]);
  });

  it('names pages by their decoded raw bytes', () => {
    // btoa takes one character per byte, so the raw name reaches the entry as base64, with no
    // decoded name beside it.
    const gb18030 = btoa(String.fromCharCode(0xb5, 0xda, 0x31, 0xbb, 0xb0, 0x2f, 0x31, 0x2e, 0x6a, 0x70, 0x67));
    expect(archivePageList([entry(4, { rawName: gb18030 })])).toEqual([{ entry: 4, name: '第1话/1.jpg' }]);
  });
});

describe('pdfPageList', () => {
  // The unnamed entry 2 comes first and wins over 'Cover'; its name is the index plus one, padded
  // to four digits: '0003'.
  it('keeps the first entry of each index, in index order, with generated or given names', () => {
    const entries = [entry(2), entry(0), entry(2, { name: 'Cover' })];
    expect(pdfPageList(entries)).toEqual([
      { entry: 0, name: '0001' },
      { entry: 2, name: '0003' },
    ]);
  });

  // 2 ** 53 is the first whole number that is no longer a safe integer.
  it.each([
    ['a negative index', entry(-1)],
    ['a fractional index', entry(1.5)],
    ['an index beyond 2^53 - 1', entry(2 ** 53)],
    ['a non-finite index', entry(Number.NaN)],
    ['a folder', entry(0, { isDirectory: true })],
    ['a symbolic link', entry(0, { isSymlink: true })],
  ])('drops %s', (_case, dropped) => {
    expect(pdfPageList([dropped])).toEqual([]);
  });

  // Padding only lengthens, so index 12344 gives '12345' uncut. Size is not looked at here, unlike
  // for archives, so an empty page is kept.
  it.each([
    ['a given name', entry(0, { name: 'Title page' }), 'Title page'],
    ['a raw name, not decoded', entry(0, { rawName: btoa('x.jpg') }), '0001'],
    ['a page number longer than four digits', entry(12344), '12345'],
    ['a zero-size page', entry(11, { size: 0 }), '0012'],
  ])('names %s', (_case, page, name) => {
    expect(pdfPageList([page])).toEqual([{ entry: page.index, name }]);
  });
});
