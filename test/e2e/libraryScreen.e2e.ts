/*
 * Drives the library screen in a browser page and checks the rendered DOM, from an empty shelf
 * through importing, searching and lazily loaded covers to keyboard use, themes and layout widths.
 * Tests open their own session and leave closing it to the shared hook. Records arrive by two
 * routes: small zip comics built in memory go through the import dialog, while reading positions
 * and the 2000-series shelf are written into IndexedDB and show only after a reload. Where a
 * choice has to persist, the settings store is read directly. Many updates land after the action
 * that caused them, so such checks poll instead of reading once.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { png } from '../fixtures/png';
import { makeBook, makeSeries } from '../../src/store/testing/libraryRecords';
import { pickFiles, type AppSession } from './harness';
import { openLibrary, putRecords } from './library';
import { DATABASE_NAME } from '../../src/store/schema';

/**
 * Kept outside the tests so that the hook can close the session even when an assertion throws
 * halfway through.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that, if the next test fails while opening, the hook does not close this session a
  // second time.
  session = undefined;
});

/** A solid 120 × 180 picture of one colour. */
const solid = (red: number, green: number, blue: number) => png(120, 180, () => [red, green, blue]);

/**
 * Builds an upload in memory, with pages named 1.png, 2.png and so on. A shade of 60 gives page 1
 * the colour (60, 195, 40) and page 2 (60, 195, 80), so every page differs. For colours to stay
 * within a byte, the shade must lie between 0 and 255 and there can be at most six pages, since 6
 * * 40 = 240.
 */
function comic(name: string, shade: number, pages = 3) {
  const entries: Record<string, Uint8Array> = {};
  for (let page = 1; page <= pages; page += 1) entries[`${page}.png`] = solid(shade, 255 - shade, page * 40);
  return { name, mimeType: 'application/zip', buffer: Buffer.from(zipSync(entries)) };
}

/**
 * Returns once the status text holds none of the in-progress labels in either language. That says
 * the import has stopped, not that it succeeded, so callers go on to wait for the number of cards
 * they expect.
 */
async function importComics(page: Page, files: ReturnType<typeof comic>[]): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken explicitly.
  await page
    .locator('.library-button.is-primary', { hasText: /导入漫画|Import comics/ })
    .first()
    .click();
  await pickFiles(page, files, () => page.getByRole('button', { name: /导入副本|Import a copy/ }).click());
  await expect
    .poll(() => page.locator('.import-status').innerText(), { timeout: 30_000 })
    .not.toMatch(/等待导入|正在复制|正在检查图片|正在保存|Waiting|Copying|Checking images|Saving/);
}

/**
 * Reads the titles in document order at one moment, without waiting. A check that depends on a
 * later render has to poll this.
 */
const titles = (page: Page) => page.locator('.library-content .shelf-card-title').allInnerTexts();

