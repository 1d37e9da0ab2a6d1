/*
 * Reads generated comics in the real app and checks which pages show, what the keys do and where
 * the reader stops. libraryWith opens the app, imports the files and hands back the page; a test
 * may then write reader defaults or progress straight to the stores, which has to happen before it
 * opens the book. Pages are counted from 0 in the stores and in the page lists, but from 1 in the
 * labels on screen. The session is kept in a shared variable so that it is closed after each test.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import { APP_ORIGIN, openApp, type AppSession } from './harness';
import { importCopies, putRecords, readStore, skipReadingGuide, tempFile, useFileInput } from './library';
import { openBook, shownPages, waitForImages, waitForPages } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Made once when the module loads and imported afresh by several tests, each into its own library.
 */
const ninePages = tempFile('Nine Pages.cbz', makeCbz(9));

async function libraryWith(files: string[], viewport = { width: 1024, height: 768 }): Promise<Page> {
  // Assigned to the shared variable and not to a local one, so the hook closes the app even though
  // callers receive only the page.
  session = await openApp({ viewport });
  await useFileInput(session);
  await importCopies(session.page, files);
  await skipReadingGuide(session.page);
  return session.page;
}

async function setDefaults(page: Page, defaults: Record<string, unknown>) {
  // The value is written exactly as given, with nothing merged in here, so callers pass mode,
  // direction and background together.
  await putRecords(page, 'settings', [{ key: 'reader.defaults', value: defaults }]);
}

