/*
 * Drives library management through the real interface: groups, favourites, hiding and removal.
 * Each test opens its own library, imports generated comics, acts by clicks and keys, and then
 * compares the screen with the IndexedDB stores and, for removals, with the files in OPFS. Removal
 * has two stages, records first and files after, so those tests wait for the fileCleanup store to
 * empty before they list folders. The open session is shared with the hook that closes it after
 * each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, pickFiles, type AppSession } from './harness';
import { appReady, openLibrary, pickedCbz, putRecords, readStore } from './library';
import { DATABASE_NAME } from '../../src/store/schema';

let session: AppSession | undefined;
// The session may be unset when opening the library failed, hence the optional call. Clearing it
// keeps a closed session from being closed again after a later test.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const book = (name: string, shade: number) => pickedCbz(name, shade, 3);
/**
 * Four files make three series, since the two 海港 volumes share one. The counts below rest on this,
 * and the interrupted clean-up test takes the last two by position.
 */
const LIBRARY = [book('海港 第1卷.cbz', 0), book('海港 第2卷.cbz', 3), book('灯塔.cbz', 6), book('北风.cbz', 9)];

/**
 * Expects an empty library: it waits until the number of stored books equals the number of files
 * given, so a second import into the same library would never match. The wait for a card follows
 * because a stored record does not yet mean a drawn shelf.
 */
async function importCopies(page: Page, files: ReturnType<typeof book>[]): Promise<void> {
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
  await expect.poll(async () => (await readStore(page, 'books')).length, { timeout: 30_000 }).toBe(files.length);
  await page.locator('.shelf-card').first().waitFor();
}

/**
 * Reads whatever is drawn at that moment without waiting, so callers poll it after an action that
 * changes the shelf.
 */
const shelfTitles = (page: Page) => page.locator('.shelf-section .shelf-card-title').allInnerTexts();
/**
 * The name matches as a substring, so it must fit just one sidebar button. The result is text,
 * which is why callers compare with '1' and not 1.
 */
const sidebarCount = (page: Page, name: string) =>
  page.locator('.library-sidebar button', { hasText: name }).locator('.library-nav-count').innerText();

/** Names under each OPFS folder the host keeps per book: copies, page caches and thumbnails. */
function opfsFolders(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page because OPFS belongs to the app's origin and cannot be reached from the
  // test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const listing: Record<string, string[]> = {};
    for await (const [name, handle] of root.entries()) {
      // Loose files at the root are passed over, and so is user-files, which the in-place test
      // creates to play the user's own disk.
      if (handle.kind !== 'directory' || name === 'user-files') continue;
      listing[name] = [];
      for await (const child of (handle as FileSystemDirectoryHandle).keys()) listing[name].push(child);
      listing[name].sort();
    }
    return listing;
  });
}

const LANDSCAPE_TABLET = { viewport: { width: 1366, height: 1024 }, hasTouch: true };

