/*
 * Checks which byte ranges of a book are served as pictures, against a zip built in memory that
 * holds one picture both stored and deflated, a larger page and a text entry. The cases find an
 * entry's data by searching the archive for its bytes, then vary an address that is valid for the
 * stored picture. Directories stay cached between tests by source and book id, so a test that
 * brings another file also uses another id.
 */
import { deflateSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { png } from '../../../test/fixtures/png';
import { buildPdf } from '../../../test/unit/pdfFixture';
import type { EntryAddress } from '../shared/entryAddress';
import { entryFormat } from './entryCheck';

const PICTURE = png(40, 30, (x, y) => [x * 5, y * 7, 90]);
// A full page deflated: its block opens with a long table of codes before the first byte of the picture.
const PAGE = png(400, 600, (x, y) => [(x * 7) % 256, (y * 3) % 256, (x ^ y) % 256]);
const NOTES = new TextEncoder().encode('<ComicInfo><Title>x</Title></ComicInfo>'.repeat(4));
const BOOK = zipSync(
  {
    'stored.png': [PICTURE, { level: 0 }],
    'packed.png': [PICTURE, { level: 6 }],
    'page.png': [PAGE, { level: 9 }],
    'ComicInfo.xml': [NOTES, { level: 0 }],
  },
  { mtime: new Date(2020, 0, 1) },
);

/** Where `bytes` lie in the archive, found by looking rather than by reading the archive's records. */
function placeOf(bytes: Uint8Array): number {
  // The first match wins. The small picture lies in the archive byte for byte only in its stored
  // entry, so its search cannot stop at the deflated one.
  for (let at = 0; at + bytes.length <= BOOK.length; at += 1) {
    if (bytes.every((byte, k) => BOOK[at + k] === byte)) return at;
  }
  throw new Error('not in the archive');
}

/**
 * Raw deflate data, as a zip entry holds it. The levels here must equal those given for the same
 * entries in BOOK; otherwise the bytes would differ and placeOf would throw.
 */
const PACKED = deflateSync(PICTURE, { level: 6 });
const PACKED_PAGE = deflateSync(PAGE, { level: 9 });
const STORED_AT = placeOf(PICTURE);
/**
 * Without changes this names the stored picture exactly; a case overrides just the fields it is
 * about.
 */
const address = (change: Partial<EntryAddress>): EntryAddress => ({
  source: 'copy',
  bookId: 'b1',
  at: STORED_AT,
  compressedSize: PICTURE.length,
  method: 0,
  size: PICTURE.length,
  format: 'png',
  ...change,
});

/**
 * The modification time matters because a cached directory is used again only while both it and
 * the file's size are unchanged.
 */
const book = (bytes: Uint8Array, lastModified = 1) =>
  new File([bytes as Uint8Array<ArrayBuffer>], 'source', { lastModified });

describe('entry addresses', () => {
  // The refusals come from different checks. At 0 no entry fits, since a local header takes 30
  // bytes before its data. One byte into the entry, the nearest header is still the right one but
  // the compressed size is one too small. The text entry matches in place, method and sizes, and
  // fails only on its format.
  it.each<[string, Partial<EntryAddress>, string | undefined]>([
    ['a stored picture entry', {}, 'png'],
    ['a deflated picture entry', { at: placeOf(PACKED), compressedSize: PACKED.length, method: 8 }, 'png'],
    [
      'a deflated full page',
      { at: placeOf(PACKED_PAGE), compressedSize: PACKED_PAGE.length, size: PAGE.length, method: 8 },
      'png',
    ],
    ['a picture under another type', { format: 'jpeg' }, undefined],
    ['the whole file as a picture', { at: 0, compressedSize: BOOK.length, size: BOOK.length }, undefined],
    [
      'a range one byte into an entry',
      { at: STORED_AT + 1, compressedSize: PICTURE.length - 1, size: PICTURE.length - 1 },
      undefined,
    ],
    [
      'an entry that is no picture',
      { at: placeOf(NOTES), compressedSize: NOTES.length, size: NOTES.length },
      undefined,
    ],
    ['a stored entry read as deflated', { method: 8 }, undefined],
  ])('%s is served as %s', async (_, change, format) => {
    expect(await entryFormat(book(BOOK), address(change))).toBe(format);
  });

  it('refuses any range of a file that is no archive', async () => {
    const pdf = buildPdf(1);
    expect(
      await entryFormat(book(pdf), address({ bookId: 'pdf1', at: 0, compressedSize: 8, size: 8 })),
    ).toBeUndefined();
  });

  // Both calls share the id b2, so the second finds the first file's directory in the cache and
  // has to drop it.
  it('reads the archive again once its file changed', async () => {
    const other = zipSync({ 'notes.txt': [NOTES, { level: 0 }] });
    expect(await entryFormat(book(BOOK, 1), address({ bookId: 'b2' }))).toBe('png');
    expect(await entryFormat(book(other, 2), address({ bookId: 'b2' }))).toBeUndefined();
  });

  it('reads only the entry the address names, though many entries share its sizes', async () => {
    const pages = Object.fromEntries(
      Array.from({ length: 40 }, (_, n) => [`${String(n).padStart(3, '0')}.png`, PICTURE]),
    );
    const bytes = zipSync(pages, { level: 0 });
    // Overwritten at each match, so it ends as the data of the last of the 40 equal entries, the
    // one a search through all headers would reach last.
    let last = 0;
    for (let at = 0; at + PICTURE.length <= bytes.length; at += 1) {
      if (PICTURE.every((byte, k) => bytes[at + k] === byte)) last = at;
    }
    const file = book(bytes, 7);
    const slices: number[] = [];
    // Bound before it is replaced, as the replacement still calls the real slice, which needs the
    // file as its this.
    const slice = file.slice.bind(file);
    file.slice = (start?: number, end?: number) => {
      slices.push(start ?? 0);
      return slice(start, end);
    };
    // Address 0 matches no entry, so this call reads and caches the directory without touching a
    // header. The slices counted up to here are the directory's alone.
    await entryFormat(file, address({ bookId: 'many', at: 0 }));
    const directoryReads = slices.length;
    await expect(entryFormat(file, address({ bookId: 'many', at: last }))).resolves.toBe('png');
    // Its local header (looked at twice) and its first bytes, not the header of every entry before it.
    expect(slices.length - directoryReads).toBeLessThanOrEqual(3);
  });
});
