/*
 * Checks what a phone-sized library restores after a reload and what it drops when opened afresh.
 * `phoneShelf` writes series and book records straight into the stores and reloads the app to show
 * them; the tests then move about by taps and compare headings, regions and the search box before
 * and after `reload`. `reload` also waits for `appReady`, so the checks after it meet a started
 * app.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { appReady, listedBook, listedSeries, putRecords } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function reload(page: Page): Promise<void> {
  await page.reload();
  await appReady(page);
}

/** A phone's shelf of a two-book series 海港 and a one-book series 红灯. */
async function phoneShelf(): Promise<Page> {
  session = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = session;
  await appReady(page);
  await putRecords(page, 'series', [listedSeries('harbor', '海港'), listedSeries('lantern', '红灯')]);
  await putRecords(page, 'books', [
    listedBook('harbor-1', 'harbor', '海港 1', 1, 500),
    listedBook('harbor-2', 'harbor', '海港 2', 2, 500),
    listedBook('lantern-1', 'lantern', '红灯', null, 400),
  ]);
  // The records were written behind the running app's back; starting it again makes it read them.
  await reload(page);
  return page;
}

/**
 * `exact` matters because Playwright otherwise matches a name by substring.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

describe('a reload', () => {
  it('keeps the section, the series page and the search, and never grows the history', async () => {
    const page = await phoneShelf();
    const tabs = page.getByRole('navigation', { name: '底部导航' });

    await page.getByRole('button', { name: '查看系列《海港》' }).tap();
    const seriesPage = page.getByRole('region', { name: '系列《海港》' });
    await seriesPage.waitFor();
    // Taken with the series page open and compared after four reloads, two section changes and a
    // search.
    const length = await page.evaluate(() => history.length);
    await reload(page);
    await seriesPage.waitFor();

    await tabs.getByRole('button', { name: /^设置/ }).tap();
    await heading(page, '偏好设置').waitFor();
    await reload(page);
    await heading(page, '偏好设置').waitFor();
    // A second reload in a row checks that a restored place is itself kept.
    await reload(page);
    await heading(page, '偏好设置').waitFor();

    await tabs.getByRole('button', { name: /^书架/ }).tap();
    const search = page.getByRole('searchbox', { name: '搜索书架' });
    await search.fill('红灯');
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(1);
    await reload(page);
    expect(await search.inputValue()).toBe('红灯');
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(1);
    expect(await page.evaluate(() => history.length)).toBe(length);

    // Back empties the search, then leaves the app from the library's top.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => search.inputValue()).toBe('');
    const appUrl = page.url();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });

  it('starts at the library top when the app is opened afresh, and shows the shelf when the kept series is gone', async () => {
    const page = await phoneShelf();
    await page.getByRole('button', { name: '查看系列《海港》' }).tap();
    await page.getByRole('region', { name: '系列《海港》' }).waitFor();

    // Opening the app's address afresh in the same tab is no reload: it starts at the top.
    await page.goto(page.url());
    await appReady(page);
    await heading(page, '我的书架').waitFor();
    await page.getByRole('button', { name: '查看系列《海港》' }).tap();
    await page.getByRole('region', { name: '系列《海港》' }).waitFor();

    // A new tab has its own `sessionStorage`, so the series open in the first tab must not show up
    // here.
    const other = await session!.context.newPage();
    await other.goto(page.url());
    await appReady(other);
    await heading(other, '我的书架').waitFor();
    await other.close();

    // Plants a kept place whose series is not among the records; the reload has to fall back to
    // the shelf, with its series still listed.
    await page.evaluate(() => sessionStorage.setItem('pellucan.library.place', '{"openSeries":"gone","page":"x"}'));
    await reload(page);
    await heading(page, '我的书架').waitFor();
    await page.getByRole('button', { name: '查看系列《海港》' }).waitFor();
  });
});