describe('groups and favourites', () => {
  it('creates a group from the series page, moves a series in and out, renames and deletes it', async () => {
    session = await openLibrary(LANDSCAPE_TABLET);
    const { page } = session;
    await importCopies(page, LIBRARY);

    await page.getByRole('button', { name: '查看系列《海港》' }).click();
    const picker = page.getByRole('combobox', { name: '所在分组' });
    // This option value stands for no stored group; choosing it opens the dialog for a new one.
    await picker.selectOption('__new');
    const editor = page.getByRole('dialog', { name: '新建分组' });
    const save = editor.getByRole('button', { name: '保存' });
    expect(await save.isDisabled()).toBe(true);
    // Typed without clicking a field, so it also needs the dialog to have put the focus in the
    // name box. The wide space in front and the one at the end are dropped and the double space
    // becomes one, which gives 周末 读.
    await page.keyboard.type('\u3000 周末  读 ');
    await page.keyboard.press('Enter');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => picker.inputValue()).not.toBe('');
    await expect.poll(() => picker.locator('option:checked').innerText()).toBe('周末 读');
    await expect.poll(() => sidebarCount(page, '周末 读')).toBe('1');

    // The empty value means no group. The group itself stays, with a count of 0.
    await picker.selectOption('');
    await expect.poll(() => sidebarCount(page, '周末 读')).toBe('0');
    // The option values are the ids of the stored groups, so the id has to come from the store
    // before the series can be moved back.
    const [group] = await readStore<{ id: string; name: string }>(page, 'libraryGroups');
    await picker.selectOption(group!.id);
    await expect.poll(() => sidebarCount(page, '周末 读')).toBe('1');

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '管理分组《周末 读》' }).click();
    const manage = page.getByRole('dialog', { name: '管理分组' });
    // A name holds at most 20 characters: of the 25 filled in, 20 remain.
    await manage.getByRole('textbox', { name: '分组名称' }).fill('x'.repeat(25));
    expect(await manage.getByRole('textbox', { name: '分组名称' }).inputValue()).toBe('x'.repeat(20));
    await manage.getByRole('textbox', { name: '分组名称' }).fill('周末');
    await manage.getByRole('button', { name: '保存' }).click();
    await manage.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '管理分组《周末》' }).click();
    // The first press only brings up the text that says what deleting keeps; the second press,
    // below, deletes.
    await manage.getByRole('button', { name: '删除分组' }).click();
    expect(await manage.getByRole('alert').count()).toBe(0);
    expect(await manage.innerText()).toContain('删除分组后，其中的系列会移回未分组，书籍和阅读记录会保留。');
    await manage.getByRole('button', { name: '删除分组' }).click();
    await manage.waitFor({ state: 'detached' });
    await expect.poll(() => readStore(page, 'libraryGroups')).toEqual([]);
    // All three series survive. 海港 was in the group until now, so its null shows that the deletion
    // released it.
    await expect
      .poll(async () => (await readStore<{ groupId: string | null }>(page, 'series')).map((series) => series.groupId))
      .toEqual([null, null, null]);
    await expect.poll(() => page.getByRole('button', { name: '管理分组《周末》' }).count()).toBe(0);
  });

  it('marks and unmarks a favourite; the favourites filter and counts follow', async () => {
    session = await openLibrary(LANDSCAPE_TABLET);
    const { page } = session;
    await importCopies(page, LIBRARY);
    const favourites = page.locator('.shelf-favorites-switch');
    expect(await favourites.locator('.shelf-tab-count').innerText()).toBe('0');
    await page.getByRole('button', { name: '收藏《灯塔》' }).click();
    await expect.poll(() => favourites.locator('.shelf-tab-count').innerText()).toBe('1');
    expect(await sidebarCount(page, '我的收藏')).toBe('1');
    await favourites.click();
    expect(await shelfTitles(page)).toEqual(['灯塔']);
    await page.getByRole('button', { name: '取消收藏《灯塔》' }).click();
    // The favourites filter is still on, so the series leaves the list as soon as it is unmarked.
    await expect.poll(() => shelfTitles(page)).toEqual([]);
    expect(await sidebarCount(page, '我的收藏')).toBe('0');
  });

  it('hides a series from the shelf, Recent, search and counts, and shows it again', async () => {
    session = await openLibrary(LANDSCAPE_TABLET);
    const { page } = session;
    await importCopies(page, LIBRARY);
    await page.getByRole('button', { name: '管理《海港》' }).click();
    await page.getByRole('dialog', { name: '管理系列' }).getByRole('button', { name: '隐藏系列' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => shelfTitles(page)).toEqual(expect.not.arrayContaining(['海港']));
    // Three series less the hidden one.
    expect(await sidebarCount(page, '书架')).toBe('2');
    await page.getByRole('searchbox', { name: '搜索书架' }).fill('海港');
    await expect.poll(() => shelfTitles(page)).toEqual([]);
    // Empties the query so that the shelf read further down is not narrowed by it.
    await page.getByRole('searchbox', { name: '搜索书架' }).fill('');

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).click();
    expect(await page.locator('.settings-page').innerText()).toContain('隐藏的系列不出现在书架、最近和搜索中。');
    // Names match by substring unless exact is set, and this short word could also be part of
    // another button's name.
    await page.getByRole('button', { name: '显示', exact: true }).click();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '书架' }).click();
    await expect.poll(() => shelfTitles(page)).toContain('海港');
    await page.getByRole('button', { name: '管理《海港》' }).click();
    // The switch in the settings only brought hidden series into view. The series kept its hidden
    // mark, so this button is still offered, and pressing it is what clears the mark in the store.
    await page.getByRole('button', { name: '取消隐藏' }).click();
    await expect
      .poll(async () => (await readStore<{ hidden: boolean }>(page, 'series')).some((s) => s.hidden))
      .toBe(false);
  });
});

