/*
 * Checks what the host document does around the app: its first paint, the way to the outdated
 * page, its language and title, and its answer to a database upgraded from another tab. Each test
 * puts its session in the shared `session`, so the hook closes it even when an assertion throws.
 * Tests that must prepare the browser first open `/outdated.html`, then install a route or an init
 * script, and only then go to APP_ORIGIN.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, openApp, type AppSession } from './harness';
import { DATABASE_NAME } from '../../src/store/schema';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the host page', () => {
  it('paints the paper theme before the style sheets arrive, whatever the system scheme', async () => {
    session = await openApp({ colorScheme: 'dark', path: '/outdated.html' });
    const { page } = session;
    // Two promises bracket the first paint: `requested` resolves when a style sheet is asked for,
    // and `held` keeps the sheets waiting until `release` runs. What is read in between cannot
    // come from a style sheet file.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const requested = new Promise<void>((resolve) => {
      void page.route('**/*.css', async (route) => {
        resolve();
        await held;
        await route.fallback();
      });
    });
    // Waiting for the load event would hang here, as that event waits for the held style sheets.
    await page.goto(APP_ORIGIN, { waitUntil: 'commit' });
    await requested;

    const firstPaint = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return {
        background: style.backgroundColor,
        scheme: style.colorScheme,
        theme: document.documentElement.dataset.theme,
      };
    });
    expect(firstPaint).toEqual({ background: 'rgb(245, 240, 230)', scheme: 'light', theme: 'paper' });

    release();
    await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
    // The system's dark scheme takes over once the library applies the effective theme.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
  });

  it('sends a browser too old for the app to the page that says what to update', async () => {
    session = await openApp({ path: '/outdated.html' });
    const { page, context } = session;
    // An init script runs before the page's own scripts, so `inert` is already gone when they look
    // for it.
    await context.addInitScript(() => {
      delete (HTMLElement.prototype as { inert?: boolean }).inert;
    });
    await page.goto(APP_ORIGIN);
    await page.waitForURL(`${APP_ORIGIN}/outdated.html`);
    await page.getByRole('heading', { name: '请更新系统网页组件' }).waitFor();
  });

  it.each([
    ['en-US', 'en', 'Pellucan - Offline Image Reader', 'My library'],
    ['zh-CN', 'zh-CN', '砚舟画匣-离线图片阅读器', '我的书架'],
  ])('in %s declares the language %s and its title', async (locale, lang, title, heading) => {
    session = await openApp({ locale });
    const { page } = session;
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await page.title()).toBe(title);
  });

  it('keeps the library open when another tab upgrades it, and asks for a reload', async () => {
    session = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page, context } = session;
    await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
    const other = await context.newPage();
    await other.goto(`${APP_ORIGIN}/outdated.html`);
    // Asking for a higher version makes IndexedDB send `versionchange` to the first tab's open
    // connection. This call does not wait for the upgrade; the banner below is the sign that the
    // first tab heard of it.
    await other.evaluate((databaseName) => {
      const request = indexedDB.open(databaseName, 30);
      request.onupgradeneeded = () => request.result.close();
    }, DATABASE_NAME);

    const banner = page.getByRole('alert').filter({ hasText: '书架已在另一个窗口中更新，请重新加载本页。' });
    await banner.waitFor();
    expect(await page.evaluate(() => document.querySelector('.library-screen') !== null)).toBe(true);
    await other.close();
  });
});
