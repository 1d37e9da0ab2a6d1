/*
 * Runs readEpub over real sample books and compares the whole reading with a recorded one. inspect
 * unzips a sample in memory and builds the entries and markup texts that readEpub takes, so no
 * archive service is needed. Without the sample folder the suite is skipped, and its title says
 * why.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { corpusFile } from '../../test/e2e/corpus';
import type { ArchiveInspection } from '../native/archive';
import { readEpub, type EpubReading } from './epub';

/**
 * File names are appended to this directly, so the value has to end with a separator.
 */
const corpus = corpusFile('epub/') ?? '';
const present = corpus !== '';
/**
 * Matches .htm, .html, .xhtm and .xhtml among others. Folder names end in a slash and so get no
 * text.
 */
const MARKUP = /\.(?:xml|opf|x?html?|svg|ncx)$/i;

/** What the archive service reports for an EPUB: its entries in stored order and the texts of its markup. */
function inspect(file: string): Pick<ArchiveInspection, 'entries' | 'texts'> {
  // The position in this list serves as the index of both the entry and its text, which is how the
  // two are matched.
  const files = Object.entries(unzipSync(readFileSync(corpus + file)));
  const utf8 = new TextDecoder();
  return {
    entries: files.map(([name, bytes], index) => ({
      index,
      name,
      size: bytes.length,
      isDirectory: name.endsWith('/'),
      isSymlink: false,
    })),
    texts: files.flatMap(([name, bytes], index) => (MARKUP.test(name) ? [{ index, text: utf8.decode(bytes) }] : [])),
  };
}

/**
 * numbered('OPS/images/', 12) gives OPS/images/01.jpg to OPS/images/12.jpg; a width of 3 starts at
 * 001.
 */
const numbered = (prefix: string, count: number, width = 2): string[] =>
  Array.from({ length: count }, (_, k) => `${prefix}${String(k + 1).padStart(width, '0')}.jpg`);

type Expected = Omit<EpubReading, 'pages'> & { pages: string[] };

const plain = { rtl: false, protectedContent: false, textHeavy: false };

describe.skipIf(!present)(
  present ? 'readEpub over sample EPUBs' : 'readEpub over sample EPUBs (skipped: the shared corpus is absent)',
  () => {
    it.each<[string, Expected]>([
      [
        'idpf__haruko-jpeg.epub',
        { ...plain, rtl: true, pages: [...numbered('OPS/images/', 12), 'OPS/images/AboutThisDocument.png'] },
      ],
      [
        'idpf__page-blanche.epub',
        { ...plain, pages: ['EPUB/Image/cover.jpg', ...numbered('EPUB/Image/PageBlanche_Page_', 8, 3)] },
      ],
      // Its spine items are SVG documents: each is a page, its picture in spine order, and no ornament.
      [
        'idpf__svg-in-spine.epub',
        { ...plain, pages: ['OPS/Images/flyer.jpg', 'OPS/Images/crane1.jpg', 'OPS/Images/crane2.jpg'] },
      ],
      ['idpf__wasteland-otf-obf.epub', { ...plain, textHeavy: true, pages: [] }],
      ['w3c__pkg-spine-progression_rtl.epub', { ...plain, rtl: true, pages: [] }],
      ['epubcheck__ocf-zip-valid.epub', { ...plain, pages: [] }],
      ['epubcheck__ocf-encryption-unknown-valid.epub', { ...plain, protectedContent: true, pages: [] }],
    ])('%s', (file, expected) => {
      const reading = readEpub(inspect(file));
      // Pages are reduced to their names, so entry indexes are not compared; the flags must match
      // exactly.
      expect({ ...reading, pages: reading.pages.map((page) => page.name) }).toEqual(expected);
    });
  },
);