describe('removal and copy clean-up', () => {
  it('removes one book and then a whole series, leaving no records and no files behind', async () => {
    session = await openLibrary(LANDSCAPE_TABLET);
    const { page } = session;
    await importCopies(page, LIBRARY);
    const books = await readStore<{ id: string; title: string; volume: number | null }>(page, 'books');
    const first = books.find((item) => item.title === '海港' && item.volume === 1);
    const second = books.find((item) => item.title === '海港' && item.volume === 2);
    // Covers make thumbnails; copies are the books' folders.
    await page.getByRole('button', { name: '查看系列《海港》' }).click();
    // The thumbs folder may not exist yet, hence the fallback to an empty list. Waiting for the
    // thumbnail matters: without one, the later check that it is gone would pass without proving
    // anything.
    await expect.poll(async () => (await opfsFolders(page)).thumbs ?? [], { timeout: 15_000 }).toContain(first!.id);
    // Nothing has been read in this test, so a reading position and a bookmark are put in by hand.
    // Their stores must be empty after the removal.
    await putRecords(page, 'progress', [{ bookId: first!.id, page: 1, offset: 0, updatedAt: Date.now() }]);
    await putRecords(page, 'bookmarks', [
      { id: 'mark', bookId: first!.id, page: 1, offset: 0, note: '', createdAt: 1, updatedAt: 1 },
    ]);
    expect((await opfsFolders(page)).books).toContain(first!.id);

    await page.getByRole('button', { name: '管理《海港》第 1 卷' }).click();
    const dialog = page.getByRole('dialog', { name: '这本漫画' });
    await dialog.getByRole('button', { name: '从书架删除' }).click();
    expect(await dialog.getByRole('alert').innerText()).toMatch(/^从书架删除《海港 第 1 卷》（.+）？/);
    await dialog.getByRole('button', { name: '删除', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // A record stays in this store while files wait to be deleted. Listing the folders before it
    // is empty could still find them.
    await expect.poll(async () => (await readStore(page, 'fileCleanup')).length).toBe(0);
    expect((await readStore<{ id: string }>(page, 'books')).map((item) => item.id)).not.toContain(first!.id);
    expect(await readStore(page, 'progress')).toEqual([]);
    expect(await readStore(page, 'bookmarks')).toEqual([]);
    // Volume 2 is left, so the 海港 series must stay.
    expect((await readStore(page, 'series')).length).toBe(3);
    const afterOne = await opfsFolders(page);
    // Goes through every folder found and not a fixed list, so a leftover in any of them fails.
    for (const folder of Object.values(afterOne)) expect(folder).not.toContain(first!.id);

    await page.getByRole('button', { name: '返回' }).or(page.locator('.library-back')).first().click();
    await page.getByRole('button', { name: '管理《海港》' }).click();
    // With one volume left, managing the series opens the dialog for a single book and not the one
    // for a series.
    const series = page.getByRole('dialog', { name: '这本漫画' });
    await series.getByRole('button', { name: '从书架删除' }).click();
    await series.getByRole('button', { name: '删除', exact: true }).click();
    await series.waitFor({ state: 'detached' });
    await expect.poll(async () => (await readStore(page, 'fileCleanup')).length).toBe(0);
    const left = await readStore<{ id: string }>(page, 'books');
    expect(left.map((item) => item.id)).not.toContain(second!.id);
    // The last book takes its series with it, leaving 灯塔 and 北风.
    expect((await readStore(page, 'series')).length).toBe(2);
    // Each remaining book has exactly one record in both stores. The ids are sorted on both sides
    // because the order does not matter here.
    for (const store of ['pageLists', 'imports']) {
      const records = await readStore<{ bookId: string }>(page, store);
      expect(records.map((record) => record.bookId).sort()).toEqual(left.map((item) => item.id).sort());
    }
    for (const folder of Object.values(await opfsFolders(page))) {
      expect(folder).not.toContain(first!.id);
      expect(folder).not.toContain(second!.id);
    }
    // An exact match, so a folder that belongs to no book fails as well as a missing one.
    expect((await opfsFolders(page)).books!.sort()).toEqual(left.map((item) => item.id).sort());
  });

  it('finishes at the next start a clean-up that closing the page interrupted', async () => {
    session = await openLibrary(LANDSCAPE_TABLET);
    const { page, context } = session;
    // Two books in two series, so taking one away leaves the single book expected after the
    // restart.
    await importCopies(page, LIBRARY.slice(2));
    const [target] = await readStore<{ id: string; seriesId: string }>(page, 'books');
    // What a removal leaves when the page closes after its commit and before the clean-up ran.
    await page.evaluate(
      ({ bookId, seriesId, databaseName }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(databaseName);
          open.onsuccess = () => {
            // One transaction covers the four stores, so the records vanish and the clean-up entry
            // appears together or not at all.
            const tx = open.result.transaction(['books', 'series', 'pageLists', 'fileCleanup'], 'readwrite');
            tx.objectStore('books').delete(bookId);
            tx.objectStore('series').delete(seriesId);
            tx.objectStore('pageLists').delete(bookId);
            tx.objectStore('fileCleanup').put({
              ...{ bookId, location: 'copy', state: 'pending', attempts: 0, error: null },
              ...{ createdAt: Date.now(), updatedAt: Date.now() },
            });
            // Resolves on completion and not after the last request, because only then is the
            // change committed. The connection is closed first so that it does not linger beside
            // the app's own.
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      { bookId: target!.id, seriesId: target!.seriesId, databaseName: DATABASE_NAME },
    );
    // The copy must still be there, or its absence after the restart would say nothing about the
    // clean-up.
    expect((await opfsFolders(page)).books).toContain(target!.id);
    // Only the page closes. The context keeps its IndexedDB and OPFS data, which is what the next
    // start finds.
    await page.close();
    expect((await reopen(context)).length).toBe(1);
    const next = context.pages()[0]!;
    await expect.poll(async () => (await readStore(next, 'fileCleanup')).length).toBe(0);
    expect((await opfsFolders(next)).books).not.toContain(target!.id);
  });

  it('removes an in-place book and leaves the original file untouched', async () => {
    session = await openLibrary(LANDSCAPE_TABLET);
    const { page } = session;
    const original = book('原位.cbz', 12);
    // An OPFS file stands in for the user's file: the picker answers with its handle.
    await page.evaluate(
      async (bytes) => {
        const root = await navigator.storage.getDirectory();
        const user = await root.getDirectoryHandle('user-files', { create: true });
        const handle = await user.getFileHandle('原位.cbz', { create: true });
        const writable = await handle.createWritable();
        // The bytes come in as a plain array of numbers, since arguments are serialised on their
        // way into the page.
        await writable.write(new Uint8Array(bytes));
        // What is written reaches the file only when the stream closes, so this must come before
        // the import.
        await writable.close();
        Object.assign(window, { showOpenFilePicker: async () => [handle] });
      },
      [...original.buffer],
    );
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await page.getByRole('button', { name: '原位阅读' }).click();
    await expect.poll(async () => (await readStore(page, 'books')).length, { timeout: 30_000 }).toBe(1);
    const [linked] = await readStore<{ id: string; location: string }>(page, 'books');
    // Makes sure the book was linked and not copied; otherwise the untouched original would prove
    // nothing.
    expect(linked!.location).toBe('inplace');

    await page.getByRole('button', { name: '管理《原位》' }).click();
    await page.getByRole('button', { name: '从书架删除' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(async () => (await readStore(page, 'fileCleanup')).length).toBe(0);
    expect(await readStore(page, 'books')).toEqual([]);
    // Looks the file up again by name, so a deleted file fails here and a changed one fails in the
    // comparison below.
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('user-files')).getFileHandle('原位.cbz')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    expect(Buffer.from(kept).equals(original.buffer)).toBe(true);
  });
});

/** Opens the app again in the same profile, as the next start would, and gives the books it holds. */
async function reopen(context: BrowserContext): Promise<unknown[]> {
  // A new page in the same context shares the stored data of the closed one. The books are read
  // only once the app is ready.
  const page = await context.newPage();
  await page.goto(APP_ORIGIN);
  await appReady(page);
  return readStore(page, 'books');
}
