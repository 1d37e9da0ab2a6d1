import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import type { AppSession } from './harness';
import { readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults, shownPages, showToolbars, waitForPages } from './readerSession';
import { canvasBox, Touchscreen } from './touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Builds 60 pages in three chapter folders: indexes 0 to 19, 20 to 44 and 45 to 59, which are
 * pages 1–20, 21–45 and 46–60. The folder 第10话 is deliberate test data, since plain string order
 * would put it before 第1话 and the contents list has to show it last. File names run on across the
 * folders, so 第2话 begins with 021.png.
 */
function chaptered(): string {
  const pages: Record<string, Uint8Array> = {};
  for (let i = 0; i < 60; i += 1) {
    const chapter = i < 20 ? '第1话' : i < 45 ? '第2话' : '第10话';
    pages[`vol/${chapter}/${String(i + 1).padStart(3, '0')}.png`] = comicPage(i);
  }
  return tempFile('Chaptered.cbz', zipSync(pages, { level: 0 }));
}

/**
 * Stores the session in the module variable before opening the book, so that the hook closes it
 * even if opening fails. Tests that must prepare the page before the book opens call libraryWith
 * themselves.
 */
async function reader(file: string, title: string, viewport = { width: 1024, height: 768 }): Promise<Page> {
  session = await libraryWith([file], viewport);
  await openBook(session.page, title);
  return session.page;
}

/**
 * The dialog is found by the book's title, so this and openContents work only for the archive
 * built by chaptered.
 */
const contents = (page: Page) => page.getByRole('dialog', { name: 'Chaptered' });

async function openContents(page: Page) {
  await showToolbars(page);
  await page.getByRole('button', { name: '目录' }).click();
  await contents(page).waitFor();
}

describe('contents', () => {
  it('jumps by page number, to a chapter and to a picked thumbnail', async () => {
    const page = await reader(chaptered(), 'Chaptered');
    await waitForPages(page, [0]);
    await openContents(page);
    const dialog = contents(page);
    // The field takes page numbers counted from one while waitForPages counts from zero, so 33
    // leads to index 32.
    await dialog.getByRole('spinbutton', { name: '跳到页码' }).fill('33');
    await dialog.getByRole('button', { name: '跳页' }).click();
    await waitForPages(page, [32]);

    await openContents(page);
    const chapters = dialog.getByRole('navigation', { name: '章节目录' });
    expect(await chapters.getByRole('button').allTextContents()).toEqual([
      '第1话第 1–20 页',
      '第2话第 21–45 页',
      '第10话第 46–60 页',
    ]);
    await chapters.getByRole('button', { name: /第10话/ }).click();
    await waitForPages(page, [45]);

    await openContents(page);
    // The reader stands on page 46 at this point, and the thumbnails shown are the group of pages
    // 1–48 that contains it.
    expect(await dialog.getByText('第 1–48 / 60 页').count()).toBe(1);
    await expect
      .poll(() => dialog.locator('.reading-thumbnail img, .reading-thumbnail-picture').count())
      .toBeGreaterThan(0);
    await dialog.getByRole('button', { name: /^第 7 页 / }).click();
    await waitForPages(page, [6]);
  });

  it.each([
    [390, 844],
    [1024, 1366],
  ])('keeps its height at %i × %i when switching between pages and bookmarks', async (width, height) => {
    session = await libraryWith([chaptered()], { width, height, touch: true });
    const { page } = session;
    await openBook(page, 'Chaptered');
    await waitForPages(page, [0]);
    await showToolbars(page);
    await page.getByRole('button', { name: '目录' }).tap();
    const dialog = contents(page);
    await dialog.waitFor();
    const tall = () => dialog.evaluate((element) => element.getBoundingClientRect().height);
    const withPages = await tall();
    await dialog.getByRole('button', { name: '我的书签 0' }).tap();
    await dialog.getByRole('heading', { name: '还没有书签' }).waitFor();
    expect(await tall()).toBe(withPages);
    await dialog.getByRole('button', { name: '章节目录' }).tap();
    expect(await tall()).toBe(withPages);
  });

  it('adds, lists, opens and removes bookmarks with the B key and the toolbar button', async () => {
    const page = await reader(chaptered(), 'Chaptered');
    await waitForPages(page, [0]);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForPages(page, [2]);
    await page.keyboard.press('b');
    // The store keeps the zero-based index: two turns from page 0 give 2, which the bookmark list
    // further down shows as 第 3 页.
    await expect
      .poll(async () => (await readStore<{ page: number }>(page, 'bookmarks')).map((m) => m.page))
      .toEqual([2]);
    await page.keyboard.press('ArrowRight');
    await waitForPages(page, [3]);
    await showToolbars(page);
    await page.getByRole('button', { name: '添加当前页书签' }).click();
    // The toolbar button changes its name once the page is bookmarked. Waiting for that keeps the
    // count of 2 in the dialog from being read too early.
    await page.getByRole('button', { name: '移除当前页书签' }).waitFor();

    await page.getByRole('button', { name: '目录' }).click();
    const dialog = contents(page);
    await dialog.getByRole('button', { name: '我的书签 2' }).click();
    const list = dialog.locator('.reading-bookmark-list');
    expect(await list.locator('.reading-bookmark strong').allTextContents()).toEqual(['第 3 页', '第 4 页']);
    await dialog.getByRole('button', { name: '移除第 4 页书签' }).click();
    await expect.poll(() => list.locator('.reading-bookmark').count()).toBe(1);
    await list.locator('.reading-bookmark').first().click();
    // With page 4's bookmark gone, the first remaining entry leads back to index 2. That page is
    // still bookmarked, so the next key press removes its bookmark instead of adding one, and the
    // store ends up empty.
    await waitForPages(page, [2]);
    await page.keyboard.press('B');
    await expect.poll(async () => (await readStore(page, 'bookmarks')).length).toBe(0);
  });
});

