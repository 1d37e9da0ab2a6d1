/*
 * Walks one page through the app's library, dialog, settings and recent screens, and collects the
 * accessibility violations met at each stop into a single result. The walk repeats for three
 * viewport sizes, each with the listed pairs of colour scheme and locale. Records are written
 * straight into storage, so that empty results, a missing file and a hidden series can all be
 * reached. Every step starts from the screen and filters the step before it left, so the order of
 * the walk matters.
 */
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
  await putRecords(page, 'libraryGroups', [
    { id: 'g2', name: '空分组', nameKey: '空分组', order: 1, createdAt: 1, updatedAt: 1 },
  ]);
  // Series h is hidden and shows up only after the settings step reveals it. No series belongs to
  // g2, which makes choosing that group an empty result.
  await putRecords(page, 'series', [
    listedSeries('a', '海港'),
    listedSeries('b', '山海', 'g1'),
    listedSeries('c', 'Blue Harbor'),
    { ...listedSeries('h', '隐藏的港'), hidden: true },
  ]);
  // Book c1 is marked missing, so its cover shows a placeholder whose text becomes part of the
  // button's name.
  await putRecords(page, 'books', [
    listedBook('a1', 'a', '海港 1', 1, 5),
    listedBook('a2', 'a', '海港 2', 2, 4),
    listedBook('b1', 'b', '山海', null, 3),
    listedBook('h1', 'h', '隐藏的港', null, 1),
    { ...listedBook('c1', 'c', 'Blue Harbor', 1, 2), location: 'inplace', status: 'missing' },
  ]);
  await putRecords(page, 'progress', [{ bookId: 'a2', page: 3, offset: 0, updatedAt: 10 }]);
  // The records go in behind a running app, so the reload makes it start again with them. The
  // first card shows that the shelf has been drawn.
  await page.reload();
  await page.locator('.shelf-card').first().waitFor();
}

/**
 * Keyed by locale. The expressions match only the start of a name, because what follows it varies,
 * such as the title after 管理《.
 */
const TEXT = {
  'zh-CN': {
    missingCover: 'ZIP 文件未找到 阅读《Blue Harbor》',
    manage: /^管理《/,
    settings: '偏好设置',
    settingsNav: /^设置/,
    recent: '最近阅读',
    recentNav: /^最近/,
    libraryNav: /^书架/,
    favourites: /^收藏/,
    show: '显示',
  },
  'en-US': {
    missingCover: 'ZIP File not found Read Blue Harbor',
    manage: /^Manage /,
    settings: 'Settings',
    settingsNav: /^Settings/,
    recent: 'Recently read',
    recentNav: /^Recent/,
    libraryNav: /^Library/,
    favourites: /^Favorites/,
    show: 'Show',
  },
};

let browser: Browser;
// One browser serves all the cases, and each case opens and closes its own session in it.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['phone on its side', { width: 844, height: 390 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const)('on a %s', (_, viewport) => {
  it.each(SCHEMES_AND_LOCALES)(
    'every library screen in the %s scheme in %s meets WCAG A and AA',
    async (colorScheme, locale) => {
      // Touch follows the width: 390 and 844 are below 900 and get it, 1024 does not.
      const session = await openApp({ viewport, hasTouch: viewport.width < 900, colorScheme, locale }, browser);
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
        // Waits until no open dialog matches, so the next click cannot land while the dialog still
        // covers the page.
        await page.locator('dialog[open]').waitFor({ state: 'detached' });

        await page.locator('.library-series .library-back').click();

        // Either bar may be the visible one at a given size. The locator is resolved anew at each
        // use, so it stays valid as the screens change.
        const navigation = page.locator('.library-sidebar:visible, .library-bottom-bar:visible').first();
        const toolbar = page.locator('.shelf-toolbar');
        await toolbar.getByRole('button', { name: text.favourites }).click();
        await page.locator('.shelf-empty-panel').waitFor();
        await check('empty favourites');
        // The second press takes the favourites filter off again. Left on, it would keep the shelf
        // empty whatever the search or group, and the next two checks would prove nothing.
        await toolbar.getByRole('button', { name: text.favourites }).click();
        await page.locator('#shelf-search').fill('zzz');
        await page.locator('.shelf-empty-panel').waitFor();
        await check('empty search');
        await page.locator('#shelf-search').fill('');
        await toolbar.locator('select').first().selectOption('g2');
        await page.locator('.shelf-empty-panel').waitFor();
        await check('empty group');
        await toolbar.locator('select').first().selectOption('all');

        await navigation.getByRole('button', { name: text.settingsNav }).click();
        await page.getByRole('heading', { level: 1, name: text.settings }).waitFor();
        await check('settings');
        // The groups' buttons, reached from the keyboard: each scrolls clear of the sticky top bar.
        for (const button of await page.locator('.settings-groups button').all()) {
          await button.focus();
          await check('settings, at a group');
        }
        // The exact match keeps out buttons whose longer names merely contain this word.
        await page.getByRole('button', { name: text.show, exact: true }).click();
        await navigation.getByRole('button', { name: text.libraryNav }).click();
        await page.locator('.shelf-hidden-mark').waitFor();
        await check('revealed hidden series');

        await navigation.getByRole('button', { name: text.recentNav }).click();
        await page.getByRole('heading', { level: 1, name: text.recent }).waitFor();
        await check('recent');
      } finally {
        await session.close();
      }
      // Stands after the finally block, so a step that throws is reported as itself and this
      // comparison is not reached.
      expect(found).toEqual({});
    },
  );
});
