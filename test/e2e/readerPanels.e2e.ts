/*
 * Checks panel view on a phone with pages whose panels are drawn at known places. `SIX` holds the
 * panel boxes, `sixPanelPage` paints them, and `shownPanel` maps the same boxes onto the screen to
 * tell which panel the reader has zoomed to. `panelReader` opens such a book and switches the view
 * on; the tests then step by taps, swipes and keys. Changing the page size, gutter or splits moves
 * painting and measuring together, since both read the same constants.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { comicPage, png, type Rgb } from '../fixtures/png';
import type { AppSession } from './harness';
import { readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults, showToolbars, waitForPages } from './readerSession';
import { canvasBox, doubleTap, Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const WIDTH = 600;
const HEIGHT = 900;
const GUTTER = 24;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Three rows of two framed panels of unequal widths, so each panel's box tells it apart; left to right. */
const SIX: Box[] = (() => {
  // Three rows need four gutters, so each is (900 − 96) / 3 = 268 pixels high and the tops lie at
  // 24, 316 and 608.
  const rowHeight = (HEIGHT - GUTTER * 4) / 3;
  const splits = [0.6, 0.4, 0.5];
  return splits.flatMap((split, row) => {
    const top = GUTTER + row * (rowHeight + GUTTER);
    const bottom = top + rowHeight;
    // The right edge of the row's left panel. Three gutters leave 528 pixels to share: a split of
    // 0.6 gives 24 + 316.8, rounded to 341, so the panels run from 24 to 341 and from 365 to 576.
    const middle = Math.round(GUTTER + (WIDTH - GUTTER * 3) * split);
    return [
      { left: GUTTER, top, right: middle, bottom },
      { left: middle + GUTTER, top, right: WIDTH - GUTTER, bottom },
    ];
  });
})();

/**
 * Indexed like `SIX`, so there must be a colour for each box.
 */
const COLOURS: Rgb[] = [
  [214, 92, 72],
  [88, 150, 196],
  [120, 178, 96],
  [232, 184, 76],
  [150, 110, 190],
  [70, 170, 160],
];

function sixPanelPage(): Uint8Array {
  return png(WIDTH, HEIGHT, (x, y) => {
    // Right and bottom edges are exclusive, so a box is exactly as wide as its numbers say. Pixels
    // in no box give −1 and stay white as gutter.
    const index = SIX.findIndex((box) => x >= box.left && x < box.right && y >= box.top && y < box.bottom);
    if (index < 0) return [255, 255, 255];
    const box = SIX[index]!;
    const frame = x < box.left + 3 || x >= box.right - 3 || y < box.top + 3 || y >= box.bottom - 3;
    return frame ? [20, 20, 20] : COLOURS[index]!;
  });
}

/**
 * The first two pages are the same drawing, so after a step into the next page the expected boxes
 * are still known. Level 0 stores the images as they are, since PNG data is already compressed.
 */
const book = (title: string) =>
  tempFile(
    `${title}.cbz`,
    Buffer.from(
      zipSync(
        { '001.png': sixPanelPage(), '002.png': sixPanelPage(), '003.png': comicPage(2, WIDTH, HEIGHT) },
        { level: 0 },
      ),
    ),
  );

const phone = { width: 390, height: 844, touch: true };

/** Which fixture panel the shown page centres on, and the share of the screen its box fills across and down. */
function shownPanel(page: Page) {
  return page.evaluate(
    ({ boxes, width, height }) => {
      const shown = document.querySelector('.reading-folio-page')!.getBoundingClientRect();
      const view = { width: innerWidth, height: innerHeight };
      // Boxes are scaled as fractions of the page, so the result holds at whatever zoom and
      // position the page is drawn.
      const onScreen = boxes.map((box) => ({
        left: shown.left + (box.left / width) * shown.width,
        right: shown.left + (box.right / width) * shown.width,
        top: shown.top + (box.top / height) * shown.height,
        bottom: shown.top + (box.bottom / height) * shown.height,
      }));
      const index = onScreen.findIndex(
        (box) =>
          box.left < view.width / 2 &&
          box.right > view.width / 2 &&
          box.top < view.height / 2 &&
          box.bottom > view.height / 2,
      );
      const box = onScreen[index];
      // While no panel covers the middle of the screen, as may happen during a move, the index is
      // −1 and the polling caller tries again.
      if (!box) return { index, fills: false };
      const inside = box.left >= -2 && box.top >= -2 && box.right <= view.width + 2 && box.bottom <= view.height + 2;
      const across = (box.right - box.left) / view.width;
      const down = (box.bottom - box.top) / view.height;
      // The larger share counts, because a panel rarely has the screen's shape: the first one, 317
      // × 268, is only about 330 pixels high at the full 390 width, or 39% of the height.
      return { index, fills: inside && Math.max(across, down) > 0.9 };
    },
    { boxes: SIX, width: WIDTH, height: HEIGHT },
  );
}

