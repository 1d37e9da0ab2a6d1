/*
 * Drives the reader through Playwright and checks where keyboard focus rests after a dialog opens,
 * a bookmark changes or a failed page is retried. Each test puts its app in the shared `session`,
 * which the hook closes afterwards, and reads focus as a plain name through `focused`. Focus and
 * saving settle some time after the input that causes them, so the checks poll instead of reading
 * once. Two tests also press Enter on whatever holds focus, so a wrong resting place breaks the
 * step after it as well.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { openApp, type AppSession } from './harness';
import { importCopies, readStore, skipReadingGuide, tempFile, useFileInput } from './library';
import { libraryWith, openBook, showToolbars, waitForPages } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its app opened; clearing the variable keeps
  // a closed session from being closed again after the next test.
  await session?.close();
  session = undefined;
});

const PHONE = { width: 390, height: 844, touch: true };

/** The focused element's accessible name, or what stands for it: "body", or "canvas" for the reading area. */
function focused(page: Page): Promise<string> {
  // The label wins over the text, so a button whose label changes with its state also tells that
  // state. `??` passes over null and undefined alone: an empty label comes back as an empty
  // string, not as the tag name.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    if (active.classList.contains('reader-canvas')) return 'canvas';
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName;
  });
}

describe('focus in the reader', () => {
  it('rests on the guide’s confirm button when the guide opens', async () => {
    session = await libraryWith([tempFile('Guide Focus.cbz', makeCbz(3))], PHONE, { guideSeen: false });
    const { page } = session;
    await openBook(page, 'Guide Focus');
    await page.getByRole('dialog', { name: '首次阅读说明' }).waitFor();
    await expect.poll(() => focused(page)).toBe('知道了');
  });

  it('comes back to the bookmark button once adding and removing the bookmark are saved', async () => {
    session = await libraryWith([tempFile('Mark Focus.cbz', makeCbz(3))], PHONE);
    const { page } = session;
    await openBook(page, 'Mark Focus');
    await waitForPages(page, [0]);
    await showToolbars(page);
    await page.getByRole('button', { name: '添加当前页书签' }).tap();
    await expect.poll(() => focused(page)).toBe('移除当前页书签');
    // Enter goes to the focused element, so the bookmark is removed here through focus itself,
    // without finding the button again.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await readStore(page, 'bookmarks')).length).toBe(0);
    await expect.poll(() => focused(page)).toBe('添加当前页书签');
  });

  it('moves to the next bookmark’s remove button, then to the bookmarks tab, as bookmarks are removed', async () => {
    session = await libraryWith([tempFile('List Focus.cbz', makeCbz(4))], PHONE);
    const { page } = session;
    await openBook(page, 'List Focus');
    for (const at of [0, 1]) {
      await waitForPages(page, [at]);
      await page.keyboard.press('b');
      // The save is awaited before the page turns: one record after page index 0, two after index
      // 1.
      await expect.poll(async () => (await readStore(page, 'bookmarks')).length).toBe(at + 1);
      await page.keyboard.press('ArrowRight');
    }
    await showToolbars(page);
    await page.getByRole('button', { name: '目录' }).tap();
    await page.getByRole('button', { name: '我的书签 2' }).tap();
    await page.getByRole('button', { name: '移除第 1 页书签' }).tap();
    await expect.poll(() => focused(page)).toBe('移除第 2 页书签');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('我的书签 0');
  });

  it('rests in the reading area once a retried page is shown', async () => {
    session = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const { page } = session;
    await useFileInput(session);
    await importCopies(page, [tempFile('Retry Focus.cbz', makeCbz(3))]);
    await skipReadingGuide(page);
    // Pages wait on a worker that stopped, so they fail; a retry reads them through a fresh one.
    const [worker] = page.workers();
    await worker!.evaluate(() => self.close());
    await openBook(page, 'Retry Focus');
    await page.getByRole('button', { name: '重试加载' }).first().tap();
    await waitForPages(page, [0]);
    await expect.poll(() => focused(page)).toBe('canvas');
  });
});
