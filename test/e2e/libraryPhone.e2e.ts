/*
 * Checks how the library lays out and behaves on touch screens, mostly a phone: first screen,
 * import record, filters, hidden series, double taps, long names and cover sharpness. The tests
 * share one browser, but each opens its own session through open, and that session is closed after
 * the test. Most then call fillShelf to write a known shelf into the database and reload, while
 * the import and cover tests switch to the file input and import generated archives. Layout is
 * judged by measured boxes in CSS pixels, so the shelf has to be on screen before anything is
 * measured.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { comicPage } from '../fixtures/png';
import { buildZip } from '../unit/zipFixture';
import { launchBrowser, openApp, type AppSession } from './harness';
import { appReady, importCopies, listedBook, listedSeries, putRecords, tempFile, useFileInput } from './library';
import { Touchscreen } from './touch';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const TABLET = { width: 1024, height: 1366 };

/**
 * Launched once for the whole run and closed last, after the hook for each test has closed the
 * session that lives in it.
 */
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let session: AppSession | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await browser.close();
});

/**
 * The session is also kept in the module variable, because some tests need its context or pass it
 * to useFileInput. Those may use it only after this call.
 */
async function open(viewport: { width: number; height: number }, locale = 'zh-CN', deviceScaleFactor = 2) {
  session = await openApp({ viewport, hasTouch: true, isMobile: true, locale, deviceScaleFactor }, browser);
  await appReady(session.page);
  return session.page;
}

/**
 * Has to be long enough to wrap on a phone card: the test of the action rows relies on one title
 * taller than 50 px.
 */
const LONG_TITLE = '一个名字很长的系列，长到在书架的卡片上要折成两行';

/** A series of two volumes (the second being read), four single books, one of them long-named, and an empty group. */
async function fillShelf(page: Page): Promise<void> {
  await putRecords(page, 'libraryGroups', [
    { id: 'g1', name: '空分组', nameKey: '空分组', order: 0, createdAt: 1, updatedAt: 1 },
  ]);
  await putRecords(page, 'series', [
    listedSeries('a', '海港'),
    listedSeries('b', '山海'),
    listedSeries('c', LONG_TITLE),
    listedSeries('d', '夜行'),
    listedSeries('e', 'Blue Harbor'),
  ]);
  await putRecords(page, 'books', [
    listedBook('a1', 'a', '海港 1', 1, 9),
    listedBook('a2', 'a', '海港 2', 2, 8),
    listedBook('b1', 'b', '山海', null, 7),
    listedBook('c1', 'c', LONG_TITLE, null, 6),
    listedBook('d1', 'd', '夜行', null, 5),
    listedBook('e1', 'e', 'Blue Harbor', null, 4),
  ]);
  // The only progress record, so the shelf has a book to continue and none that is finished. The
  // test that filters by the finished state needs that view to be empty.
  await putRecords(page, 'progress', [{ bookId: 'a2', page: 3, offset: 0, updatedAt: 10 }]);
  // The reload makes the app read the new records, and waiting for a card lets callers measure the
  // shelf straight away.
  await page.reload();
  await page.locator('.shelf-card').first().waitFor();
}

/**
 * Measures the first match only. An element that is not visible has no box, and the error then
 * names the selector instead of failing later on a null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

/**
 * Elements of different heights centred in one row share a middle but not a top: y 100 with height
 * 40 and y 108 with height 24 both give 120.
 */
const middle = (area: { y: number; height: number }) => area.y + area.height / 2;

