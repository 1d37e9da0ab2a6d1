import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, setDefaults, showToolbars, waitForPages } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const fourPages = tempFile('Four Pages.cbz', makeCbz(4));
const SCROLL = { mode: 'scroll', direction: 'ltr', background: 'system' };

/** Scrolls the strip to its very end, where the end-of-book panel follows the last page. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.reader-canvas').evaluate((canvas) => canvas.scrollTo({ top: canvas.scrollHeight }));
}

async function scrollToTop(page: Page): Promise<void> {
  await page.locator('.reader-canvas').evaluate((canvas) => canvas.scrollTo({ top: 0 }));
}

describe('reaching the end by scrolling', () => {
  it('is announced once each time the end panel comes into view', async () => {
    session = await libraryWith([fourPages], { width: 390, height: 844, touch: true });
    const { page } = session;
    await setDefaults(page, SCROLL);
    await openBook(page, 'Four Pages');
    const live = page.locator('.comic-reader [aria-live]');
    // Every text the region held, in order, as a screen reader would hear it.
    await live.evaluate((region) => {
      const heard: string[] = [region.textContent ?? ''];
      new MutationObserver(() => {
        const text = region.textContent ?? '';
        if (text !== heard[heard.length - 1]) heard.push(text);
      }).observe(region, { subtree: true, childList: true, characterData: true });
      Object.assign(window, { __heard: heard });
    });
    const heard = () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
    await expect.poll(() => live.textContent()).toBe('第 1 / 4 页');

    await scrollToEnd(page);
    await expect.poll(() => live.textContent()).toBe('这一卷读完了');
    // Small moves within the panel are the same arrival.
    await page.locator('.reader-canvas').evaluate((canvas) => canvas.scrollBy({ top: -40 }));
    await scrollToEnd(page);
    await page.locator('.reader-end').waitFor();
    expect((await heard()).filter((text) => text === '这一卷读完了')).toHaveLength(1);

    await scrollToTop(page);
    await expect.poll(() => live.textContent()).toBe('第 1 / 4 页');
    await scrollToEnd(page);
    await expect.poll(async () => (await heard()).filter((text) => text === '这一卷读完了')).toHaveLength(2);
  });
});

/** Every control the keyboard reaches, outside the bars, that one of the bars lies over. */
async function controlsUnderTheBars(page: Page, steps: number): Promise<string[]> {
  const covered: string[] = [];
  const visit = async (key: string) => {
    await page.keyboard.press(key);
    const hidden = await page.evaluate(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !active.closest('.comic-reader')) return null;
      if (active.matches('.reader-canvas') || active.closest('.reading-topbar, .reading-bottom')) return null;
      const box = active.getBoundingClientRect();
      const top = document.querySelector('.reading-topbar')?.getBoundingClientRect().bottom ?? 0;
      const bottom = document.querySelector('.reading-bottom')?.getBoundingClientRect().top ?? innerHeight;
      return box.top < top - 1 || box.bottom > bottom + 1
        ? (active.textContent ?? active.outerHTML.slice(0, 60))
        : null;
    });
    if (hidden !== null) covered.push(`${key}: ${hidden}`);
  };
  for (let step = 0; step < steps; step += 1) await visit('Tab');
  for (let step = 0; step < steps; step += 1) await visit('Shift+Tab');
  return covered;
}

describe.each([
  ['a phone', { width: 390, height: 844, touch: true }],
  ['a tablet held sideways', { width: 1366, height: 1024, touch: true }],
])('with the bars shown on %s', (_, viewport) => {
  it('keeps every control the keyboard reaches at the end of a paged book clear of the bars', async () => {
    session = await libraryWith([fourPages], viewport);
    const { page } = session;
    await openBook(page, 'Four Pages');
    await waitForPages(page, [0]);
    for (const expected of [1, 2, 3]) {
      await page.keyboard.press('ArrowRight');
      await waitForPages(page, [expected]);
    }
    await page.keyboard.press('ArrowRight');
    await page.locator('.reader-end').waitFor();
    await page.locator('.reading-topbar').waitFor();
    await page.locator('.reader-canvas').focus();
    expect(await controlsUnderTheBars(page, 20)).toEqual([]);
  });

  it('keeps every control the keyboard reaches in the scroll strip clear of the bars', async () => {
    session = await libraryWith([fourPages], viewport);
    const { page } = session;
    await setDefaults(page, SCROLL);
    await openBook(page, 'Four Pages');
    await showToolbars(page);
    await page.locator('.reader-canvas').focus();
    expect(await controlsUnderTheBars(page, 20)).toEqual([]);
    await scrollToEnd(page);
    await page.locator('.reader-canvas').focus();
    expect(await controlsUnderTheBars(page, 20)).toEqual([]);

    // The end panel's buttons just under the bottom bar, still inside the view: focus must lift them clear.
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
      const buttons = document.querySelector('.reader-end .reader-message-actions')!.getBoundingClientRect();
      const barTop = document.querySelector('.reading-bottom')!.getBoundingClientRect().top;
      canvas.scrollTop -= barTop + 8 - buttons.top;
    });
    await page.locator('.reader-canvas').focus();
    expect(await controlsUnderTheBars(page, 1)).toEqual([]);
  });
});
