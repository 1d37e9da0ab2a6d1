/*
 * Turns through a six-page PDF to its end and back, and compares how a page looks when first drawn
 * with how it looks when returned to. Each key press waits for the page before it, so the turns
 * happen one at a time. The last page is examined straight after the forward run, while it is
 * still a canvas. Page 0 is examined after the way back, when it has to be an image served from
 * the cache path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildPdf } from '../unit/pdfFixture';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, waitForPages } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const sixPages = tempFile('Six Pages.pdf', buildPdf(6));

describe('reading a PDF', () => {
  it('draws each page as it is turned to, and shows a page it comes back to from its stored file', async () => {
    session = await libraryWith([sixPages], { width: 390, height: 844, touch: true });
    const { page } = session;
    await openBook(page, 'Six Pages');
    await waitForPages(page, [0]);
    for (const index of [1, 2, 3, 4, 5]) {
      await page.keyboard.press('ArrowRight');
      await waitForPages(page, [index]);
    }
    // A page drawn anew shows its picture ahead of its file; the empty page is paper white, corners included.
    const fresh = page.locator('.reading-folio-page[data-reading-page="5"] .reader-page-image');
    const picture = await fresh.evaluate((element) => {
      // The tag is returned even when the element is no canvas, so a failure names what was found
      // instead.
      if (!(element instanceof HTMLCanvasElement)) return { tag: element.tagName, pixels: [] };
      const { width, height } = element;
      const drawing = element.getContext('2d')!;
      // Two opposite corners and the centre; the last pixel of a side is at its length minus one,
      // and the shift halves to a whole number.
      const pixels = [
        [0, 0],
        [width - 1, height - 1],
        [width >> 1, height >> 1],
      ].map(([x, y]) => [...drawing.getImageData(x!, y!, 1, 1).data]);
      return { tag: element.tagName, pixels };
    });
    expect(picture).toEqual({ tag: 'CANVAS', pixels: Array(3).fill([255, 255, 255, 255]) });
    for (const index of [4, 3, 2, 1, 0]) {
      await page.keyboard.press('ArrowLeft');
      await waitForPages(page, [index]);
    }
    // Page 0 left the window long ago: it is read back as the JPEG the helper worker encoded.
    const first = page.locator('.reading-folio-page[data-reading-page="0"] .reader-page-image');
    expect(await first.evaluate((image) => image.tagName)).toBe('IMG');
    const shown = await first.evaluate((image) => {
      const img = image as HTMLImageElement;
      return { src: new URL(img.src).pathname, ratio: img.naturalHeight / img.naturalWidth };
    });
    expect(shown.src).toMatch(/^\/_file\/cache\//);
    // Height over width, within 0.005 of 1.5: an image 600 wide has to be about 900 high.
    expect(shown.ratio).toBeCloseTo(1.5, 2);
  });
});
