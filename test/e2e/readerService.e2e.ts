import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { openApp, type AppSession } from './harness';
import { buildHostPage, HOST_PAGE_BASE } from './host/build';
import type { WebHostUnderTest } from './host/entry';
import { importCopies, skipReadingGuide, tempFile, useFileInput } from './library';

declare global {
  interface Window {
    webHost: WebHostUnderTest;
    __wakeLocks: WakeLockSentinel[];
  }
}

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Keeps every sentinel the browser hands out, so the test can read whether each is still held. */
const WAKE_LOCK_RECORDER = `
  window.__wakeLocks = [];
  if (navigator.wakeLock) {
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      const sentinel = await request(type);
      window.__wakeLocks.push(sentinel);
      return sentinel;
    };
  }
`;

const heldWakeLocks = (page: Page) =>
  page.evaluate(() => window.__wakeLocks.filter((sentinel) => !sentinel.released).length);

const isFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

describe('web reader service: keeping the screen awake', () => {
  beforeAll(() => buildHostPage(), 60_000);

  it('holds the screen wake lock while asked, asks again when the page is shown, and releases it', async () => {
    session = await openApp({ path: `${HOST_PAGE_BASE}index.html` });
    const { page, context } = session;
    await context.grantPermissions(['screen-wake-lock']);
    await page.addInitScript(WAKE_LOCK_RECORDER);
    await page.reload();
    await page.waitForFunction(() => 'webHost' in window);

    await page.evaluate(() => window.webHost.reader.setKeepAwake({ enabled: true }));
    expect(await heldWakeLocks(page)).toBe(1);

    // What the browser does when the page is hidden: the lock is dropped; coming back asks for it again.
    await page.evaluate(async () => {
      await window.__wakeLocks[0]!.release();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    expect(await page.evaluate(() => window.__wakeLocks.length)).toBe(2);

    await page.evaluate(() => window.webHost.reader.setKeepAwake({ enabled: false }));
    expect(await heldWakeLocks(page)).toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await page.evaluate(() => window.__wakeLocks.length)).toBe(2);
  });
});

describe('web reader service: fullscreen from the reader', () => {
  const book = tempFile('Harbour Lights.cbz', makeCbz(3));

  async function openReader(): Promise<Page> {
    session = await openApp({ viewport: { width: 1024, height: 768 } });
    await useFileInput(session);
    await importCopies(session.page, [book]);
    await skipReadingGuide(session.page);
    const { page } = session;
    await openBook(page);
    return page;
  }

  /** Opens the book and calls up the toolbars, which a book opens without. */
  async function openBook(page: Page) {
    await page.getByRole('button', { name: '阅读《Harbour Lights》' }).first().click();
    await page.locator('.comic-reader .reader-canvas').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('.reading-topbar').waitFor();
  }

  async function leaveReader(page: Page) {
    await page.getByRole('button', { name: '返回书架' }).click();
    await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
  }

  it('turns fullscreen on and off from the toolbar, and leaving restores the windowed state', async () => {
    const page = await openReader();
    await page.getByRole('button', { name: '全屏阅读' }).click();
    await page.getByRole('button', { name: '退出全屏阅读', pressed: true }).waitFor();
    expect(await isFullscreen(page)).toBe(true);
    await page.getByRole('button', { name: '退出全屏阅读' }).click();
    await page.getByRole('button', { name: '全屏阅读', pressed: false }).waitFor();
    expect(await isFullscreen(page)).toBe(false);

    await page.getByRole('button', { name: '全屏阅读' }).click();
    await expect.poll(() => isFullscreen(page)).toBe(true);
    await leaveReader(page);
    expect(await isFullscreen(page)).toBe(false);
  });

  it('follows a fullscreen left with the browser’s own controls', async () => {
    const page = await openReader();
    await page.getByRole('button', { name: '全屏阅读' }).click();
    await page.getByRole('button', { name: '退出全屏阅读' }).waitFor();
    await page.evaluate(() => document.exitFullscreen());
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
    expect(await isFullscreen(page)).toBe(true);

    await openBook(page);
    await page.getByRole('button', { name: '退出全屏阅读', pressed: true }).click();
    await page.getByRole('button', { name: '全屏阅读', pressed: false }).waitFor();
    expect(await isFullscreen(page)).toBe(false);
    await leaveReader(page);
    expect(await isFullscreen(page)).toBe(true);
  });
});