/** Writes reading positions straight into the store, then reloads so the library reads them. */
async function setProgress(page: Page, positions: Record<string, number>): Promise<void> {
  // The callback runs inside the browser page and cannot see this module's variables, so the
  // positions and the database name travel as its argument.
  await page.evaluate(
    async ([positions, databaseName]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number an existing database opens at its current version, so no schema
        // upgrade is started from here.
        const request = indexedDB.open(databaseName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const books = await new Promise<{ id: string; fileName: string }[]>((resolve) => {
        const request = db.transaction('books').objectStore('books').getAll();
        request.onsuccess = () => resolve(request.result as { id: string; fileName: string }[]);
      });
      // An IndexedDB transaction commits by itself once it has no pending requests, so the books
      // are read before it opens and the loop below puts its records without awaiting anything.
      const write = db.transaction('progress', 'readwrite');
      // Each record is stamped one second after the one before it, so the last entry passed in
      // counts as the most recently read.
      let time = Date.now();
      for (const [fileName, page] of Object.entries(positions)) {
        // A file name that matches no book leaves this undefined, and reading its id on the next
        // line then fails the test.
        const book = books.find((item) => item.fileName === fileName)!;
        write.objectStore('progress').put({ bookId: book.id, page, offset: 0, updatedAt: (time += 1000) });
      }
      // Waits for the whole transaction to commit, not just for the single puts, so that the
      // reload finds the records stored.
      await new Promise((resolve) => (write.oncomplete = resolve));
      db.close();
    },
    [positions, DATABASE_NAME] as const,
  );
  await page.reload();
  // Needs at least one book in the library, otherwise no card appears and the wait times out.
  await page.locator('.shelf-card').first().waitFor();
}

/**
 * Reads the stored value past the app's own state, which shows that a choice was persisted and not
 * merely displayed. A key with no record gives undefined, so it can be polled before the first
 * write.
 */
async function storedSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    async ([key, databaseName]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(databaseName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const record = await new Promise<{ value: unknown } | undefined>((resolve) => {
        const request = db.transaction('settings').objectStore('settings').get(key);
        request.onsuccess = () => resolve(request.result as { value: unknown } | undefined);
      });
      db.close();
      return record?.value;
    },
    [key, DATABASE_NAME] as const,
  );
}

describe.each([
  ['zh-CN', { empty: '书架还是空的', recent: '最近阅读', recentText: '打开一本漫画后会显示在这里。', nav: '主导航' }],
  [
    'en-US',
    {
      empty: 'Your library is empty',
      recent: 'Recently read',
      recentText: 'Comics you open will appear here.',
      nav: 'Main navigation',
    },
  ],
])('an empty library in %s', (locale, text) => {
  it('shows the first-run panel and, on Recent, the empty text', async () => {
    session = await openLibrary({ locale });
    const { page } = session;
    // The counts below do not wait, so the heading has to be on screen first; otherwise a zero
    // could just mean that nothing had been drawn yet.
    await page.getByRole('heading', { name: text.empty }).waitFor();
    expect(await page.locator('.library-heading-actions').count()).toBe(0);
    await page.getByRole('navigation', { name: text.nav }).getByRole('button', { name: text.recent }).click();
    await page.getByText(text.recentText).waitFor();
    expect(await page.locator('.library-first-run').count()).toBe(0);
  });
});