describe('the first screen of a phone', () => {
  it.each(['zh-CN', 'en-US'])('held upright starts the covers in its top half, in %s', async (locale) => {
    const page = await open(PORTRAIT, locale);
    await fillShelf(page);
    expect(await page.locator('.library-continue').count()).toBe(1);
    // Half of 844 is 422, so the first cover has to begin above that line even with the continue
    // section shown.
    expect((await box(page, '.shelf-cover-button')).y).toBeLessThan(PORTRAIT.height / 2);
    // Neither the batch button nor the layout toggles take a row of their own.
    expect(
      Math.abs(middle(await box(page, '.library-heading-actions')) - middle(await box(page, '.library-heading h1'))),
    ).toBeLessThan(8);
    expect(
      Math.abs(middle(await box(page, '.shelf-layout-toggles')) - middle(await box(page, '.shelf-select'))),
    ).toBeLessThan(8);
    // The right edge is compared with the 390 px screen, so a toolbar that runs off the side fails
    // even when its controls line up.
    const toolbar = await box(page, '.shelf-toolbar');
    expect(toolbar.x + toolbar.width).toBeLessThanOrEqual(PORTRAIT.width);
  });

  it.each(['zh-CN', 'en-US'])('on its side has a rail, a slim bar and covers in view, in %s', async (locale) => {
    const page = await open(LANDSCAPE, locale);
    await fillShelf(page);
    expect((await box(page, '.library-sidebar')).width).toBeLessThanOrEqual(80);
    expect((await box(page, '.library-topbar')).height).toBeLessThanOrEqual(56);
    // At least the top of each cover of the first row shows on the first screen.
    expect((await box(page, '.shelf-cover-button')).y).toBeLessThan(LANDSCAPE.height - 80);

    await page.locator('#shelf-search').fill('山海');
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(1);
    // With one match left the limit is tighter than before the search: 390 - 120 = 270 px instead
    // of 310.
    expect((await box(page, '.shelf-cover-button')).y).toBeLessThan(LANDSCAPE.height - 120);

    // The search is emptied first, since its single match could never fill the two list rows
    // expected below.
    await page.locator('#shelf-search').fill('');
    await page.locator('.shelf-layout-toggles button').nth(1).tap();
    await page.locator('.shelf-list-layout').waitFor();
    // The tops are read in one call in the page, so they all belong to the same layout. A row
    // counts as soon as its top edge is above the bottom of the screen.
    const rows = await page
      .locator('.shelf-list-layout .shelf-card')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
    expect(rows.filter((top) => top < LANDSCAPE.height).length).toBeGreaterThanOrEqual(2);
  });
});

/**
 * The step of 3 keeps the page shades of the files apart: the first file uses 1 and 2, the second
 * 4 and 5, the third 7 and 8. No two files of a pick are therefore built from the same pages.
 */
const pickOf = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    tempFile(
      `Fold ${index + 1}.cbz`,
      buildZip([1, 2].map((page) => ({ name: `${page}.png`, data: comicPage(index * 3 + page) }))),
    ),
  );

