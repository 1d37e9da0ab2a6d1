/*
 * Checks that the reader's fullscreen button and the browser's actual fullscreen state stay in
 * step. The helpers open one small book with its toolbars shown and go back to the shelf, and the
 * tests change fullscreen from inside or outside the reader between those steps. The button's name
 * and pressed state tell what the reader believes, while isFullscreen asks the document itself.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { tempFile } from './library';
import { libraryWith, openBook as openBookTitled, showToolbars } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const isFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

// Switching from the toolbar and restoring on leaving are tested with the reader's other tools.
describe('web reader service: fullscreen from the reader', () => {
  // Made once while the tests are collected; each test imports it into an app of its own.
  const book = tempFile('Harbour Lights.cbz', makeCbz(3));

  async function openReader(): Promise<Page> {
    session = await libraryWith([book]);
    await openBook(session.page);
    return session.page;
  }

  async function openBook(page: Page) {
    await openBookTitled(page, 'Harbour Lights');
    await showToolbars(page);
  }

  // Waits for the shelf's heading, so that what follows does not run while the reader is still
  // closing.
  async function leaveReader(page: Page) {
    await page.getByRole('button', { name: '返回书架' }).click();
    await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
  }

  it('follows a fullscreen left with the browser’s own controls', async () => {
    const page = await openReader();
    await page.getByRole('button', { name: '全屏阅读' }).click();
    await page.getByRole('button', { name: '退出全屏阅读' }).waitFor();
    // Leaves fullscreen without touching the reader's button, so the button can change only if the
    // reader notices.
    await page.evaluate(() => document.exitFullscreen());
    // Names match by substring, and the exit button's name contains this one. The pressed state is
    // what tells the two apart.
    await page.getByRole('button', { name: '全屏阅读', pressed: false }).waitFor();
  });

  it('gives back the fullscreen found on entering after the reader turned it off', async () => {
    const page = await openReader();
    await leaveReader(page);
    const cdp = await page.context().newCDPSession(page);
    // Fullscreen needs a user gesture; the protocol can lend one to a script.
    await cdp.send('Runtime.evaluate', {
      expression: 'document.documentElement.requestFullscreen()',
      userGesture: true,
      awaitPromise: true,
    });
    // Makes sure fullscreen was really entered on the shelf; otherwise the last expectation would
    // prove nothing about giving it back.
    expect(await isFullscreen(page)).toBe(true);

    await openBook(page);
    await page.getByRole('button', { name: '退出全屏阅读', pressed: true }).click();
    await page.getByRole('button', { name: '全屏阅读', pressed: false }).waitFor();
    expect(await isFullscreen(page)).toBe(false);
    await leaveReader(page);
    // The reader turned fullscreen off for itself, yet leaving restores the state found on
    // entering.
    expect(await isFullscreen(page)).toBe(true);
  });

  it('shows the fullscreen note only once the button is pressed where the page may not take the screen', async () => {
    session = await libraryWith([book], { width: 390, height: 844, touch: true });
    const { page } = session;
    // As on an iPhone: the API is there for videos, but a page may not use it.
    await page.addInitScript(() =>
      Object.defineProperty(Document.prototype, 'fullscreenEnabled', { get: () => false }),
    );
    // An init script runs on later page loads only, so the page must load again for the override
    // to apply.
    await page.reload();
    await openBook(page);
    const note = page.getByText('当前窗口无法切换全屏，可以继续正常阅读。');
    // The button stays usable here, and the note must be absent until it is tapped.
    await expect.poll(() => page.getByRole('button', { name: '全屏阅读' }).isEnabled()).toBe(true);
    expect(await note.count()).toBe(0);
    await page.getByRole('button', { name: '全屏阅读' }).tap();
    await note.waitFor();
    expect(await isFullscreen(page)).toBe(false);
  });
});
