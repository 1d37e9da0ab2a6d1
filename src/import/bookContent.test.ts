import { describe, expect, it } from 'vitest';
import type { ArchiveEntry, ArchiveInspection } from '../native/archive';
import { bookContent } from './bookContent';
import {
  ENCRYPTED_ARCHIVE,
  ENCRYPTED_PDF,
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
  ])('refuses %s', (_label, inspected, message) => {
    expect(() => bookContent(inspected)).toThrow(message);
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
  ])('reads %s', (_label, inspected, expected) => {
    expect(bookContent(inspected)).toMatchObject(expected);
  });
});
