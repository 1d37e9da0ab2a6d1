/*
 * Checks what a visitor sees while the app starts: the opening text, the library, the error for a
 * database it cannot open, the offline start and the page for outdated browsers. The start-up
 * tests run once per language and begin on the outdated page, which lets them install a recorder
 * or replace the database before the app itself loads. The host page tests then look at the
 * document's metadata, at what its content policy blocks and at which requests are made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_ORIGIN, openApp, type AppSession } from './harness';
import { DATABASE_NAME } from '../../src/store/schema';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Records every status text the root shows, however briefly. */
const RECORD_TEXTS = `
  window.__seen = [];
  new MutationObserver(() => {
    const text = document.getElementById('app')?.innerText;
    if (text && window.__seen[window.__seen.length - 1] !== text) window.__seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * Leaves a database of version 30 where the app opens version 20. IndexedDB refuses to open a
 * database at a lower version than it already has, which brings up the error screen.
 */
async function leaveNewerDatabase(page: Page) {
  // The outdated page runs no app code, so nothing holds the library open while we replace it.
  await page.goto(`${APP_ORIGIN}/outdated.html`);
  await page.evaluate(
    (databaseName) =>
      new Promise<void>((resolve, reject) => {
        // Deleting first makes the open below create the database from nothing; createObjectStore
        // would throw if a books store already existed.
        const remove = indexedDB.deleteDatabase(databaseName);
        remove.onsuccess = () => {
          const request = indexedDB.open(databaseName, 30);
          request.onupgradeneeded = () => request.result.createObjectStore('books', { keyPath: 'id' });
          request.onsuccess = () => {
            // A connection left open would hold up the later delete of the same database.
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        };
        remove.onerror = () => reject(remove.error);
      }),
    DATABASE_NAME,
  );
}

// Each row is spread into the two parameters: the locale the browser is opened with and the texts
// expected in that language.
describe.each([
  ['zh-CN', { opening: '正在打开书架…', library: '我的书架', failed: '暂时无法读取书架', retry: '重试' }],
  [
    'en-US',
    { opening: 'Opening library…', library: 'My library', failed: 'Unable to open the library', retry: 'Retry' },
  ],
])('start-up in %s', (locale, text) => {
  it('shows the opening state, then the library', async () => {
    session = await openApp({ locale, path: '/outdated.html' });
    const { page } = session;
    // Registered while the outdated page is showing, so the recorder is in place before any script
    // of the app runs on the next navigation.
    await page.addInitScript(RECORD_TEXTS);
    await page.goto(APP_ORIGIN);
    await page.getByRole('heading', { level: 1, name: text.library }).waitFor();
    // The opening text may be gone by the time the heading appears, so it is looked up in the
    // recording and not on the page.
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen.some((t) => t.includes(text.opening))).toBe(true);
  });

  it('shows the error with retry for a library written by a newer release, and retry starts over', async () => {
    session = await openApp({ locale, path: '/outdated.html' });
    const { page, consoleLines } = session;
    await leaveNewerDatabase(page);
    await page.goto(APP_ORIGIN);
    await page.getByRole('heading', { name: text.failed }).waitFor();
    expect(consoleLines.some((line) => line.startsWith('Library database could not be opened'))).toBe(true);

    // Takes the newer database away while the error is on screen, so the retry finds none and can
    // create the library afresh.
    await page.evaluate(
      (databaseName) =>
        new Promise<void>((resolve, reject) => {
          const remove = indexedDB.deleteDatabase(databaseName);
          remove.onsuccess = () => resolve();
          remove.onerror = () => reject(remove.error);
        }),
      DATABASE_NAME,
    );
    await page.getByRole('button', { name: text.retry }).click();
    await expect.poll(() => page.getByRole('heading', { name: text.failed }).count()).toBe(0);
    await page.getByRole('heading', { level: 1, name: text.library }).waitFor();
    // IndexedDB reports the raw number, and Dexie stores ten times its declared version, so 20
    // stands for version 2 and the 30 written above for version 3. Until the database exists, the
    // lookup gives undefined and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(async (databaseName) => {
          const dbs = await indexedDB.databases();
          return dbs.find((db) => db.name === databaseName)?.version;
        }, DATABASE_NAME),
      )
      .toBe(20);
  });
});

describe('host pages', () => {
  it('declares the document, loads only its own files and enforces its policy', async () => {
    session = await openApp();
    const { page, foreignRequests } = session;
    await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.title()).toBe('砚舟画匣-离线图片阅读器');
    expect(await page.locator('meta[name=description]').getAttribute('content')).toBe(
      '砚舟画匣-离线图片阅读器，只读你自己的本地文件。',
    );
    expect(await page.locator('meta[name=theme-color]').getAttribute('content')).toBe('#F5F0E6');
    expect(await page.locator('meta[name=viewport]').getAttribute('content')).toContain('viewport-fit=cover');
    expect(await page.locator('#app').count()).toBe(1);
    const policy = await page.locator('meta[http-equiv=Content-Security-Policy]').getAttribute('content');
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("connect-src 'none'");

    const blocked = await page.evaluate(async () => {
      const violations: string[] = [];
      // The listener is added before the attempts so that no violation is missed.
      // effectiveDirective names the specific directive, such as frame-src, even if the block
      // comes from the default-src fallback.
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.effectiveDirective));
      // Both outcomes are turned into strings, so Promise.all cannot reject. The first address is
      // the app's own: connect-src 'none' refuses that as well.
      const attempts = [
        fetch('/index.html').then(
          () => 'fetched',
          () => 'refused',
        ),
        fetch('https://example.com/').then(
          () => 'fetched',
          () => 'refused',
        ),
      ];
      const results = await Promise.all(attempts);
      const frame = document.createElement('iframe');
      frame.src = '/outdated.html';
      document.body.append(frame);
      // Violation events arrive asynchronously, so the frame is given a moment before it is
      // removed and the list returned.
      await new Promise((resolve) => setTimeout(resolve, 200));
      frame.remove();
      return { results, violations };
    });
    expect(blocked.results).toEqual(['refused', 'refused']);
    // The two refused fetches may both report connect-src; arrayContaining ignores order and
    // repeats.
    expect(blocked.violations).toEqual(expect.arrayContaining(['connect-src', 'frame-src']));
    // The attempt to reach example.com must not show up here either, as the policy stops it before
    // a request is sent.
    expect(foreignRequests).toEqual([]);
  });

  it('starts without a network once it has been opened', async () => {
    session = await openApp({ locale: 'en-US' });
    const { page, context } = session;
    // ready resolves once a service worker is active. Going offline earlier would leave the reload
    // with nothing to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole('heading', { level: 1, name: 'My library' }).waitFor();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'My library' }).waitFor();
    expect(await page.evaluate(() => document.querySelector('.library-screen') !== null)).toBe(true);
  });

  it('shows the outdated page in light and dark without loading anything', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Each colour scheme needs its own session, closed at the end of the pass. If a check fails
      // midway, the variable still holds the open one for afterEach.
      session = await openApp({ path: '/outdated.html', colorScheme });
      const { page, foreignRequests } = session;
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      // The listener joined after the first load, so a reload gives it a complete list; the exact
      // match below allows the document itself and nothing more.
      await page.reload();
      expect(await page.title()).toBe('砚舟画匣 · Pellucan');
      const body = await page.locator('body').innerText();
      for (const line of [
        '请更新系统网页组件',
        '请在手机应用商店更新 Android System WebView 或 Chrome，然后重新打开砚舟画匣。',
        '更新系统组件不会删除你的漫画原文件。',
        'Please update your system WebView',
        'Update Android System WebView or Chrome in your phone’s app store, then reopen Pellucan. Your original comic files are kept.',
      ]) {
        expect(body).toContain(line);
      }
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // The light value is the theme colour checked above in decimal: #F5F0E6 is 245, 240, 230.
      expect(background).toBe(colorScheme === 'dark' ? 'rgb(23, 25, 28)' : 'rgb(245, 240, 230)');
      expect(requests).toEqual([`${APP_ORIGIN}/outdated.html`]);
      expect(foreignRequests).toEqual([]);
      await session.close();
      session = undefined;
    }
  });
});
