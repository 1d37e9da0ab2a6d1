/*
 * Drives the batch dialog of the shelf in a real browser, on a library of five four-page comics in
 * three series. A test imports that library through the app's own file picking, chooses series or
 * single volumes in the dialog, and presses one action. The outcome is then read from the stored
 * records and, for removal, from the private file system as well as from the screen. Tests share
 * no data: the session variable exists so that the hook can close whichever browser session the
 * last test opened.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { pickFiles, type AppSession } from './harness';
import { openLibrary, pickedCbz, readStore } from './library';

let session: AppSession | undefined;
// Runs after a failed test too. Clearing the variable keeps a test that fails before opening its
// own session from closing the previous one again.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Four pages each, so a finished book stands at page index 3.
 */
const book = (name: string, shade: number) => pickedCbz(name, shade, 4);
const LIBRARY = [
  book('海港 第1卷.cbz', 0),
  book('海港 第2卷.cbz', 2),
  book('海港 第3卷.cbz', 4),
  book('灯塔.cbz', 6),
  book('北风.cbz', 8),
];

/**
 * Imports the five books and returns once they are both stored and drawn. The width also picks the
 * device kind: 390 gives a mobile page, 1024 does not.
 */
async function openFilledLibrary(viewport = { width: 390, height: 844 }): Promise<AppSession> {
  const opened = await openLibrary({ viewport, isMobile: viewport.width < 600, hasTouch: true });
  await opened.page.getByRole('button', { name: '导入漫画' }).first().click();
  await pickFiles(opened.page, LIBRARY, () => opened.page.getByRole('button', { name: '导入副本' }).click());
  await expect.poll(async () => (await readStore(opened.page, 'books')).length, { timeout: 30_000 }).toBe(5);
  // The index starts at 0, so this waits for the third card. Five books make three cards because
  // the volumes of 海港 share one.
  await opened.page.locator('.shelf-card').nth(2).waitFor();
  return opened;
}

const batchDialog = (page: Page) => page.getByRole('dialog', { name: '批量整理' });
async function openBatch(page: Page) {
  await page.getByRole('button', { name: '批量整理' }).click();
  return batchDialog(page);
}
/**
 * The stored positions of all books, without their ids. The plain sort compares as text, which
 * agrees with number order for single digits such as these.
 */
const pages = async (page: Page) =>
  (await readStore<{ bookId: string; page: number }>(page, 'progress')).map((record) => record.page).sort();

describe('batch organising', () => {
  it('marks three series finished and then unread', async () => {
    session = await openFilledLibrary();
    const { page } = session;
    let dialog = await openBatch(page);
    // Items and books are counted apart: choosing all gives 3 items but 3 + 1 + 1 = 5 books.
    expect(await dialog.innerText()).toContain('已选择 0 项，共 0 本');
    expect(await dialog.getByRole('button', { name: '标记为读完' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: '全选', exact: true }).click();
    expect(await dialog.innerText()).toContain('已选择 3 项，共 5 本');
    await dialog.getByRole('button', { name: '标记为读完' }).click();
    // The records are read once, without polling, right after this, so the dialog must not close
    // before the positions are written.
    await dialog.waitFor({ state: 'detached' });
    expect(await pages(page)).toEqual([3, 3, 3, 3, 3]);
    await expect.poll(() => page.locator('.shelf-cover-status.finished').count()).toBe(3);

    dialog = await openBatch(page);
    await dialog.getByRole('button', { name: '全选', exact: true }).click();
    await dialog.getByRole('button', { name: '标记为未读' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Unread means that a book has no position record at all, not one at page 0.
    expect(await pages(page)).toEqual([]);
  });

  it('moves books of a series into a group, the whole series with them', async () => {
    session = await openFilledLibrary();
    const { page } = session;
    // The group is made by way of 灯塔, which thereby becomes its first member and must still be in
    // it at the end.
    await page.getByRole('button', { name: '管理《灯塔》' }).click();
    await page.getByRole('combobox', { name: '所在分组' }).selectOption('__new');
    await page.getByRole('textbox', { name: '分组名称' }).fill('周末');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '新建分组' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '关闭弹窗' }).click();

    await page.getByRole('button', { name: '查看系列《海港》' }).click();
    // Opened inside a series, the dialog lists volumes instead of series, so two ticks count as
    // two books.
    const dialog = await openBatch(page);
    await dialog.getByRole('checkbox', { name: /第 1 卷/ }).check();
    await dialog.getByRole('checkbox', { name: /第 3 卷/ }).check();
    expect(await dialog.innerText()).toContain('已选择 2 项，共 2 本');
    await dialog.getByRole('combobox', { name: '移入分组' }).selectOption({ label: '周末' });
    await dialog.getByRole('button', { name: '移入分组' }).click();
    await dialog.waitFor({ state: 'detached' });
    const [group] = await readStore<{ id: string }>(page, 'libraryGroups');
    const series = await readStore<{ title: string; groupId: string | null }>(page, 'series');
    // The group is kept on the series, not on the book. Ticking volumes 1 and 3 therefore takes
    // volume 2 along, while 北风 stays without a group.
    expect(Object.fromEntries(series.map((item) => [item.title, item.groupId]))).toEqual({
      海港: group!.id,
      灯塔: group!.id,
      北风: null,
    });
  });

  it('removes two series with their records and files, after a confirmation', async () => {
    session = await openFilledLibrary({ width: 1024, height: 1366 });
    const { page } = session;
    // The ids are taken before the removal, since the records that hold them are gone by the time
    // the files are looked up.
    const doomed = (await readStore<{ id: string; title: string }>(page, 'books')).filter((item) =>
      ['海港', '灯塔'].includes(item.title),
    );
    const dialog = await openBatch(page);
    await dialog.getByRole('checkbox', { name: /海港/ }).check();
    await dialog.getByRole('checkbox', { name: /灯塔/ }).check();
    await dialog.getByRole('button', { name: '从书架删除' }).click();
    const confirm = dialog.getByRole('alert');
    expect(await confirm.innerText()).toContain('从书架删除所选 4 本漫画？');
    // Focus starts on the cancelling button, so pressing Enter straight away deletes nothing.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    // Without the exact match the name would also fit 从书架删除, which contains it.
    await dialog.getByRole('button', { name: '删除', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Files go by way of clean-up records, so the folders are worth looking at only once that
    // table is empty.
    await expect.poll(async () => (await readStore(page, 'fileCleanup')).length).toBe(0);
    expect((await readStore<{ title: string }>(page, 'books')).map((item) => item.title)).toEqual(['北风']);
    expect((await readStore<{ title: string }>(page, 'series')).map((item) => item.title)).toEqual(['北风']);
    const folders = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const [folder, handle] of root.entries()) {
        if (handle.kind !== 'directory') continue;
        for await (const name of (handle as FileSystemDirectoryHandle).keys()) names.push(`${folder}/${name}`);
      }
      return names;
    });
    // Entries are listed as folder/name, and a book's own entry ends with its id, whichever top
    // folder it lies in.
    for (const gone of doomed) expect(folders.filter((name) => name.endsWith(gone.id))).toEqual([]);
  });
});
