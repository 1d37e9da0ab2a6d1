/*
 * Drives the comic reader in a real browser to check the end-of-book announcement and to check
 * that keyboard focus never rests under the top or bottom bar. The focus tests open a book on a
 * phone or tablet viewport, put focus on the canvas and hand over to expectClearOfTheBars, which
 * judges what tabThrough collected while walking forward and back. The announcement test instead
 * records the live region's texts inside the page and counts them afterwards. Tests leave their
 * session in one module variable, which the afterEach hook closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook, setDefaults, showToolbars, waitForPages } from './readerSession';

/**
 * Assigned inside the tests rather than returned, so the hook below can close the browser session
 * even when an assertion throws halfway. It is cleared afterwards so that a test failing before
 * its own assignment does not close the previous session twice.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const fourPages = tempFile('Four Pages.cbz', makeCbz(4));
/**
 * The middle entry is 64 bytes of the value 7, which has no PNG signature and so cannot decode,
 * while its neighbours are real images. Level 0 stores the entries without compressing them.
 */
const brokenPage = tempFile(
  'Broken Page.cbz',
  zipSync({ '001.png': comicPage(0), '002.png': new Uint8Array(64).fill(7), '003.png': comicPage(2) }, { level: 0 }),
);
const SCROLL = { mode: 'scroll', direction: 'ltr', background: 'system' };

/** Scrolls the strip to its very end, where the end-of-book panel follows the last page. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser clamps the offset to the largest possible one, so the full scrollHeight is a
  // sufficient target.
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
      // The observer reports later changes only, so the list starts with the text already present.
      // Repeats in a row are dropped, which means the same sentence is counted twice only if
      // something else was announced in between.
      const heard: string[] = [region.textContent ?? ''];
      new MutationObserver(() => {
        const text = region.textContent ?? '';
        if (text !== heard[heard.length - 1]) heard.push(text);
      }).observe(region, { subtree: true, childList: true, characterData: true });
      // Parked on window because the later reads are separate evaluate calls and cannot see this
      // closure.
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

    // Going back to the top must change the region to the page label first. Without that other
    // text in between, a second arrival would look like a repeat and the count would stay at 1.
    await scrollToTop(page);
    await expect.poll(() => live.textContent()).toBe('第 1 / 4 页');
    await scrollToEnd(page);
    await expect.poll(async () => (await heard()).filter((text) => text === '这一卷读完了')).toHaveLength(2);
  });
});

/**
 * Tabs forward, then back, through the reader. `reached` names the controls outside the bars the keyboard came
 * to; `covered`, those of them that a bar still lay over once the reader had had its chance to move either.
 */
