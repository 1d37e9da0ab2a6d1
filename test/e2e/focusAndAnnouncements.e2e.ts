/*
 * Drives the app in a real browser, mostly by keyboard, and checks what a screen reader or
 * keyboard user depends on: page announcements, where focus lands after a dialog or screen closes,
 * and controls staying clear of the fixed bars. A test opens an app session into the shared
 * `session` variable, which the hook after it closes. Focus is read inside the page and returned
 * as a selector string, so a failed check says where focus went instead. Expectations on
 * announcements and focus are polled, because both settle some time after the key press.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { openApp, pickFiles, type AppSession } from './harness';
import {
  appReady,
  listedBook,
  listedSeries,
  putListedShelf,
  putRecords,
  skipReadingGuide,
  tempFile,
  useFileInput,
} from './library';
import { libraryWith, openBook, waitForPages } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // none
  session = undefined;
});

const threePages = tempFile('Three Pages.cbz', makeCbz(3));

/** The selector of the first element matching `selectors` that has focus, or 'body' or 'elsewhere'. */
function focused(page: Page, ...selectors: string[]): Promise<string> {
  // The callback runs in the browser and sees only what is passed in, so the selectors travel as
  // an argument. They are tried in the order given and the first match is returned. Anything else
  // focused comes back as the first 80 characters of its markup, which then show in the failure
  // message.
  return page.evaluate((candidates) => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return candidates.find((selector) => active.matches(selector)) ?? `elsewhere: ${active.outerHTML.slice(0, 80)}`;
  }, selectors);
}

/**
 * Focuses the button and sends a real key instead of clicking, so the app sees a keyboard user and
 * has a focused element to come back to.
 */
async function press(page: Page, name: string | RegExp, key = 'Enter'): Promise<void> {
  await page.getByRole('button', { name }).first().focus();
  await page.keyboard.press(key);
}

describe('the page announcement', () => {
  it('says each turn and the end of the book through one region, with the bars hidden or shown', async () => {
    session = await libraryWith([threePages]);
    const { page } = session;
    await openBook(page, 'Three Pages');
    const live = page.locator('.comic-reader [aria-live]');
    // Gives one entry per live region, so comparing with a one-element array checks the text and
    // also that there is exactly one region. A second region would make the array two long, even
    // with the same words.
    const announced = async () => (await live.allTextContents()).map((text) => text.trim());

    await expect.poll(announced).toEqual(['第 1 / 3 页']);
    expect(await page.locator('.reading-topbar').count()).toBe(0);
    // Page indexes here start at 0 while the announcement starts at 1: index 0 goes with 第 1 / 3
    // 页.
    await waitForPages(page, [0]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(announced).toEqual(['第 2 / 3 页']);
    // Shown bars add no second region saying the same.
    await page.keyboard.press('Enter');
    await page.locator('.reading-topbar').waitFor();
    await expect.poll(announced).toEqual(['第 2 / 3 页']);
    await page.keyboard.press('Enter');
    // Waits for the bar to leave the document, not merely to be invisible.
    await page.locator('.reading-topbar').waitFor({ state: 'detached' });
    await waitForPages(page, [1]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(announced).toEqual(['第 3 / 3 页']);
    await waitForPages(page, [2]);
    // The third turn in a book of three pages: there is no page 4, so the end of the book is
    // announced instead of a number.
    await page.keyboard.press('ArrowRight');
    await expect.poll(announced).toEqual(['这一卷读完了']);
  });

  it('speaks English in the English interface', async () => {
    // The locale given here replaces the zh-CN that `openApp` sets by default.
    session = await openApp({ locale: 'en-US', viewport: { width: 1024, height: 768 } });
    await useFileInput(session);
    const { page } = session;
    // Two clicks lead to the file chooser, so both belong in the callback: `pickFiles` starts
    // listening before it runs and cannot miss the chooser.
    await pickFiles(page, [threePages], async () => {
      await page.locator('.library-content').getByRole('button', { name: 'Import comics' }).first().click();
      await page.locator('dialog button').filter({ hasText: 'Import a copy' }).first().click();
    });
    await skipReadingGuide(page);
    await page.locator('.shelf-cover-button').focus();
    await page.keyboard.press('Enter');
    await page.locator('.reader-canvas').waitFor();
    await expect.poll(() => page.locator('.comic-reader [aria-live]').textContent()).toBe('Page 1 of 3');
  });
});

describe('focus after a dialog or screen closes', () => {
  it('returns to the import button after the add-comics dialog closes and after files are picked', async () => {
    session = await openApp({ viewport: { width: 1024, height: 768 } });
    await useFileInput(session);
    const { page } = session;
    // The first-run panel's own button, marked so that the test knows it again.
    const importButton = page.locator('.library-content').getByRole('button', { name: '导入漫画' }).first();
    // The mark sits on the DOM node itself. A button drawn anew in its place would lack it, and
    // the focus check would fail.
    await importButton.evaluate((button) => button.setAttribute('data-opener', ''));

    await importButton.focus();
    await page.keyboard.press('Enter');
    await page.locator('dialog[open]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('dialog[open]').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page, '[data-opener]')).toBe('[data-opener]');

    // Nothing is focused by hand here: the key reaches the import button only because the closed
    // dialog gave focus back to it.
    await page.keyboard.press('Enter');
    await pickFiles(page, [threePages], () =>
      page.locator('dialog button').filter({ hasText: '导入副本' }).first().click(),
    );
    await expect.poll(() => focused(page, '[data-opener]')).toBe('[data-opener]');
  });

  it('gives the series page its heading, and the series card focus again on the way back', async () => {
    session = await openApp({ viewport: { width: 1024, height: 768 } });
    const { page } = session;
    await appReady(page);
    // Two series, so that returning to the right card can be told from returning to just some
    // card.
    await putRecords(page, 'series', [listedSeries('a', '海港'), listedSeries('b', '灯塔')]);
    await putRecords(page, 'books', [
      listedBook('a1', 'a', '海港 1', 1, 5),
      listedBook('a2', 'a', '海港 2', 2, 4),
      listedBook('b1', 'b', '灯塔', null, 3),
    ]);
    // The records were written after the app had started, so it is loaded again to read them.
    await page.reload();
    await page.locator('.shelf-card').first().waitFor();

    await page.locator('.shelf-cell[data-series-id="a"] .shelf-cover-button').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page, '.library-series h1')).toBe('.library-series h1');
    await page.locator('.library-series .library-back').focus();
    await page.keyboard.press('Enter');
    const card = '.shelf-cell[data-series-id="a"] .shelf-cover-button';
    // The selector names series a, so focus on the card of series b would come back as elsewhere
    // and fail.
    await expect.poll(() => focused(page, card)).toBe(card);
  });

  it('returns to the cover that opened the reader once the reader is left', async () => {
    session = await libraryWith([threePages]);
    const { page } = session;
    await openBook(page, 'Three Pages');
    // Enter shows the reader's bars, which hold the button that leads back to the shelf.
    await page.keyboard.press('Enter');
    await press(page, '返回书架');
    await page.locator('.comic-reader').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page, '.shelf-cover-button')).toBe('.shelf-cover-button');
  });
});