describe('reading a book', () => {
  it('steps through spreads with the cover alone, ends the book and comes back', async () => {
    const page = await libraryWith([ninePages]);
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system' });
    await openBook(page, 'Nine Pages');
    // Nine pages make five views: the cover, then four pairs. Each view is awaited before the next
    // key, and the fifth press leaves 7 and 8 for the end of the volume.
    for (const spread of [[0], [1, 2], [3, 4], [5, 6], [7, 8]]) {
      await waitForPages(page, spread);
      await page.keyboard.press('ArrowRight');
    }
    await page.getByRole('heading', { name: '这一卷读完了' }).waitFor();
    await expect.poll(() => page.locator('.reading-topbar').count()).toBe(1);
    await page.getByRole('button', { name: '上一页' }).click();
    await expect.poll(() => shownPages(page)).toEqual([7, 8]);
  });

  it('puts the later page on the left in right-to-left spreads, and the left arrow turns forward', async () => {
    const page = await libraryWith([ninePages]);
    await setDefaults(page, { mode: 'spread', direction: 'rtl', background: 'system' });
    await openBook(page, 'Nine Pages');
    await waitForImages(page, 1);
    await page.keyboard.press('ArrowLeft');
    // The list follows the screen from left to right, so 2 before 1 means that the later page is
    // on the left.
    await expect.poll(() => shownPages(page)).toEqual([2, 1]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPages(page)).toEqual([0]);
  });

  it('answers the reader keys', async () => {
    const page = await libraryWith([ninePages]);
    await openBook(page, 'Nine Pages');
    await waitForImages(page, 1);
    const label = () => page.locator('.reading-page-label').textContent();
    await page.keyboard.press('Enter');
    await expect.poll(label).toBe('第 1 / 9 页');
    // Each label depends on the step before it, 1 to 2, 3, 4 and back to 3 and 2, so the order
    // cannot be changed freely.
    const steps: [string, string][] = [
      ['ArrowRight', '第 2 / 9 页'],
      ['Space', '第 3 / 9 页'],
      ['PageDown', '第 4 / 9 页'],
      ['PageUp', '第 3 / 9 页'],
      ['ArrowLeft', '第 2 / 9 页'],
    ];
    // With the focus on the canvas, Space reaches the reader and not a button.
    await page.locator('.reader-canvas').focus();
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      await expect.poll(label).toBe(expected);
    }
    // Escape switches the toolbar: the first press hides it, the second brings it back.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.reading-topbar').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.reading-topbar').count()).toBe(1);
    // Space on a focused toolbar button presses the button, it does not turn the page.
    await page.getByRole('button', { name: '上一页' }).focus();
    await page.keyboard.press('Space');
    // The steps above ended on page 2. The button leads back to 1, while a page turn by Space
    // would have led to 3.
    await expect.poll(label).toBe('第 1 / 9 页');
  });

  it('opens the strip at the stored page and keeps it in place while earlier pages load', async () => {
    const tall = tempFile('Tall Strip.cbz', makeCbz(30, { width: 200, height: 600 }));
    const page = await libraryWith([tall], { width: 400, height: 700 });
    const [book] = await readStore<{ id: string }>(page, 'books');
    await setDefaults(page, { mode: 'scroll', direction: 'ltr', background: 'system' });
    // The offset is a fraction of the page's height, so 0.5 means that half of page 12 lies above
    // the view.
    await putRecords(page, 'progress', [{ bookId: book!.id, page: 12, offset: 0.5, updatedAt: Date.now() }]);
    await openBook(page, 'Tall Strip');
    await waitForImages(page, 3);
    // Every page of the load window shown, the earlier ones too: whatever shift their sizes cause has happened.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.reading-scroll-page')].every((box) => {
        // A page may be drawn as a canvas or as an image element, and each shows in its own way
        // that it has content.
        const image = box.querySelector('.reader-page-image');
        if (image instanceof HTMLCanvasElement) return image.width > 0;
        return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
      }),
    );
    // The second callback runs only after the first frame has been laid out, which gives a last
    // scroll correction time to land.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const underView = await page.evaluate(() => {
      const canvas = document.querySelector('.reader-canvas')!;
      const box = canvas.getBoundingClientRect();
      // Probes the middle of the view 5 px below its top edge, to find the page that really lies
      // there.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 5);
      return hit?.closest('[data-reading-page]')?.getAttribute('data-reading-page');
    });
    expect(underView).toBe('12');
    // 1200 px pages in a 700 px view: at most two reach into it, and one more on each side.
    expect(await page.locator('.reading-scroll-page').count()).toBeLessThanOrEqual(4);
    const top = await page.evaluate(() => {
      const canvas = document.querySelector('.reader-canvas')!;
      const pageBox = document.querySelector('[data-reading-page="12"]')!.getBoundingClientRect();
      // How far the page's top lies above the view, as a share of its height: 600 px of 1200 gives
      // 0.5, the same measure as the stored offset.
      return (canvas.getBoundingClientRect().top - pageBox.top) / pageBox.height;
    });
    // One decimal place allows a difference below 0.05, which is under 60 px on a page of 1200.
    expect(top).toBeCloseTo(0.5, 1);
  });

  it('offers the next volume at the end of the first', async () => {
    // The names differ only in the volume number, which puts both files in one series.
    const first = tempFile('雾港 第1卷.cbz', makeCbz(2));
    const second = tempFile('雾港 第2卷.cbz', makeCbz(3));
    const page = await libraryWith([first, second]);
    // By the keyboard, which a shelf shifting under the pointer cannot miss.
    await page.getByRole('button', { name: '查看系列《雾港》' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /开始阅读/ }).focus();
    await page.keyboard.press('Enter');
    await waitForPages(page, [0]);
    await page.keyboard.press('ArrowRight');
    await waitForPages(page, [1]);
    await page.keyboard.press('ArrowRight');
    const next = page.locator('.reading-next-volume');
    await expect.poll(() => next.isEnabled()).toBe(true);
    expect(await next.textContent()).toContain('雾港 第 2 卷');
    await next.click();
    // The first volume was last shown at page 1, so page 0 can only come from the newly opened
    // one.
    await waitForPages(page, [0]);
    await page.keyboard.press('Enter');
    // The total of 3 confirms the second volume, as the first has 2 pages.
    await expect.poll(() => page.locator('.reading-title small').textContent()).toBe('第 2 卷 · 第 1 / 3 页');
    const books = await readStore<{ lastReadAt: number | null; volume: number }>(page, 'books');
    expect(books.map((b) => [b.volume, b.lastReadAt !== null]).sort()).toEqual([
      [1, true],
      [2, true],
    ]);
  });

  it('shows the failure panel for a page that cannot be shown, with retry and skip', async () => {
    // The middle entry has a PNG name but holds 64 equal bytes, so it cannot be decoded, while its
    // neighbours are real pages.
    const broken = tempFile(
      'Broken Page.cbz',
      zipSync(
        { '001.png': comicPage(0), '002.png': new Uint8Array(64).fill(7), '003.png': comicPage(2) },
        { level: 0 },
      ),
    );
    const page = await libraryWith([broken]);
    await openBook(page, 'Broken Page');
    await waitForImages(page, 1);
    await page.keyboard.press('ArrowRight');
    const panel = page.locator('.reading-page-failure');
    await panel.waitFor();
    expect(await panel.textContent()).toContain('这一页暂时无法显示');
    expect(await panel.textContent()).toContain('第 2 页');
    await panel.getByRole('button', { name: '重试加载' }).click();
    // The fault is in the file, so a retry ends in the same panel. The panel must still let the
    // reader move on.
    await panel.waitFor();
    await panel.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => shownPages(page)).toEqual([2]);
    await waitForImages(page, 1);
  });
});

describe('reading without the web host', () => {
  it('stands the notice in for every page', async () => {
    const page = await libraryWith([ninePages]);
    await setDefaults(page, { mode: 'spread', direction: 'ltr', background: 'system' });
    // Without workers the host declines to install, as in a plain browser.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'Worker', { value: undefined });
    });
    await page.goto(APP_ORIGIN);
    await openBook(page, 'Nine Pages');
    await page.keyboard.press('ArrowRight');
    const panels = page.locator('.reading-page-failure');
    // The key leads from the cover to the pair 1 and 2, and each page of the pair has its own
    // panel.
    await expect.poll(() => panels.count()).toBe(2);
    expect(await panels.first().textContent()).toContain('请在移动端 App 中阅读漫画');
    // A retry could not help without the host, so the panels offer none.
    expect(await panels.getByRole('button', { name: '重试加载' }).count()).toBe(0);
  });
});
