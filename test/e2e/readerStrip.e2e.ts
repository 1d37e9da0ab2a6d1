/*
 * Tests the continuous strip on a phone-sized screen, and the reader's error message in the night
 * theme. The strip tests write scroll mode as the default before opening a book, move the canvas
 * by setting its scrollTop, and then ask the browser which element lies at given points. As layout
 * follows scrolling with some delay, those questions are polled. The frame test damages a stored
 * page list to bring up the error, then reads the computed colours.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import type { AppSession } from './harness';
import { putRecords, readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const PHONE = { width: 390, height: 844, touch: true };
const SCROLL = { mode: 'scroll', direction: 'ltr', background: 'system' };

/** Rows of the view, 12 px apart, where no page image is drawn. */
function blankRows(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const view = document.querySelector('.reader-canvas')!.getBoundingClientRect();
    const blank: number[] = [];
    // Samples one column down the middle: a view from 0 to 100 is probed at 1, 13, 25 and so on to
    // 97. A gap lower than 12 px can fall between two probes.
    for (let y = view.top + 1; y < view.bottom; y += 12) {
      const hit = document.elementFromPoint(view.left + view.width / 2, y);
      // A page's artwork box and the end block count as covered even where no image is drawn. A
      // point that hits nothing counts as blank.
      if (!hit?.closest('.reader-page-image, .reading-artwork, .reader-end')) blank.push(Math.round(y));
    }
    return blank;
  });
}

function scrollStripTo(page: Page, fraction: number) {
  return page.evaluate((at) => {
    const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
    // The furthest scrollTop is the content's height less the view's. With 8844 and 844 px, a
    // fraction of 0.5 gives 4000; 0 is the top and 1 the bottom.
    canvas.scrollTop = (canvas.scrollHeight - canvas.clientHeight) * at;
  }, fraction);
}

/** The page index under the top edge of the view. */
function pageAtTop(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => {
    const view = document.querySelector('.reader-canvas')!.getBoundingClientRect();
    const hit = document.elementFromPoint(view.left + view.width / 2, view.top + 2);
    return hit?.closest('[data-reading-page]')?.getAttribute('data-reading-page');
  });
}

describe('the scroll strip on a phone', () => {
  it('covers the whole view with pages at every scroll position', async () => {
    // Pages wider than they are high come out short on a narrow screen, so several are needed to
    // fill the view.
    const wide = tempFile('Wide Strip.cbz', makeCbz(24, { width: 700, height: 450 }));
    session = await libraryWith([wide], PHONE);
    const { page } = session;
    await setDefaults(page, SCROLL);
    await openBook(page, 'Wide Strip');
    // Thirteen stops, with both ends of the strip included.
    for (let step = 0; step <= 12; step += 1) {
      await scrollStripTo(page, step / 12);
      await expect.poll(() => blankRows(page), { message: `at ${step}/12 of the strip` }).toEqual([]);
    }
  });

  it('skips from the failed page its panel stands for', async () => {
    const entries: Record<string, Uint8Array> = {};
    for (let i = 0; i < 6; i += 1) {
      const broken = i === 1 || i === 2;
      // Sixty-four bytes of 7 lack the PNG signature, so these two entries cannot be decoded
      // although their names look right. The padded numbers keep name order and page order the
      // same.
      entries[`${String(i + 1).padStart(3, '0')}.png`] = broken ? new Uint8Array(64).fill(7) : comicPage(i, 700, 450);
    }
    const file = tempFile('Two Broken.cbz', zipSync(entries, { level: 0 }));
    session = await libraryWith([file], PHONE);
    const { page } = session;
    await setDefaults(page, SCROLL);
    await openBook(page, 'Two Broken');
    const secondPanel = page.locator('[data-reading-page="2"] .reading-page-failure');
    await page.locator('[data-reading-page="1"] .reading-page-failure').waitFor();
    // The top of the view inside page index 1, with the panel of page index 2 below it.
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
      const box = document.querySelector<HTMLElement>('[data-reading-page="1"]')!;
      // With a box starting at 300 and 200 high, the view's top goes to 400, the middle of the
      // page.
      canvas.scrollTop = box.offsetTop + box.offsetHeight / 2;
    });
    // Confirms the starting point; without it the next check would not show which page the skip
    // counted from.
    await expect.poll(() => pageAtTop(page)).toBe('1');
    await secondPanel.getByRole('button', { name: '下一页' }).click();
    // Counting from the panel's own page gives 2 + 1 = 3. Counting from the page at the top would
    // give 2.
    await expect.poll(() => pageAtTop(page)).toBe('3');
  });
});

describe('the reader frame', () => {
  it('shows its messages in the night theme’s colours', async () => {
    const file = tempFile('Lost Pages.cbz', makeCbz(3));
    session = await libraryWith([file]);
    const { page } = session;
    const [list] = await readStore<{ bookId: string; pages: unknown[] }>(page, 'pageLists');
    // Keeps two of the three pages and leaves the other fields of the list alone, so the list no
    // longer covers the whole book.
    await putRecords(page, 'pageLists', [{ ...list, pages: list!.pages.slice(0, 2) }]);
    await putRecords(page, 'settings', [{ key: 'ui.appearance', value: 'night' }]);
    await page.reload();
    // The card is pressed directly because openBook waits for the reading canvas, while the thing
    // to wait for here is the alert.
    await page.getByRole('button', { name: '阅读《Lost Pages》' }).first().click();
    const message = page.getByRole('alert');
    await message.waitFor();
    expect(await message.textContent()).toContain('无法读取这本漫画的页目录');
    const colours = await page
      .locator('.comic-reader')
      .evaluate((reader) => [getComputedStyle(reader).backgroundColor, getComputedStyle(reader).color]);
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(232, 232, 230)']);
  });
});