describe('the import record on a phone', () => {
  it('folds away once its ended pick was seen, and stays one tap away in the add dialog', async () => {
    const page = await open(PORTRAIT);
    await useFileInput(session!);
    await importCopies(page, pickOf(2));
    const record = page.locator('.library-content .import-status');
    await expect
      .poll(() => page.locator('.library-content .import-summary-line').textContent())
      .toMatch(/^2 个文件：2 本已导入/);

    const tabs = page.locator('.library-bottom-bar');
    // Leaving the shelf and coming back is what counts as having seen the ended import; until then
    // its summary stays on the shelf.
    await tabs.getByRole('button', { name: '最近' }).tap();
    await tabs.getByRole('button', { name: '书架' }).tap();
    await page.locator('.shelf-card').first().waitFor();
    await expect.poll(() => record.count()).toBe(0);
    // The record must stay folded after a reload too, so the app cannot merely remember this in
    // the running page.
    await page.reload();
    await page.locator('.shelf-card').first().waitFor();
    expect(await record.count()).toBe(0);

    await page.locator('.library-topbar').getByRole('button', { name: '导入漫画' }).tap();
    await expect.poll(() => page.locator('dialog .import-summary-line').textContent()).toMatch(/^2 个文件：2 本已导入/);
  });

  it('never shows the empty-library welcome under the rows of the first pick', async () => {
    const page = await open(PORTRAIT);
    await useFileInput(session!);
    // An observer looks after each batch of DOM changes, so it catches an overlap too brief for
    // polling from the test. The flag is never set back once true. It is installed after
    // useFileInput, whose reload would have wiped it, and before the import starts.
    await page.evaluate(() => {
      const seen = ((window as unknown as { bothSeen: boolean }).bothSeen = false);
      void seen;
      new MutationObserver(() => {
        if (document.querySelector('.import-status') && document.querySelector('#library-first-run-title')) {
          (window as unknown as { bothSeen: boolean }).bothSeen = true;
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const cdp = await session!.context.newCDPSession(page);
    // A processor slowed four times stretches the time between the steps of the import, giving a
    // wrong overlap more chance to appear. The normal rate comes back once the books are stored.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await importCopies(page, pickOf(3));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The flag is read only once a card is drawn, so the whole change from the empty library to
    // the shelf has been watched.
    await page.locator('.shelf-card').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { bothSeen: boolean }).bothSeen)).toBe(false);
  });
});

describe('the filters on a phone', () => {
  it('keeps favourites a switch of its own, first in the toolbar and in view however the states scroll', async () => {
    const page = await open(PORTRAIT);
    await fillShelf(page);
    const favourites = page.locator('.shelf-toolbar').getByRole('button', { name: /^收藏/ });
    const states = page.getByRole('group', { name: '阅读状态筛选' });
    expect(await states.getByRole('button', { name: /^收藏/ }).count()).toBe(0);
    // The FOLLOWING bit is set when the group comes after the button in the document, which is
    // also the order in which focus and screen readers meet them.
    expect(
      await favourites.evaluate(
        (button, group) => !!(button.compareDocumentPosition(group!) & Node.DOCUMENT_POSITION_FOLLOWING),
        await states.elementHandle(),
      ),
    ).toBe(true);
    // The row of states is scrolled to both of its ends. If the switch scrolled with it, its box
    // would leave the range from 0 to 390 at one of them.
    for (const end of ['start', 'end'] as const) {
      await states.evaluate((group, end) => {
        const row = group.closest<HTMLElement>('.shelf-tabs')!;
        row.scrollLeft = end === 'start' ? 0 : row.scrollWidth;
      }, end);
      const shown = (await favourites.boundingBox())!;
      expect(shown.x).toBeGreaterThanOrEqual(0);
      expect(shown.x + shown.width).toBeLessThanOrEqual(PORTRAIT.width);
    }
    // The two filters combine: turning favourites on must leave the chosen reading state pressed.
    await states.getByRole('button', { name: /^已读完/ }).tap();
    await favourites.tap();
    expect(await favourites.getAttribute('aria-pressed')).toBe('true');
    expect(await states.getByRole('button', { name: /^已读完/ }).getAttribute('aria-pressed')).toBe('true');
  });

  // Each case gives a name, the expected heading and the action that empties the view. All of them
  // depend on the seeded shelf: no book is a favourite or finished, no title matches the search,
  // and no series belongs to group g1.
  it.each([
    ['favourites only', '还没有收藏的漫画', (page: Page) => page.locator('.shelf-favorites-switch').tap()],
    ['a search', '没有找到“不存在的书”', (page: Page) => page.locator('#shelf-search').fill('不存在的书')],
    ['an empty group', '这个分组还没有漫画', (page: Page) => page.locator('.shelf-select').first().selectOption('g1')],
    [
      'a reading state',
      '没有找到漫画',
      (page: Page) =>
        page
          .getByRole('group', { name: '阅读状态筛选' })
          .getByRole('button', { name: /^已读完/ })
          .tap(),
    ],
  ])('says what an empty view under %s means', async (_, heading, narrow) => {
    const page = await open(PORTRAIT);
    await fillShelf(page);
    await narrow(page);
    await expect.poll(() => page.locator('.shelf-empty-panel h2').textContent()).toBe(heading);
    await page.locator('.shelf-empty-panel').getByRole('button', { name: '清除筛选' }).tap();
    // Five cards stand for the five series, not the six books, because the two volumes of one
    // series share a card.
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(5);
  });

  it('says so in English too', async () => {
    const page = await open(PORTRAIT, 'en-US');
    await fillShelf(page);
    await page.locator('.shelf-favorites-switch').tap();
    await expect.poll(() => page.locator('.shelf-empty-panel h2').textContent()).toBe('No favorites yet');
  });
});

describe('hidden series on a phone', () => {
  it('tells of a hide with an undo, lets the notice go by itself, finds it by search and marks it once revealed', async () => {
    const page = await open(PORTRAIT);
    await fillShelf(page);
    // Waits for the dialog to be gone, so that the next step does not meet a shelf still covered
    // by it.
    const hide = async () => {
      await page.getByRole('button', { name: '管理《海港》' }).tap();
      await page.locator('dialog[open]').getByRole('button', { name: '隐藏系列' }).tap();
      await page.locator('dialog[open]').waitFor({ state: 'detached' });
    };
    const notice = page.locator('.library-hidden-notice');
    const harbour = page.getByRole('button', { name: '查看系列《海港》' });

    await hide();
    await expect.poll(() => notice.textContent()).toContain('已隐藏《海港》');
    expect(await harbour.count()).toBe(0);
    // Undo has to do both: bring the series back and take the notice away, which leaves a clean
    // start for the second hide.
    await notice.getByRole('button', { name: '撤销' }).tap();
    await harbour.waitFor();
    await expect.poll(() => notice.count()).toBe(0);

    await hide();
    await notice.waitFor();
    // Nothing is tapped here, so the notice has to end by its own timer. The series must still be
    // hidden afterwards, as letting the notice pass is not an undo.
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
    expect(await harbour.count()).toBe(0);

    // A search says where the hidden series it would find went, and brings them back.
    await page.locator('#shelf-search').fill('海港');
    const matches = page.locator('.shelf-hidden-matches');
    await expect.poll(() => matches.textContent()).toContain('符合搜索的隐藏系列：1 个');
    await matches.getByRole('button', { name: '显示隐藏的系列' }).tap();
    // The card is found by the series button inside it, which ties the mark to this series. The
    // count over the whole page then shows that no other card carries one.
    const card = page.locator('.shelf-card', { has: harbour });
    await card.waitFor();
    expect(await card.locator('.shelf-hidden-mark').textContent()).toBe('已隐藏');
    expect(await page.locator('.shelf-hidden-mark').count()).toBe(1);
  });
});

describe('a double tap on a phone', () => {
  it('opens the series with its first tap and delivers nothing of the second to the series page', async () => {
    const page = await open(PORTRAIT);
    await fillShelf(page);
    const cover = await box(page, '.shelf-card.is-series .shelf-cover-button');
    // Worked out before the first tap, because the second must hit the same point of the screen
    // although another view may be there by then.
    const spot = [cover.x + cover.width / 2, cover.y + cover.height * 0.75] as const;
    // These taps go to bare coordinates. A locator's tap would first wait for its element to be
    // ready, and the second one would no longer follow at once.
    const touch = await Touchscreen.of(page);
    await touch.tap(...spot);
    await touch.tap(...spot);
    await page.locator('.library-series').waitFor();
    // The second tap would have landed on a control of the series page.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button') != null, spot)).toBe(
      true,
    );
    // The button under that point would have reacted to a second tap that got through, so neither
    // a dialog nor the reader may be open.
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await page.locator('.reader-frame, .reader-screen').count()).toBe(0);
    expect(await page.locator('.library-screen').isVisible()).toBe(true);
  });
});

