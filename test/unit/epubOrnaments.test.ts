/*
 * Builds a small EPUB in memory, inspects it as the web host does and passes the result to the
 * app's EPUB reader. No document in it refers to an image, so the pages can come only from the
 * picture entries and their sizes.
 */
import { describe, expect, it } from 'vitest';
import { inspectZip } from '../../host/web/archive/worker/zip/inspectZip';
import { BlobSource } from '../../host/web/archive/worker/source';
import { readEpub } from '../../src/import/epub';
import { png, type Rgb } from '../fixtures/png';
import { buildZip, type FixtureEntry } from './zipFixture';

const paper = (): Rgb => [240, 236, 228];
/**
 * The spine holds only a text chapter and the manifest lists no image, so neither can supply the
 * page order.
 */
const opf = `<package><manifest>
  <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
  <item id="text" href="text.xhtml" media-type="application/xhtml+xml"/>
</manifest><spine><itemref idref="text"/></spine></package>`;

describe('an EPUB whose documents name no pictures', () => {
  it('reads the cover and pages in order and leaves the tiny ornaments out', async () => {
    const picture = (name: string, width: number, height: number): FixtureEntry => ({
      name: `OPS/images/${name}`,
      data: png(width, height, paper),
      deflate: true,
    });
    // The pictures stand in the archive in the order the pages should have. One is wider than
    // tall, to show that a landscape page is kept.
    const zip = buildZip([
      { name: 'mimetype', data: 'application/epub+zip' },
      { name: 'META-INF/container.xml', data: '<container><rootfile full-path="OPS/book.opf"/></container>' },
      { name: 'OPS/book.opf', data: opf },
      { name: 'OPS/nav.xhtml', data: '<nav><ol><li>One</li></ol></nav>' },
      { name: 'OPS/text.xhtml', data: '<html><body><p>Chapter one</p></body></html>' },
      picture('000-cover.png', 160, 240),
      picture('001.png', 150, 225),
      picture('002.png', 225, 150),
      picture('003.png', 150, 225),
      picture('bullet.png', 8, 8),
      picture('divider.png', 36, 4),
    ]);
    const inspection = await inspectZip(new BlobSource(new Blob([zip as Uint8Array<ArrayBuffer>])));
    // The 8 by 8 bullet and the 36 by 4 divider must be missing.
    expect(readEpub(inspection).pages.map((page) => page.name)).toEqual([
      'OPS/images/000-cover.png',
      'OPS/images/001.png',
      'OPS/images/002.png',
      'OPS/images/003.png',
    ]);
  });
});