describe('importing and browsing', () => {
  it('gathers two volumes into one series with real covers, and opens its page in volume order', async () => {
    session = await openLibrary();
    const { page } = session;
    // Volume 2 is handed over first, so the volume order checked below cannot come from the order
    // of the files.
    await importComics(page, [comic('海港 第2卷.cbz', 60), comic('海港 第1卷.cbz', 200)]);
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(1);
    expect(await page.locator('.shelf-series-count').innerText()).toBe('共 2 本');
    // An image reports a natural width of 0 until its data has loaded, so a positive width proves
    // that the cover is a real picture.
    await expect
      .poll(() => page.locator('.shelf-card .shelf-cover img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: '查看系列《海港》' }).click();
    const series = page.getByRole('region', { name: '系列《海港》' });
    expect(await series.locator('.shelf-card-title').allInnerTexts()).toEqual(['第 1 卷', '第 2 卷']);
    // Neither volume has a reading position, so the button has to offer the first one.
    expect(await series.getByRole('button', { name: /^开始阅读/ }).innerText()).toBe('开始阅读 第 1 卷');
  });

  it('searches, filters by state with counts, sorts and switches to the list layout', async () => {
    session = await openLibrary();
    const { page } = session;
    // Four files make three cards, because the two 山海 volumes share a series. 夜航 gets four pages
    // so that page index 3 is its last.
    await importComics(page, [
      comic('Blue Harbor.cbz', 30),
      comic('山海 第1卷.cbz', 90),
      comic('山海 第2卷.cbz', 120),
      comic('夜航.cbz', 160, 4),
    ]);
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(3);
    // Page indexes start at 0. Index 3 of four pages makes 夜航 finished, index 0 still counts Blue
    // Harbor as being read, and 山海 has no record and stays unread. Blue Harbor comes second here,
    // so it gets the later time and leads the default order below.
    await setProgress(page, { '夜航.cbz': 3, 'Blue Harbor.cbz': 0 });

    const tabs = page.getByRole('group', { name: '阅读状态筛选' }).getByRole('button');
    // Whitespace between a tab's label and its count is dropped, so "全部 3" compares as "全部3".
    const counts = (await tabs.allInnerTexts()).map((tab) => tab.replace(/\s+/g, ''));
    expect(counts).toEqual(['全部3', '阅读中1', '未读1', '已读完1']);
    expect(await page.getByRole('button', { name: '收藏 0', exact: true, pressed: false }).count()).toBe(1);
    expect(await titles(page)).toEqual(['Blue Harbor', '夜航', '山海']);

    await page.getByRole('button', { name: /^已读完/ }).click();
    expect(await titles(page)).toEqual(['夜航']);
    await page.getByRole('button', { name: /^全部/ }).click();

    // The query has full-width capitals and stray spaces around it, so a match shows that width,
    // case and outer spaces are ignored.
    await page.getByRole('searchbox', { name: '搜索书架' }).fill('  ＢＬＵＥ ');
    await expect.poll(() => titles(page)).toEqual(['Blue Harbor']);
    // Spaces inside a title still count: the same letters without the gap must find nothing.
    await page.getByRole('searchbox', { name: '搜索书架' }).fill('blueharbor');
    await page.getByRole('heading', { name: '没有找到“blueharbor”' }).waitFor();
    expect(await page.locator('.shelf-footer').innerText()).toBe('共 0 个系列 · 0 本漫画');
    await page.getByRole('button', { name: '清除筛选' }).click();

    await page.getByRole('combobox', { name: '书架排序' }).selectOption('title');
    // Titles compare in zh-CN collation, which puts Han before Latin.
    await expect.poll(() => titles(page)).toEqual(['山海', '夜航', 'Blue Harbor']);
    // The list can change before the setting is written, so the store is polled separately.
    await expect.poll(() => storedSetting(page, 'library.sort')).toBe('title');
    await page.getByRole('combobox', { name: '书架排序' }).selectOption('importedAt');
    await expect.poll(() => storedSetting(page, 'library.sort')).toBe('importedAt');

    await page.getByRole('button', { name: '书目列表' }).click();
    await page.locator('.shelf-grid.shelf-list-layout').waitFor();
    expect(await storedSetting(page, 'library.layout')).toBe('list');
    // Cells stacked in one column share a left edge, so the set of rounded positions has exactly
    // one member. Rounding hides sub-pixel differences, and an empty list would give 0 and fail.
    const lefts = await page
      .locator('.shelf-list-layout .shelf-cell')
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(1);
  });

  it('asks for covers only as their cards come within 180 px of the view', async () => {
    session = await openLibrary({ viewport: { width: 390, height: 700 } });
    const { page } = session;
    // Makes 系列A to 系列L with shades from 0 to 220, enough cards to run well past a 700 px high
    // view.
    await importComics(
      page,
      Array.from({ length: 12 }, (_, index) => comic(`系列${String.fromCharCode(65 + index)}.cbz`, index * 20)),
    );
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(12);
    // The import record is cleared and its removal awaited before any card position is measured.
    await page.getByRole('button', { name: '展开记录' }).click();
    await page.getByRole('button', { name: '清除记录' }).click();
    await expect.poll(() => page.locator('.import-status').count()).toBe(0);
    // Position and image state are collected in a single call, so both describe the same moment
    // even while the page is still loading covers.
    const loaded = () =>
      page.locator('.shelf-card .shelf-cover').evaluateAll((covers) =>
        covers.map((cover) => ({
          top: cover.getBoundingClientRect().top,
          bottom: cover.getBoundingClientRect().bottom,
          image: cover.querySelector('img') !== null,
        })),
      );
    // The limit is 880 px from the top of the view: its height of 700 plus the 180 px margin. Only
    // the top edge is compared, which is enough while the page has not been scrolled.
    const near = (covers: Awaited<ReturnType<typeof loaded>>) => covers.filter((cover) => cover.top <= 700 + 180);
    await expect.poll(async () => near(await loaded()).every((cover) => cover.image)).toBe(true);
    const before = await loaded();
    // The check for every near card above would also pass on an empty list, so this makes sure
    // that there were some.
    expect(near(before).length).toBeGreaterThan(0);
    for (const cover of before) {
      if (cover.top > 700 + 180) expect(cover.image).toBe(false);
    }
    // Twelve turns of 300 px cover up to 3600 px, in steps small enough for each card to come near
    // the view.
    for (let step = 0; step < 12; step += 1) await wheelAndSettle(page, 300);
    // All twelve are counted together, so covers that have scrolled out of view must keep their
    // images.
    await expect.poll(async () => (await loaded()).filter((cover) => cover.image).length).toBe(12);
  });
});

/**
 * Scrolls by one wheel turn and waits until the page has moved and drawn twice there, so that visibility
 * observers have seen the position: wheel turns sent together may otherwise leap past a card in one frame.
 */
async function wheelAndSettle(page: Page, delta: number): Promise<void> {
  const from = await page.evaluate(() => document.scrollingElement!.scrollTop);
  await page.mouse.wheel(0, delta);
  await page.waitForFunction(
    ({ from, delta }) => {
      const scroller = document.scrollingElement!;
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      // The target is capped at the lowest scroll position, because the last turn may have less
      // than a full delta left. From 900 with a bottom of 1000, a turn of 300 waits for 999; the
      // spare pixel allows for fractional positions.
      return scroller.scrollTop >= Math.min(from + delta, bottom) - 1;
    },
    { from, delta },
  );
  // A frame callback runs before its frame is drawn, so the second one, a frame later, shows that
  // the first was drawn.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The action a focused cover names after what it shows: the last part of its name. */
function focusedAction(page: Page): Promise<string | null | undefined> {
  // The attribute lists element ids separated by spaces, and the text comes from the element that
  // the last id points to.
  return page.evaluate(() => {
    const parts = document.activeElement?.getAttribute('aria-labelledby')?.split(' ') ?? [];
    return document.getElementById(parts.at(-1) ?? '')?.textContent;
  });
}

/** Series records of `count` one-volume series written straight into the store (no files behind them). */
async function seedSeries(page: Page, count: number): Promise<void> {
  // Padding to five digits makes text order agree with number order: s00002 sorts before s00010,
  // which unpadded numbers would reverse.
  const ids = Array.from({ length: count }, (_, index) => `s${String(index).padStart(5, '0')}`);
  const titleOf = (id: string) => `系列 ${id.slice(1)}`;
  await putRecords(
    page,
    'series',
    ids.map((id) => makeSeries(id, { key: id, title: titleOf(id), sortKey: titleOf(id), createdAt: 1, updatedAt: 1 })),
  );
  // Import times fall as the index rises, from 2000 for the first of 2000 series down to 1 for the
  // last, so the newest import is 系列 00000. The series records above all share one time and cannot
  // decide the order.
  await putRecords(
    page,
    'books',
    ids.map((id, index) =>
      makeBook(`${id}-1`, {
        ...{ title: titleOf(id), fileName: `${titleOf(id)}.cbz`, seriesId: id, sortKey: titleOf(id) },
        ...{ path: `file:///opfs/books/${id}-1/source`, importedAt: count - index },
      }),
    ),
  );
  await page.reload();
  await page.locator('.shelf-card').first().waitFor();
}

describe('a large shelf', () => {
  it('draws only the cards near the view, in order, and the keyboard walks on through the rest', async () => {
    session = await openLibrary();
    const { page } = session;
    await seedSeries(page, 2000);
    // Position and set size come from the ARIA attributes, which describe the whole list even
    // though few of its cells are in the document.
    const cells = () =>
      page.locator('.shelf-grid .shelf-cell').evaluateAll((items) =>
        items.map((item) => ({
          position: Number(item.getAttribute('aria-posinset')),
          size: Number(item.getAttribute('aria-setsize')),
          title: item.querySelector('.shelf-card-title')?.textContent,
        })),
      );
    const top = await cells();
    expect(top.length).toBeLessThan(100);
    expect(top[0]).toEqual({ position: 1, size: 2000, title: '系列 00000' });

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Positions start at 1 and titles at 0, so position 2000 carries 系列 01999.
    await expect.poll(async () => (await cells()).at(-1)).toEqual({ position: 2000, size: 2000, title: '系列 01999' });
    const bottom = await cells();
    // Each drawn cell must hold the title for its position and follow its neighbour without a gap:
    // position 1990 needs 系列 01989, and the next cell must be 1991.
    expect(
      bottom.every(
        (cell, index) =>
          cell.title === `系列 ${String(cell.position - 1).padStart(5, '0')}` &&
          (index === 0 || cell.position === bottom[index - 1]!.position + 1),
      ),
    ).toBe(true);

    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: '阅读《系列 00000》' }).focus();
    // A card takes four Tab stops, so 240 presses lead from 系列 00000 to the same button on 系列
    // 00060. A next card not yet drawn when a press arrives would break the walk.
    for (let press = 0; press < 4 * 60; press += 1) await page.keyboard.press('Tab');
    expect(await focusedAction(page)).toBe('阅读《系列 00060》');
  });

  it('keeps the focused card while it has focus, wherever the view scrolls and however fast Tab is pressed', async () => {
    session = await openLibrary();
    const { page } = session;
    await seedSeries(page, 2000);
    const focused = () => focusedAction(page);
    const lastShown = () => page.locator('.shelf-grid .shelf-cell').last().getAttribute('aria-posinset');

    // The focused card ends up far outside the view. Were it removed from the document, the
    // browser would drop its focus.
    await page.getByRole('button', { name: '阅读《系列 00003》' }).focus();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(lastShown).toBe('2000');
    expect(await focused()).toBe('阅读《系列 00003》');
    // One more Tab must reach the title of the same card, so the kept card still has its place in
    // the focus order.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('系列 00003');

    // A loaded machine gives the shelf fewer frames between key presses than the walk needs.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: '阅读《系列 00000》' }).focus();
    for (let press = 0; press < 4 * 60; press += 1) await page.keyboard.press('Tab');
    expect(await focused()).toBe('阅读《系列 00060》');
  });
});

describe('keyboard and appearance', () => {
  it('"/" focuses search except inside inputs and dialogs', async () => {
    session = await openLibrary();
    const { page } = session;
    const search = page.getByRole('searchbox', { name: '搜索书架' });
    await page.locator('body').press('/');
    expect(await search.evaluate((field) => field === document.activeElement)).toBe(true);
    // The shortcut must swallow its own key, or the slash would end up in the field it has just
    // focused.
    expect(await search.inputValue()).toBe('');
    await page.keyboard.press('/');
    expect(await search.inputValue()).toBe('/');
    // Search has to lose focus here, because the last check of this test expects it to be
    // unfocused behind the dialog.
    await search.fill('');
    await search.blur();

    await page.locator('.library-first-run .library-button').click();
    await page.getByRole('dialog', { name: '添加漫画' }).waitFor();
    await page.keyboard.press('/');
    expect(await search.evaluate((field) => field === document.activeElement)).toBe(false);
  });

  it('writes "night" and "paper" from the top-bar toggle; "system" follows the device', async () => {
    session = await openLibrary({ colorScheme: 'dark' });
    const { page } = session;
    // Returns the chosen appearance and then the theme in effect, which differ while the choice is
    // "system".
    const theme = () =>
      page.evaluate(() => [document.documentElement.dataset.appearance, document.documentElement.dataset.theme]);
    expect(await theme()).toEqual(['system', 'night']);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(theme).toEqual(['system', 'paper']);

    const toggle = page.getByRole('button', { name: '切换外观' });
    // The light theme is showing, so the first click picks night and the second paper; both
    // replace "system" as the stored choice.
    await toggle.click();
    await expect.poll(() => storedSetting(page, 'ui.appearance')).toBe('night');
    await expect.poll(theme).toEqual(['night', 'night']);
    await toggle.click();
    await expect.poll(() => storedSetting(page, 'ui.appearance')).toBe('paper');
    // With paper chosen explicitly, a device that turns dark must no longer change the theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(theme).toEqual(['paper', 'paper']);
  });
});

// A sidebar of 0 means hidden. A column count of 0 means that no exact number is required, only a
// minimum track width.
describe.each([
  [390, { sidebar: 0, bottomBar: true, breadcrumb: false, columns: 2, topImport: true }],
  [700, { sidebar: 76, bottomBar: false, breadcrumb: false, columns: 3, topImport: false }],
  [900, { sidebar: 232, bottomBar: false, breadcrumb: true, columns: 0, topImport: false }],
  [1280, { sidebar: 232, bottomBar: false, breadcrumb: true, columns: 0, topImport: false }],
])('at %i px wide', (width, expected) => {
  it('lays the screen out as the width table says, in English too', async () => {
    session = await openLibrary({ viewport: { width, height: 900 }, locale: 'en-US' });
    const { page } = session;
    await importComics(page, [
      comic('Alpha.cbz', 20),
      comic('Beta.cbz', 80),
      comic('Gamma.cbz', 140),
      comic('Delta.cbz', 200),
    ]);
    await expect.poll(() => page.locator('.shelf-card').count()).toBe(4);
    const layout = await page.evaluate(() => {
      // An element can be in the document and still not be visible. The width test also catches
      // one whose parent is hidden, since its own display value would not show that.
      const shown = (selector: string) => {
        const element = document.querySelector(selector);
        return !!element && getComputedStyle(element).display !== 'none' && element.getBoundingClientRect().width > 0;
      };
      const sidebar = document.querySelector('.library-sidebar')!;
      const grid = document.querySelector('.shelf-grid')!;
      // The computed column template lists tracks in pixels, so "170px 170px" becomes [170, 170]
      // and its length is the column count. Overflow means that the document is wider than the
      // window and would scroll sideways.
      return {
        sidebar: shown('.library-sidebar') ? Math.round(sidebar.getBoundingClientRect().width) : 0,
        bottomBar: shown('.library-bottom-bar'),
        breadcrumb: shown('.library-breadcrumb'),
        columns: getComputedStyle(grid)
          .gridTemplateColumns.split(' ')
          .map((track) => parseFloat(track)),
        topImport: shown('.library-topbar-import .shelf-icon'),
        headingImport: shown('.library-heading-import'),
        overflow: document.documentElement.scrollWidth > window.innerWidth,
      };
    });
    // Exactly one of the two import buttons may show at a given width, so the heading's state is
    // the opposite of the top bar's.
    expect(layout).toMatchObject({
      sidebar: expected.sidebar,
      bottomBar: expected.bottomBar,
      breadcrumb: expected.breadcrumb,
      topImport: expected.topImport,
      headingImport: !expected.topImport,
      overflow: false,
    });
    if (expected.columns > 0) expect(layout.columns).toHaveLength(expected.columns);
    else expect(Math.min(...layout.columns)).toBeGreaterThanOrEqual(150);
    expect(await page.locator('.library-content h1').innerText()).toBe('My library.');
    expect(await page.locator('.shelf-footer').innerText()).toBe('4 series · 4 books');
  });
});