describe('automatic page turning', () => {
  // Starts turning from the settings panel; without an interval the current setting is left alone.
  // It returns once the stop button is visible, the sign the tests use for turning being active.
  async function start(page: Page, interval?: string) {
    await showToolbars(page);
    await page.getByRole('button', { name: '阅读设置' }).click();
    if (interval) await page.getByRole('button', { name: interval, exact: true }).click();
    await page.getByRole('button', { name: '开始自动翻页' }).click();
    await page.getByRole('button', { name: '停止自动翻页' }).waitFor();
  }

  it('turns at the set interval and stops at the last page without opening anything else', async () => {
    const file = tempFile('Auto Four.cbz', makeCbz(4));
    const page = await reader(file, 'Auto Four');
    await waitForPages(page, [0]);
    await start(page, '2 秒');
    // The clock starts after the stop button has been seen, when a little of the two seconds may
    // already be gone. The lower bound of 1900 ms leaves room for that.
    const started = Date.now();
    await waitForPages(page, [1]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await waitForPages(page, [3]);
    // Two seconds after the last page the end heading is due; the longer timeout only covers a
    // slow machine. Turning must then have switched itself off.
    await page.getByRole('heading', { name: '这一卷读完了' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole('button', { name: '停止自动翻页' }).count()).toBe(0);
  });

  it('holds the screen wake lock while turning and releases it when turning stops', async () => {
    const file = tempFile('Auto Lock.cbz', makeCbz(6));
    session = await libraryWith([file]);
    const { page } = session;
    // Has to come before openBook, because it reloads the page to install its script.
    await trackWakeLock(page);
    await openBook(page, 'Auto Lock');
    await waitForPages(page, [0]);
    await start(page, '30 秒');
    await expect.poll(() => wakeLockHeld(page)).toBe(true);
    await page.getByRole('button', { name: '停止自动翻页' }).click();
    await expect.poll(() => wakeLockHeld(page)).toBe(false);
  });

  it('turns pages in a browser that cannot keep the screen awake', async () => {
    const file = tempFile('Auto Awake.cbz', makeCbz(4));
    session = await libraryWith([file]);
    const { page } = session;
    // The property is an accessor on the prototype, so deleting it from navigator itself would
    // change nothing. The script applies to documents loaded later, hence the reload, and the
    // check after it proves that the removal worked.
    await page.addInitScript(() => delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock);
    await page.reload();
    expect(await page.evaluate(() => 'wakeLock' in navigator)).toBe(false);
    await openBook(page, 'Auto Awake');
    await waitForPages(page, [0]);
    await start(page, '2 秒');
    await waitForPages(page, [1]);
    expect(await page.getByRole('button', { name: '停止自动翻页' }).count()).toBe(1);
  });

  it('stops on a tap and does not resume', async () => {
    const file = tempFile('Auto Tap.cbz', makeCbz(6));
    session = await libraryWith([file], { width: 390, height: 844, touch: true });
    const { page } = session;
    await trackWakeLock(page);
    await openBook(page, 'Auto Tap');
    await waitForPages(page, [0]);
    await start(page, '2 秒');
    const box = await canvasBox(page);
    const touch = await Touchscreen.of(page);
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.getByRole('button', { name: '停止自动翻页' }).count()).toBe(0);
    const stoppedAt = await shownPages(page);
    // Playback ends with its keep-awake: once that is released, no turn is pending.
    await expect.poll(() => wakeLockHeld(page)).toBe(false);
    expect(await shownPages(page)).toEqual(stoppedAt);
  });

  it('scrolls the strip steadily in scroll mode and stops on touch', async () => {
    const file = tempFile('Auto Strip.cbz', makeCbz(8, { width: 200, height: 900 }));
    session = await libraryWith([file], { width: 390, height: 844, touch: true });
    const { page } = session;
    await trackWakeLock(page);
    await setDefaults(page, { mode: 'scroll', direction: 'ltr', background: 'system' });
    await openBook(page, 'Auto Strip');
    await page.locator('.reader-page-image').first().waitFor();
    const top = () => page.locator('.reader-canvas').evaluate((canvas) => canvas.scrollTop);
    await start(page, undefined);
    const from = await top();
    await expect.poll(top, { timeout: 10_000 }).toBeGreaterThan(from + 20);
    const box = await canvasBox(page);
    await (await Touchscreen.of(page)).tap(box.x + box.width / 2, box.y + 200);
    await expect.poll(() => page.getByRole('button', { name: '停止自动翻页' }).count()).toBe(0);
    const stopped = await top();
    await expect.poll(() => wakeLockHeld(page)).toBe(false);
    expect(await top()).toBe(stopped);
  });
});

/** Records the screen wake locks the page takes, so a test can ask whether one is held. */
async function trackWakeLock(page: Page) {
  await page.addInitScript(() => {
    // The sentinels are kept rather than a counter, because their released flag changes by itself
    // when a lock is given up, whoever releases it.
    const taken: WakeLockSentinel[] = [];
    (window as unknown as { wakeLocksTaken: WakeLockSentinel[] }).wakeLocksTaken = taken;
    // Bound to its own object, since the native method throws when called with another receiver.
    // Where the API does not exist the result is undefined, and the next line leaves the page
    // untouched.
    const request = navigator.wakeLock?.request.bind(navigator.wakeLock);
    if (!request) return;
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      taken.push(sentinel);
      return sentinel;
    };
  });
  await page.reload();
  await page.locator('.library-screen, main h1').first().waitFor();
}

/**
 * True while at least one recorded lock is unreleased. If none was ever taken the list is empty
 * and the answer is false.
 */
function wakeLockHeld(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { wakeLocksTaken: WakeLockSentinel[] }).wakeLocksTaken.some((lock) => !lock.released),
  );
}