describe('on a phone', () => {
  it('never leaves a control reached by the keyboard under the top or the bottom bar', async () => {
    session = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page } = session;
    await appReady(page);
    // Enough series to run past a screen 844 pixels high; the scroll check further down proves
    // that they do.
    const titles = Array.from({ length: 14 }, (_, index) => `系列 ${index + 1}`);
    await putListedShelf(page, titles);
    await page.reload();
    await page.locator('.shelf-card').first().waitFor();

    const hidden: string[] = [];
    const visit = async (key: string) => {
      await page.keyboard.press(key);
      // Returns null when the focused control is clear of both bars or belongs to one of them,
      // otherwise its label. One pixel of overlap is tolerated for fractional layout: with a top
      // bar ending at 56, a control starting at 55 passes and one at 54 is reported.
      const covered = await page.evaluate(() => {
        const active = document.activeElement;
        if (!(active instanceof HTMLElement) || active.closest('.library-topbar, .library-bottom-bar')) return null;
        const box = active.getBoundingClientRect();
        const top = document.querySelector('.library-topbar')!.getBoundingClientRect().bottom;
        const bottom = document.querySelector('.library-bottom-bar')!.getBoundingClientRect().top;
        return box.top < top - 1 || box.bottom > bottom + 1
          ? (active.getAttribute('aria-label') ?? active.textContent)
          : null;
      });
      // Collected instead of asserted at once, so a failure lists all the covered controls with
      // the key that led to them.
      if (covered !== null) hidden.push(`${key}: ${covered}`);
    };
    await page.locator('.library-topbar input').focus();
    for (let step = 0; step < 40; step += 1) await visit('Tab');
    // Guards against an empty success: if tabbing down never scrolled the page, the way back up
    // would not bring controls in from beneath the top bar.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // Going back up matters separately, since controls now scroll into view from above, where the
    // top bar could cover them.
    for (let step = 0; step < 40; step += 1) await visit('Shift+Tab');
    expect(hidden).toEqual([]);
  });
});
