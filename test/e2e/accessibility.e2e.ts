import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SCHEMES_AND_LOCALES, violationsByScreen } from './axe';
import { launchBrowser, openApp } from './harness';
import { appReady, listedBook, listedSeries, putRecords } from './library';

/** Two volumes of 海港 (one being read), a single book in a group and one whose file is missing. */
async function fillLibrary(page: Page): Promise<void> {
  await putRecords(page, 'libraryGroups', [
    { id: 'g1', name: '收藏夹', nameKey: '收藏夹', order: 0, createdAt: 1, updatedAt: 1 },
  ]);
  await putRecords(page, 'series', [
    listedSeries('a', '海港'),
    listedSeries('b', '山海', 'g1'),
    listedSeries('c', 'Blue Harbor'),
  ]);
  await putRecords(page, 'books', [
    listedBook('a1', 'a', '海港 1', 1, 5),
    listedBook('a2', 'a', '海港 2', 2, 4),
    listedBook('b1', 'b', '山海', null, 3),
    { ...listedBook('c1', 'c', 'Blue Harbor', 1, 2), location: 'inplace', status: 'missing' },
  ]);
  await putRecords(page, 'progress', [{ bookId: 'a2', page: 3, offset: 0, updatedAt: 10 }]);
  await page.reload();
  await page.locator('.shelf-card').first().waitFor();
}

const TEXT = {
  'zh-CN': {
    missingCover: 'ZIP 文件未找到 阅读《Blue Harbor》',
    manage: /^管理《/,
    settings: '偏好设置',
    settingsNav: /^设置/,
    recent: '最近阅读',
    recentNav: /^最近/,
  },
  'en-US': {
    missingCover: 'ZIP File not found Read Blue Harbor',
    manage: /^Manage /,
    settings: 'Settings',
    settingsNav: /^Settings/,
    recent: 'Recently read',
    recentNav: /^Recent/,
  },
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const)('on a %s', (_, viewport) => {
  it.each(SCHEMES_AND_LOCALES)(
    'every library screen in the %s scheme in %s meets WCAG A and AA',
    async (colorScheme, locale) => {
      const session = await openApp({ viewport, hasTouch: viewport.width < 600, colorScheme, locale }, browser);
      const { page } = session;
      const text = TEXT[locale];
      const { found, check } = violationsByScreen(page);
      try {
        await appReady(page);
        await check('empty library');
        await fillLibrary(page);
        await check('library');
        // A cover button is named by what its placeholder shows, then by its action.
        expect(await page.getByRole('button', { name: text.missingCover, exact: true }).count()).toBe(1);

        await page.locator('.shelf-card.is-series .shelf-cover-button').click();
        await page.locator('.library-series').waitFor();
        await check('series page');

        await page.getByRole('button', { name: text.manage }).first().click();
        await page.locator('dialog[open]').waitFor();
        await check('manage dialog');
        await page.keyboard.press('Escape');
        await page.locator('dialog[open]').waitFor({ state: 'detached' });

        await page.locator('.library-series .library-back').click();

        const navigation = page.locator('.library-sidebar:visible, .library-bottom-bar:visible').first();
        await navigation.getByRole('button', { name: text.settingsNav }).click();
        await page.getByRole('heading', { level: 1, name: text.settings }).waitFor();
        await check('settings');

        await navigation.getByRole('button', { name: text.recentNav }).click();
        await page.getByRole('heading', { level: 1, name: text.recent }).waitFor();
        await check('recent');
      } finally {
        await session.close();
      }
      expect(found).toEqual({});
    },
  );
});