describe('touch without hover', () => {
  it.each([
    ['phone', PORTRAIT],
    ['tablet', TABLET],
  ])('leaves no hover tint after a tap and no "/" hint on a %s', async (_, viewport) => {
    const page = await open(viewport);
    await fillShelf(page);
    expect(await page.locator('.library-search-hint').isVisible()).toBe(false);
    const toggle = page.getByRole('button', { name: '切换外观' });
    await toggle.tap();
    // The changed theme proves that the tap was handled before the colour is read. Touch browsers
    // can keep an element in its hover state after a tap, and that is when a tint would remain.
    await expect.poll(() => page.locator('html').getAttribute('data-theme')).toBe('night');
    expect(await toggle.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('cards and long names on a phone', () => {
  it('lines up the action rows of a row of cards and gives each title a full touch target', async () => {
    const page = await open(PORTRAIT);
    await fillShelf(page);
    // All positions are taken in one call in the page, so no layout change can fall between two
    // cards. Tops are rounded so that fractions of a pixel do not split a row.
    const cards = await page.locator('.shelf-card').evaluateAll((found) =>
      found.map((card) => ({
        top: Math.round(card.querySelector('.shelf-cover-area')!.getBoundingClientRect().top),
        actions: Math.round(card.querySelector('.shelf-card-actions')!.getBoundingClientRect().top),
        title: card.querySelector('.shelf-card-title')!.getBoundingClientRect().height,
      })),
    );
    // Cards whose covers start at the same height form a row, and each row collects the different
    // tops of its action bars. Two cards at 300 with actions at 520 and 520 leave one value; 520
    // and 544 leave two, and the row is uneven.
    const rows = new Map<number, Set<number>>();
    for (const card of cards) rows.set(card.top, (rows.get(card.top) ?? new Set()).add(card.actions));
    const uneven = [...rows.values()].filter((actions) => actions.size > 1);
    // Guards the check below: without a title that wraps, the action bars would line up by
    // themselves and prove nothing.
    expect(cards.some((card) => card.title > 50)).toBe(true);
    expect(uneven).toEqual([]);
    // Comparing the list of too-small heights with an empty one makes a failure print the heights
    // themselves.
    expect(cards.map((card) => card.title).filter((height) => height < 44)).toEqual([]);
  });

  it('clamps a very long name in the book details and shows it whole on a tap', async () => {
    const page = await open(PORTRAIT);
    // Five characters repeated 90 times make a name of 450, far more than the dialog can show in a
    // few lines.
    const name = '很长的名字'.repeat(90);
    await putRecords(page, 'series', [listedSeries('long', name)]);
    await putRecords(page, 'books', [{ ...listedBook('long1', 'long', name, null, 1), fileName: `${name}.cbz` }]);
    await page.reload();
    await page.locator('.shelf-card').first().waitFor();
    await page
      .locator('.shelf-card-actions')
      .getByRole('button', { name: /^管理《/ })
      .tap();
    const dialog = page.locator('dialog[open]');
    const actions = await dialog.locator('.shelf-manage-actions').boundingBox();
    // The actions have to end within the 844 px of the screen, so the long name may not push them
    // out of reach.
    expect(actions!.y + actions!.height).toBeLessThanOrEqual(PORTRAIT.height);
    const title = dialog.locator('h3 button');
    expect(await title.getAttribute('aria-expanded')).toBe('false');
    // Measured before the tap, as the height of the opened title is judged against it.
    const clamped = (await title.boundingBox())!.height;
    await title.tap();
    expect(await title.getAttribute('aria-expanded')).toBe('true');
    expect((await title.boundingBox())!.height).toBeGreaterThan(clamped * 2);
  });
});

describe('covers', () => {
  // The pages are large, so that the source itself does not limit how sharp the cover can be.
  const tallPages = () =>
    tempFile(
      'Sharp Cover.cbz',
      buildZip([1, 2].map((page) => ({ name: `${page}.png`, data: comicPage(page, 1000, 1500) }))),
    );

  it.each([
    ['a phone at pixel ratio 3', PORTRAIT, 3],
    ['a tablet at pixel ratio 2', TABLET, 2],
  ])('are drawn from a thumbnail as sharp as %s shows them', async (_, viewport, ratio) => {
    const page = await open(viewport, 'zh-CN', ratio);
    await useFileInput(session!);
    await importCopies(page, [tallPages()]);
    const image = page.locator('.shelf-card .shelf-cover img');
    // An image that failed to load also reports complete, so a natural width above 0 is needed to
    // know that there are pixels to measure.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 30_000 })
      .toBe(true);
    const { natural, drawn } = await image.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth,
      drawn: img.getBoundingClientRect().width,
    }));
    // The drawn width is in CSS pixels, and the ratio turns it into the pixels of the screen. A
    // cover drawn 170.5 wide at ratio 3 covers 511.5 of them, so the thumbnail needs at least 511.
    expect(natural).toBeGreaterThanOrEqual(Math.floor(drawn * ratio));
  });
});
