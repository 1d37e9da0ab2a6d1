import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, setDefaults, shownPages, waitForPages } from './readerSession';
import { Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const PHONE = { width: 390, height: 844, touch: true };

/** The page whose top is nearest the top of the strip's view. */
function stripPageAtTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('.reader-canvas')!.getBoundingClientRect();
    const boxes = [...document.querySelectorAll<HTMLElement>('[data-reading-page]')];
    const nearest = boxes.sort(
      (a, b) => Math.abs(a.getBoundingClientRect().top - view.top) - Math.abs(b.getBoundingClientRect().top - view.top),
    )[0];
    return Number(nearest?.dataset.readingPage ?? -1);
  });
}

describe('the first and the last page', () => {
  it.each([
    ['paged', (page: Page) => shownPages(page).then((pages) => pages[0])],
    ['scroll', stripPageAtTop],
  ] as const)('are reached with End and Home in %s mode', async (mode, at) => {
    session = await libraryWith([tempFile('Six Pages.cbz', makeCbz(6))], PHONE);
    const { page } = session;
    await setDefaults(page, { mode, direction: 'ltr', background: 'system' });
    await openBook(page, 'Six Pages');
    await page.locator('.reader-page-image').first().waitFor();
    await page.keyboard.press('End');
    await expect.poll(() => at(page)).toBe(5);
    await page.keyboard.press('Home');
    await expect.poll(() => at(page)).toBe(0);
  });
});

describe('the end-of-book panel', () => {
  it('turns back on a swipe that starts on the next volume’s card, without opening it', async () => {
    const first = tempFile('雾港 第1卷.cbz', makeCbz(3));
    const second = tempFile('雾港 第2卷.cbz', makeCbz(4));
    session = await libraryWith([first, second], PHONE);
    const { page } = session;
    await page.getByRole('button', { name: '查看系列《雾港》' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /开始阅读/ }).focus();
    await page.keyboard.press('Enter');
    await waitForPages(page, [0]);
    await page.keyboard.press('End');
    await waitForPages(page, [2]);
    await page.keyboard.press('ArrowRight');
    const card = page.locator('.reading-next-volume');
    await expect.poll(() => card.isEnabled()).toBe(true);
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Rightwards in a left-to-right book: back to the last page.
    await (await Touchscreen.of(page)).drag([[box.x + 20, y]], [[box.x + 260, y]], 8);
    await waitForPages(page, [2]);
    expect(await page.locator('.reader-end').count()).toBe(0);
    // The second volume would have opened at its first page.
    expect(await shownPages(page)).toEqual([2]);
  });
});
