import { describe, expect, it } from 'vitest';
import { shiftJisBytes } from '../../test/fixtures/legacyNames';
import type { ArchiveEntry, ArchiveInspection } from '../native/archive';
import { bookContent, EPUB_BUDGET_MS, MAX_EPUB_TEXT } from './bookContent';
import {
  ENCRYPTED_ARCHIVE,
  ENCRYPTED_PDF,
  EPUB_TOO_MUCH_TEXT,
  NO_ARCHIVE_PAGES,
  NO_EPUB_PAGES,
  NO_PDF_PAGES,
  PROTECTED_EPUB,
  TEXT_HEAVY_EPUB,
  UNSUPPORTED_FILE,
} from './importMessages';

function inspection(format: string, names: (string | Partial<ArchiveEntry>)[], extra: Partial<ArchiveInspection> = {}) {
  const entries = names.map((name, index) => ({
    index,
    size: 10,
    isDirectory: false,
    isSymlink: false,
    ...(typeof name === 'string' ? { name } : name),
  }));
  return { format, encrypted: false, entries, ...extra };
}

const CONTAINER =
  '<container><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

/** An EPUB with one content document; `body` is that document's body. */
function epub(body: string, direction = 'ltr', extraNames: string[] = []): ArchiveInspection {
  const pkg = `<package><manifest><item id="p1" href="p1.xhtml" media-type="application/xhtml+xml"/></manifest><spine page-progression-direction="${direction}"><itemref idref="p1"/></spine></package>`;
  return inspection(
    'epub',
    ['META-INF/container.xml', 'OEBPS/content.opf', 'OEBPS/p1.xhtml', 'OEBPS/img/1.jpg', ...extraNames],
    {
      texts: [
        { index: 0, text: CONTAINER },
        { index: 1, text: pkg },
        { index: 2, text: `<html><body>${body}</body></html>` },
      ],
    },
  );
}

const PICTURE = '<img src="img/1.jpg"/>';
const PROSE = 'words '.repeat(60);

describe('bookContent', () => {
  it.each<[string, ArchiveInspection, string]>([
    ['another format', inspection('rar', ['1.jpg']), UNSUPPORTED_FILE],
    ['an encrypted archive', inspection('zip', ['1.jpg'], { encrypted: true }), ENCRYPTED_ARCHIVE],
    ['a PDF with a password', inspection('pdf', [{}], { encrypted: true }), ENCRYPTED_PDF],
    ['an EPUB with a rights file', epub(PICTURE, 'ltr', ['META-INF/rights.xml']), PROTECTED_EPUB],
    ['an EPUB that is mostly text', epub(PROSE), TEXT_HEAVY_EPUB],
    ['an archive without images', inspection('zip', ['readme.txt', '__MACOSX/1.jpg']), NO_ARCHIVE_PAGES],
    ['a PDF without pages', inspection('pdf', []), NO_PDF_PAGES],
    ['an EPUB without pictures', inspection('epub', ['text.xhtml']), NO_EPUB_PAGES],
  ])('refuses %s', async (_label, inspected, message) => {
    await expect(bookContent(inspected)).rejects.toThrow(message);
  });

  it.each<[string, ArchiveInspection, object]>([
    [
      'an archive in natural order',
      inspection('zip', ['10.jpg', '2.jpg', 'notes.txt']),
      {
        format: 'zip',
        pages: [
          { entry: 1, name: '2.jpg' },
          { entry: 0, name: '10.jpg' },
        ],
        rtl: false,
        nameEncoding: 'utf-8',
      },
    ],
    [
      'an archive with a raw entry name',
      inspection('zip', ['1.jpg', { rawName: 'sbXKsS50eHQ=' }]),
      { nameEncoding: 'gb18030' },
    ],
    [
      'an archive with Shift-JIS names, chapters kept readable',
      inspection('zip', [
        { rawName: btoa(String.fromCharCode(...shiftJisBytes('表だよ/一覧表.png'))) },
        { rawName: btoa(String.fromCharCode(...shiftJisBytes('おまけ/1.png'))) },
      ]),
      {
        pages: [
          { entry: 1, name: 'おまけ/1.png' },
          { entry: 0, name: '表だよ/一覧表.png' },
        ],
        nameEncoding: 'shift_jis',
      },
    ],
    ['a right-to-left archive', inspection('zip', ['1.jpg'], { manga: 'rtl' }), { rtl: true }],
    [
      'a PDF',
      inspection('pdf', [{}, {}]),
      {
        format: 'pdf',
        pages: [
          { entry: 0, name: '0001' },
          { entry: 1, name: '0002' },
        ],
      },
    ],
    [
      'a right-to-left EPUB',
      epub(PICTURE, 'rtl'),
      { format: 'epub', pages: [{ entry: 3, name: 'OEBPS/img/1.jpg' }], rtl: true },
    ],
  ])('reads %s', async (_label, inspected, expected) => {
    expect(await bookContent(inspected)).toMatchObject(expected);
  });
});

describe('bookContent over large and hostile books', () => {
  // Thousands of unclosed comments, tags and quotes around the one picture, ahead of the body's end.
  const hostile = `${'<!--<a "'.repeat(50_000)}${PICTURE}`;
  /** A clock that moves on `step` milliseconds at every reading, and a record of the turns given to the page. */
  const timing = (step: number) => {
    let time = 0;
    const turns: number[] = [];
    return { turns, now: () => (time += step), pause: async () => void turns.push(time) };
  };

  it('reads the book in slices, giving the page a turn between them', async () => {
    const clock = timing(10);
    const content = await bookContent(epub(`${PICTURE}${hostile}${PROSE}`), clock);
    expect(content.pages).toEqual([{ entry: 3, name: 'OEBPS/img/1.jpg' }]);
    expect(clock.turns.length).toBeGreaterThan(1);
  });

  it('lists a large archive in slices too, in natural order', async () => {
    const names = Array.from({ length: 20_000 }, (_, i) => `p${(i * 7919) % 20_000}.jpg`);
    const clock = timing(10);
    const content = await bookContent(inspection('zip', names), clock);
    expect(content.pages.map((page) => page.name).slice(0, 3)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    expect(content.pages).toHaveLength(20_000);
    expect(clock.turns.length).toBeGreaterThan(1);
  });

  it('gives up with a message when the busy time runs out', async () => {
    await expect(bookContent(epub(hostile), timing(EPUB_BUDGET_MS / 10))).rejects.toThrow(EPUB_TOO_MUCH_TEXT);
  });

  it('refuses more text than it reads before reading any', async () => {
    const texts = [{ index: 2, text: 'x'.repeat(MAX_EPUB_TEXT / 2 + 1) }];
    const huge = epub(PICTURE);
    huge.texts = [...huge.texts!, ...texts, { ...texts[0]!, index: 3 }];
    const clock = timing(1);
    await expect(bookContent(huge, clock)).rejects.toThrow(EPUB_TOO_MUCH_TEXT);
    expect(clock.turns).toEqual([]);
  });
});
