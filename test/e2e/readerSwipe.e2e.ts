/*
 * Checks how the shown page follows a finger, with the neighbouring pages beside it, and how it
 * settles when let go. The tests hold the touch in mid-swipe, measure the scene, and lift only
 * afterwards, so the order of press, move, measure and lift matters. swipeScene reduces the layout
 * to whole-pixel distances from rest, which makes it comparable with the finger's travel and with
 * atRest.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { putRecords, readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults, waitForPages, type ReaderViewport } from './readerSession';
import { canvasBox, Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const phone = { width: 390, height: 844, touch: true };
/**
 * One file for all the tests here, created when the module loads.
 */
const sixPages = tempFile('Swipe Six.cbz', makeCbz(6, { width: 600, height: 900 }));

/**
 * The given defaults come last and so override paged, left-to-right reading. It returns once the
 * canvas exists, when pages may still be loading, so callers wait for the pages before they touch.
 */
async function swipeReader(viewport: ReaderViewport, defaults: Record<string, unknown>): Promise<Page> {
  session = await libraryWith([sixPages], viewport);
  const { page } = session;
  await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system', ...defaults });
  await openBook(page, 'Swipe Six');
  return page;
}

/**
 * How far the shown folio stands from its place at rest (centred in the canvas), where the neighbours beside it
 * stand, and which neighbour pages have their picture.
 */
function swipeScene(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
    const left = (element: Element | null) => (element ? Math.round(element.getBoundingClientRect().left) : null);
    const peeks = [...document.querySelectorAll('.reading-swipe-peek')].map((peek) => ({
      side: peek.getAttribute('data-side'),
      left: left(peek),
      pages: [...peek.querySelectorAll('[data-peek-page]')]
        .filter((box) => {
          const image = box.querySelector<HTMLImageElement | HTMLCanvasElement>('.reading-peek-image');
          // A neighbour is listed only once its picture is there: a canvas with a width, or an
          // image that has loaded with a real size. A missing picture counts as not ready.
          return image instanceof HTMLCanvasElement ? image.width > 0 : !!image?.complete && image.naturalWidth > 0;
        })
        .map((box) => Number(box.getAttribute('data-peek-page'))),
    }));
    const folio = document.querySelector('.reading-folio')!.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    // A folio narrower than the canvas rests centred: 1,300 px in 1,366 px starts 33 px in. A
    // wider one rests at the left edge, as the margin never goes below zero.
    const rest = box.left + Math.max(0, (canvas.clientWidth - folio.width) / 2);
    return { folio: Math.round(folio.left - rest), swipe: canvas.dataset.swipe ?? null, peeks };
  });
}

/**
 * No shift, no swipe state and no neighbours left in the page: what must remain after a turn as
 * well as after a swipe given up.
 */
const atRest = { folio: 0, swipe: null, peeks: [] };

