/*
 * Writes the sample books for the reading journeys, one each as CBZ, EPUB and PDF, and returns
 * what a test needs to find and check them. The CBZ and PDF come from shared builders, while the
 * EPUB is put together here, entry by entry, as a zip.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import { buildPdf } from '../unit/pdfFixture';
import { buildZip } from '../unit/zipFixture';

/**
 * `pageCount` must agree with the number given to the builder, since nothing here derives one from
 * the other.
 */
export interface JourneyBook {
  title: string;
  file: string;
  pageCount: number;
}

/** A picture book as EPUB: one document per page, each showing one picture, in spine order. */
function pictureEpub(pageCount: number): Uint8Array {
  // Three digits keep name order equal to page order: 4 pages give 001 to 004.
  const pages = Array.from({ length: pageCount }, (_, index) => String(index + 1).padStart(3, '0'));
  // The mimetype comes first and without `deflate`, as EPUB requires.
  return buildZip([
    { name: 'mimetype', data: 'application/epub+zip' },
    {
      name: 'META-INF/container.xml',
      data: '<container><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>',
      deflate: true,
    },
    {
      name: 'OPS/book.opf',
      data:
        '<package><manifest>' +
        pages
          .map(
            (page) =>
              `<item id="p${page}" href="${page}.xhtml" media-type="application/xhtml+xml"/>` +
              `<item id="i${page}" href="images/${page}.png" media-type="image/png"/>`,
          )
          .join('') +
        '</manifest><spine>' +
        pages.map((page) => `<itemref idref="p${page}"/>`).join('') +
        '</spine></package>',
      deflate: true,
    },
    ...pages.flatMap((page, index) => [
      { name: `OPS/${page}.xhtml`, data: `<html><body><img src="images/${page}.png" alt=""/></body></html>` },
      { name: `OPS/images/${page}.png`, data: comicPage(index + 20, 300, 450), deflate: true },
    ]),
  ]);
}

/** The three formats a user brings, written into `dir` under the names the file chooser reports. */
export function journeyBooks(dir: string): { cbz: JourneyBook; epub: JourneyBook; pdf: JourneyBook } {
  const write = (name: string, bytes: Uint8Array) => {
    const file = path.join(dir, name);
    writeFileSync(file, bytes);
    return file;
  };
  // Each title is the file name without its extension, so the two have to be changed together.
  return {
    cbz: { title: 'Harbor', file: write('Harbor.cbz', makeCbz(12, { width: 600, height: 900 })), pageCount: 12 },
    epub: { title: 'Picture Book', file: write('Picture Book.epub', pictureEpub(4)), pageCount: 4 },
    pdf: { title: 'Six Pages', file: write('Six Pages.pdf', buildPdf(6)), pageCount: 6 },
  };
}