async function tabThrough(page: Page, steps: number): Promise<{ reached: Set<string>; covered: string[] }> {
  // A set, since the walk back normally meets the same controls again. The covered list keeps one
  // entry per visit instead, prefixed with the key, so a failure shows in which direction focus
  // got stuck under a bar.
  const reached = new Set<string>();
  const covered: string[] = [];
  const visit = async (key: string) => {
    await page.keyboard.press(key);
    const name = await page.evaluate(() => {
      const active = document.activeElement;
      // Null marks a stop that is not judged: focus outside the reader, on the canvas itself, or
      // on a control that belongs to one of the bars.
      if (!(active instanceof HTMLElement) || !active.closest('.comic-reader')) return null;
      if (active.matches('.reader-canvas') || active.closest('.reading-topbar, .reading-bottom')) return null;
      return active.textContent?.trim() || active.outerHTML.slice(0, 60);
    });
    // Such a stop still uses up one of the steps, so the step count has to leave room for the
    // bars' own buttons.
    if (name === null) return;
    reached.add(name);
    // Gives the reader up to two seconds to scroll the control or move a bar. A timeout is turned
    // into false instead of being thrown, so the walk goes on and reports all covered controls
    // together.
    const clear = await page
      .waitForFunction(
        () => {
          const box = document.activeElement!.getBoundingClientRect();
          // A bar that is not in the document covers nothing, so its edge falls back to that of
          // the viewport: 0 at the top, innerHeight at the bottom. The comparison below allows one
          // pixel for rounding.
          const top = document.querySelector('.reading-topbar')?.getBoundingClientRect().bottom ?? 0;
          const bottom = document.querySelector('.reading-bottom')?.getBoundingClientRect().top ?? innerHeight;
          return box.top >= top - 1 && box.bottom <= bottom + 1;
        },
        undefined,
        { timeout: 2_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!clear) covered.push(`${key}: ${name}`);
  };
  for (let step = 0; step < steps; step += 1) await visit('Tab');
  for (let step = 0; step < steps; step += 1) await visit('Shift+Tab');
  return { reached, covered };
}

/** The end panel's own buttons, which the walk must reach for its verdict to mean anything. */
const END_PANEL_BUTTONS = ['从头重读', '返回末页', '返回书架'];

async function expectClearOfTheBars(page: Page, steps: number, mustReach: string[]): Promise<void> {
  // The reached controls are checked first. A walk that never left the bars would have an empty
  // covered list and pass without testing anything.
  const { reached, covered } = await tabThrough(page, steps);
  expect([...reached]).toEqual(expect.arrayContaining(mustReach));
  expect(covered).toEqual([]);
}

describe.each([
  ['a phone', { width: 390, height: 844, touch: true }],
  ['a tablet held sideways', { width: 1366, height: 1024, touch: true }],
  ['a phone held sideways', { width: 844, height: 390, touch: true }],
])('with the bars shown on %s', (_, viewport) => {
  it('keeps every control the keyboard reaches at the end of a paged book clear of the bars', async () => {
    session = await libraryWith([fourPages], viewport);
    const { page } = session;
    await openBook(page, 'Four Pages');
    await waitForPages(page, [0]);
    // Page numbers here count from zero, so this stops on the fourth and last page. One more
    // ArrowRight then brings up the end panel.
    for (const expected of [1, 2, 3]) {
      await page.keyboard.press('ArrowRight');
      await waitForPages(page, [expected]);
    }
    await page.keyboard.press('ArrowRight');
    await page.locator('.reader-end').waitFor();
    await page.locator('.reading-topbar').waitFor();
    // Focus on the canvas gives the walk a known starting point for its first Tab.
    await page.locator('.reader-canvas').focus();
    await expectClearOfTheBars(page, 20, END_PANEL_BUTTONS);
  });

  it('keeps the buttons of a page that failed clear of the bars', async () => {
    session = await libraryWith([brokenPage], viewport);
    const { page } = session;
    await openBook(page, 'Broken Page');
    await waitForPages(page, [0]);
    await page.keyboard.press('ArrowRight');
    await page.locator('.reading-page-failure').waitFor();
    await showToolbars(page);
    await page.locator('.reader-canvas').focus();
    await expectClearOfTheBars(page, 20, ['重试加载', '下一页']);
  });

  it('keeps every control the keyboard reaches in the scroll strip clear of the bars', async () => {
    session = await libraryWith([fourPages], viewport);
    const { page } = session;
    await setDefaults(page, SCROLL);
    await openBook(page, 'Four Pages');
    await showToolbars(page);
    await page.locator('.reader-canvas').focus();
    await expectClearOfTheBars(page, 20, END_PANEL_BUTTONS);
    await scrollToEnd(page);
    await page.locator('.reader-canvas').focus();
    await expectClearOfTheBars(page, 20, END_PANEL_BUTTONS);

    // The end panel's buttons just under the bottom bar, still inside the view: focus must lift them clear.
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
      const buttons = document.querySelector('.reader-end .reader-message-actions')!.getBoundingClientRect();
      const barTop = document.querySelector('.reading-bottom')!.getBoundingClientRect().top;
      // Lowering scrollTop moves the content down by the same amount. With the bar's top at 700
      // and the buttons at 600, scrollTop drops by 108 and the buttons land at 708, eight pixels
      // below the bar's upper edge.
      canvas.scrollTop -= barTop + 8 - buttons.top;
    });
    await page.locator('.reader-canvas').focus();
    // One step is enough here: a single Tab from the canvas has to land on the first button of the
    // panel.
    await expectClearOfTheBars(page, 1, ['从头重读']);
    // The strip could scroll, so the bars had no need to step aside.
    expect(await page.locator('.reading-bottom').count()).toBe(1);
  });
});