describe('the page follows a swipe', () => {
  // After the name, viewport and defaults come the finger's travel in px, the side where the
  // neighbour appears, the pages seen there, and the pages shown after letting go. Reading right
  // to left mirrors travel and side but still leads to page 1.
  it.each<[string, ReaderViewport, Record<string, unknown>, number, string, number[], number[]]>([
    ['a phone reading left to right', phone, {}, -100, 'right', [1], [1]],
    ['a phone reading right to left', phone, { direction: 'rtl' }, 100, 'left', [1], [1]],
    [
      'a tablet on its side in spreads',
      { width: 1366, height: 1024, touch: true },
      { mode: 'spread', spreadCover: 'alone' },
      -200,
      'right',
      [1, 2],
      [1, 2],
    ],
  ])(
    '%s: the next pages come into view beside it and settle',
    async (_name, viewport, defaults, dx, side, peek, next) => {
      const page = await swipeReader(viewport, defaults);
      await waitForPages(page, [0]);
      const box = await canvasBox(page);
      const touch = await Touchscreen.of(page);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await touch.press([x, y]);
      // The 8 px of vertical drift must not keep the swipe from being taken as horizontal.
      await touch.moveTo([x, y], [x + dx, y + 8], 2);
      // The finger is still down. The neighbour stands one canvas width from the shifted folio's
      // canvas: at travel -100 on a 390 px canvas starting at 0 its left is 290, and right to left
      // at +100 it is -290. Other neighbours may be present too.
      await expect
        .poll(() => swipeScene(page))
        .toMatchObject({
          folio: dx,
          swipe: 'following',
          peeks: expect.arrayContaining([
            { side, left: Math.round(box.x + dx + (side === 'right' ? box.width : -box.width)), pages: peek },
          ]),
        });
      await touch.lift();
      await waitForPages(page, next);
      await expect.poll(() => swipeScene(page)).toEqual(atRest);
    },
  );

  it('draws a page made anew (cropped) beside the finger at the size it is shown', async () => {
    session = await libraryWith([sixPages], phone);
    const { page } = session;
    await setDefaults(page, { mode: 'paged', direction: 'ltr', background: 'system' });
    const [book] = await readStore<Record<string, unknown>>(page, 'books');
    // The record is written back whole with one field changed, so the book's other fields survive.
    await putRecords(page, 'books', [{ ...book, cropBorders: true }]);
    await openBook(page, 'Swipe Six');
    await waitForPages(page, [0]);
    // waitForPages also accepts a plain image, so this waits for the page that was drawn anew on a
    // canvas.
    await page.waitForFunction(() => document.querySelector('canvas.reader-page-image') !== null);
    const box = await canvasBox(page);
    const touch = await Touchscreen.of(page);
    const [x, y] = [box.x + 300, box.y + box.height / 2];
    await touch.press([x, y]);
    await touch.moveTo([x, y], [x - 150, y], 2);
    const glimpse = () =>
      page.evaluate(() => {
        const picture = document.querySelector<HTMLCanvasElement>('[data-peek-page="1"] canvas.reading-peek-image');
        const shown = picture?.parentElement?.getBoundingClientRect();
        // The most device pixels the picture can use: its box's width times the pixel ratio,
        // rounded up. A 390 px box at ratio 1 gives 390, well under the 600 px of the source page.
        return picture && shown ? { width: picture.width, most: Math.ceil(shown.width * devicePixelRatio) } : null;
      });
    await expect.poll(async () => (await glimpse())?.width ?? 0).toBeGreaterThan(0);
    const { width, most } = (await glimpse())!;
    expect(width).toBeLessThanOrEqual(most);
    await touch.lift();
    await waitForPages(page, [1]);
  });

  it('springs back from a drag too short to turn, and the glide lasts at most 250 ms', async () => {
    const page = await swipeReader(phone, {});
    await waitForPages(page, [0]);
    const box = await canvasBox(page);
    const touch = await Touchscreen.of(page);
    const [x, y] = [box.x + 200, box.y + box.height / 2];
    await touch.press([x, y]);
    await touch.moveTo([x, y], [x - 40, y], 2);
    await expect.poll(async () => (await swipeScene(page)).folio).toBe(-40);
    // Reads the transition that the settling state would use. The state is set, read and put back
    // within one synchronous script, so nothing else in the page runs in between and the held
    // swipe goes on.
    const glide = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
      canvas.dataset.swipe = 'settling';
      const { transitionDuration, transitionProperty } = getComputedStyle(document.querySelector('.reading-folio')!);
      canvas.dataset.swipe = 'following';
      return { seconds: parseFloat(transitionDuration), transitionProperty };
    });
    // A single property also means a single duration, so the one number parsed is the whole glide,
    // in seconds.
    expect(glide.transitionProperty).toBe('transform');
    expect(glide.seconds).toBeGreaterThan(0);
    expect(glide.seconds).toBeLessThanOrEqual(0.25);
    await touch.lift();
    await expect.poll(() => swipeScene(page)).toEqual(atRest);
    await waitForPages(page, [0]);
  });

  it('resists a swipe back from the first page', async () => {
    const page = await swipeReader(phone, {});
    await waitForPages(page, [0]);
    const box = await canvasBox(page);
    const touch = await Touchscreen.of(page);
    await touch.press([box.x + 100, box.y + 300]);
    await touch.moveTo([box.x + 100, box.y + 300], [box.x + 300, box.y + 300], 2);
    // The finger travels 200 px but the folio moves 60, three tenths of it, as there is no page
    // before the first.
    await expect.poll(async () => (await swipeScene(page)).folio).toBe(60);
    await touch.lift();
    await expect.poll(() => swipeScene(page)).toEqual(atRest);
    await waitForPages(page, [0]);
  });

  it('with reduced motion the page changes without moving', async () => {
    const page = await swipeReader(phone, {});
    // Set before the touch begins, so the whole swipe runs under the reduced-motion preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waitForPages(page, [0]);
    const box = await canvasBox(page);
    const touch = await Touchscreen.of(page);
    const [x, y] = [box.x + 300, box.y + box.height / 2];
    await touch.press([x, y]);
    await touch.moveTo([x, y], [x - 120, y], 2);
    // Measured with the finger still down and 120 px from where it started: nothing may have moved
    // and no neighbour may show.
    expect(await swipeScene(page)).toEqual(atRest);
    await touch.lift();
    // The swipe still turns the page; only the movement is left out.
    await waitForPages(page, [1]);
    expect(await swipeScene(page)).toEqual(atRest);
  });
});