const announced = (page: Page) => page.locator('.reader-announcer').textContent();

/**
 * Leaves the book on its first page with panel view on. The bars are shown just to reach the
 * button and put away again, so that the taps to come meet the page.
 */
async function panelReader(title: string, direction: 'ltr' | 'rtl'): Promise<Page> {
  session = await libraryWith([book(title)], phone);
  const { page } = session;
  await setDefaults(page, { mode: 'paged', direction, background: 'system' });
  await openBook(page, title);
  await waitForPages(page, [0]);
  await showToolbars(page);
  await page.getByRole('button', { name: '分格阅读' }).click();
  await page.getByRole('button', { name: '收起工具栏' }).click();
  return page;
}

describe('panel view on a phone', () => {
  it.each([
    ['ltr', [0, 1, 2, 3, 4, 5]],
    ['rtl', [1, 0, 3, 2, 5, 4]],
  ] as const)(
    'reads a six-panel page panel by panel in %s order, into the next page and back',
    async (direction, order) => {
      const page = await panelReader(`Panels ${direction}`, direction);
      const touch = await Touchscreen.of(page);
      const box = await canvasBox(page);
      const middle = box.y + box.height / 2;
      // Forward follows the reading direction: the right edge for left to right, the left edge for
      // right to left.
      const forward = () => touch.tap(box.x + box.width * (direction === 'rtl' ? 0.1 : 0.9), middle);
      const back = () => touch.tap(box.x + box.width * (direction === 'rtl' ? 0.9 : 0.1), middle);

      for (const [step, panel] of order.entries()) {
        if (step > 0) await forward();
        await expect.poll(() => shownPanel(page)).toEqual({ index: panel, fills: true });
        // The announced number counts in reading order, not fixture order: right to left, the
        // first step shows fixture panel 1 and is still announced as 第 1 格.
        expect(await announced(page)).toBe(`第 1 / 3 页，第 ${step + 1} 格，共 6 格`);
      }
      await forward();
      await waitForPages(page, [1]);
      await expect.poll(() => shownPanel(page)).toEqual({ index: order[0], fills: true });
      await back();
      await waitForPages(page, [0]);
      // Stepping back over a page boundary lands on the last panel read there, not on the first.
      await expect.poll(() => shownPanel(page)).toEqual({ index: order[5], fills: true });
      await back();
      await expect.poll(() => shownPanel(page)).toEqual({ index: order[4], fills: true });

      const [stored] = await readStore<{ panelView?: boolean }>(page, 'books');
      expect(stored?.panelView).toBe(true);
    },
  );

  it('steps by swipe and keys, shows the whole page on a double tap until the next step, and turns off with G', async () => {
    const page = await panelReader('Panels Whole', 'ltr');
    await expect.poll(() => shownPanel(page)).toEqual({ index: 0, fills: true });
    const touch = await Touchscreen.of(page);
    const box = await canvasBox(page);
    const centre = [box.x + box.width / 2, box.y + box.height / 2] as const;
    await doubleTap(page, ...centre);
    await expect.poll(() => page.locator('.reading-folio.is-panel').count()).toBe(0);
    // The first step after the whole page returns to the panel that was left, index 0, and does
    // not move on to index 1.
    await touch.tap(box.x + box.width * 0.9, centre[1]);
    await expect.poll(() => shownPanel(page)).toEqual({ index: 0, fills: true });
    // A swipe and the arrow keys step panels too, without sliding the page away.
    await touch.drag([[box.x + 300, centre[1]]], [[box.x + 100, centre[1] + 10]]);
    await expect.poll(() => shownPanel(page)).toEqual({ index: 1, fills: true });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPanel(page)).toEqual({ index: 2, fills: true });
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => shownPanel(page)).toEqual({ index: 1, fills: true });

    await page.keyboard.press('g');
    await expect.poll(() => page.locator('.reading-folio.is-panel').count()).toBe(0);
    // Turning the view off removes the field from the book's record; a stored `false` would fail
    // here.
    await expect
      .poll(async () => (await readStore<{ panelView?: boolean }>(page, 'books'))[0]?.panelView)
      .toBeUndefined();
    // The tap that stepped a panel before now turns the whole page.
    await touch.tap(box.x + box.width * 0.9, centre[1]);
    await waitForPages(page, [1]);
  });
});
