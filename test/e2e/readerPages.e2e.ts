import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, setDefaults, waitForPages } from './readerSession';
import { canvasBox, doubleTap, Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const tallPages = tempFile('Pan Edges.cbz', makeCbz(3, { width: 600, height: 900 }));

/** Where the page's picture stands against the canvas, in screen pixels; positive gaps are empty screen. */
function gaps(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector('.reader-canvas')!.getBoundingClientRect();
    const image = document.querySelector('.reader-page-image')!.getBoundingClientRect();
    return {
      left: Math.round(image.left - canvas.left),
      right: Math.round(canvas.right - image.right),
      top: Math.round(image.top - canvas.top),
      bottom: Math.round(canvas.bottom - image.bottom),
    };
  });
}

describe('panning a zoomed page', () => {
  it.each([
    ['a portrait phone', { width: 390, height: 844 }],
    ['a landscape tablet', { width: 1366, height: 1024 }],
  ])('stops at the page’s own edges on %s, centring a side smaller than the screen', async (_name, viewport) => {
    session = await libraryWith([tallPages], { ...viewport, touch: true });
    const { page } = session;
    await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system' });
    await openBook(page, 'Pan Edges');
    await waitForPages(page, [0]);
    const box = await canvasBox(page);
    const centre = [box.x + box.width / 2, box.y + box.height / 2] as const;
    await doubleTap(page, ...centre);
    await expect
      .poll(() => page.locator('.reader-page-image').evaluate((image) => image.clientHeight))
      .toBeGreaterThan(box.height);

    const touch = await Touchscreen.of(page);
    const imageWidth = await page.locator('.reader-page-image').evaluate((element) => element.clientWidth);
    const wider = imageWidth > box.width;
    // Far more than the page could move: dragged towards the bottom right, the top left corner comes into view.
    for (const step of [150, -150]) {
      for (let i = 0; i < 12; i += 1) await touch.drag([[...centre]], [[centre[0] + step, centre[1] + step]]);
      const seen = await gaps(page);
      expect(step > 0 ? seen.top : seen.bottom).toBe(0);
      if (wider) expect(step > 0 ? seen.left : seen.right).toBe(0);
      else expect(Math.abs(seen.left - seen.right)).toBeLessThanOrEqual(1);
    }
  });
});
