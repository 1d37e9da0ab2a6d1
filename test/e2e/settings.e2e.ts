/*
 * Drives the settings page in a real browser and checks both what it displays and what ends up in
 * the page's stores. Most tests open a session, import the same three files and then move to
 * settings; the storage permission test launches a context with its own profile instead. The two
 * restore tests share a longer path: export, clear the origin's data, reload, then restore either
 * after or before the files are imported again. Books are recognised across that gap by
 * fingerprint, because their ids change.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, launchProfileContext, pickFiles, type AppSession } from './harness';
import { appReady, openLibrary, pickedCbz, putRecords, readStore } from './library';

let session: AppSession | undefined;
// Runs after failed tests too. The test that launches its own context leaves session undefined, so
// nothing is closed here for it.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const book = (name: string, shade: number) => pickedCbz(name, shade, 4);
/**
 * Three files but two series: both Harbor volumes share one shelf card and Lighthouse has its own.
 * Counts of 3 below refer to books, not cards.
 */
const LIBRARY = [book('Harbor 1.cbz', 0), book('Harbor 2.cbz', 2), book('Lighthouse.cbz', 4)];

function openSettingsLibrary(viewport = { width: 1024, height: 1366 }): Promise<AppSession> {
  // Touch is on at both sizes, but only narrow viewports count as mobile: 390 gives true, 1024
  // gives false.
  return openLibrary({ viewport, isMobile: viewport.width < 600, hasTouch: true, acceptDownloads: true });
}

/**
 * Needs an empty library, since it waits for exactly 3 books, and the shelf on screen. The default
 * labels are the Chinese ones, so a caller that has switched language must pass its own.
 */
async function importLibrary(page: Page, label = '导入漫画', copy = '导入副本'): Promise<void> {
  await page.getByRole('button', { name: label }).first().click();
  await pickFiles(page, LIBRARY, () => page.getByRole('button', { name: copy }).click());
  await expect.poll(async () => (await readStore(page, 'books')).length, { timeout: 30_000 }).toBe(3);
  // Stored books may precede the redrawn shelf. Index 1 is the second card, which appears once
  // both series are displayed.
  await page.locator('.shelf-card').nth(1).waitFor();
}

/**
 * The landmark pattern accepts either language, so this works before and after a switch; the
 * button name must still match the current language.
 */
const settingsPage = (page: Page, name = '设置') =>
  page
    .getByRole('navigation', { name: /主导航|Main navigation/ })
    .getByRole('button', { name })
    .click();
/**
 * Covers ideographs, CJK punctuation and full-width forms, so a leftover "，" or "。" fails the
 * check even when all the words are translated.
 */
const CJK = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;

describe('the settings page', () => {
  it('switches appearance and language; nothing Chinese stays in the English interface', async () => {
    session = await openSettingsLibrary();
    const { page } = session;
    await importLibrary(page);
    await page.getByRole('button', { name: '管理《Harbor》' }).click();
    // The value __new is not a group: choosing it opens the dialog that asks for a name.
    await page.getByRole('combobox', { name: '所在分组' }).selectOption('__new');
    await page.getByRole('textbox', { name: '分组名称' }).fill('Weekend');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '新建分组' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '关闭弹窗' }).click();
    await settingsPage(page);

    // Reads the chosen appearance beside the theme in effect. For night they agree; for system the
    // first stays "system" while the second holds the resolved theme, here paper.
    const theme = () =>
      page.evaluate(() => [document.documentElement.dataset.appearance, document.documentElement.dataset.theme]);
    await page.getByRole('combobox', { name: '外观' }).selectOption('night');
    await expect.poll(theme).toEqual(['night', 'night']);
    await page.getByRole('combobox', { name: '外观' }).selectOption('system');
    await expect.poll(theme).toEqual(['system', 'paper']);

    await page.getByRole('combobox', { name: '界面语言' }).selectOption('en');
    // The body text below is read once without retrying, so the English heading has to be there
    // first.
    await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await page.locator('body').innerText()).not.toMatch(CJK);
    expect(await page.evaluate(() => localStorage.getItem('pellucan.ui.language'))).toBe('en');
    // The group and book names are in Latin letters, so any match in these dialogs comes from the
    // interface and not from user data.
    await page.getByRole('button', { name: 'Manage group: Weekend' }).click();
    expect(await page.getByRole('dialog', { name: 'Manage group' }).innerText()).not.toMatch(CJK);
    await page.keyboard.press('Escape');
    await settingsPage(page, 'Library');
    await page.locator('.shelf-card').first().waitFor();
    expect(await page.locator('body').innerText()).not.toMatch(CJK);
    await page.getByRole('button', { name: 'Manage Harbor' }).click();
    expect(await page.getByRole('dialog', { name: 'Manage series' }).innerText()).not.toMatch(CJK);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Batch organize' }).click();
    expect(await page.getByRole('dialog', { name: 'Batch organize' }).innerText()).not.toMatch(CJK);
  });

  it('opens the privacy policy in both languages', async () => {
    session = await openSettingsLibrary({ width: 390, height: 844 });
    const { page } = session;
    // At 390 pixels the navigation is the bottom bar with a different label, which settingsPage
    // would not find.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '查看' }).click();
    const chinese = page.getByRole('dialog', { name: '隐私政策' });
    // The same five headings are expected in English below, so a section dropped from one
    // translation is noticed.
    expect(await chinese.locator('h3').count()).toBe(5);
    expect(await chinese.innerText()).toContain('浏览器');
    await page.keyboard.press('Escape');
    await page.getByRole('combobox', { name: '界面语言' }).selectOption('en');
    await page.getByRole('button', { name: 'View' }).click();
    const english = page.getByRole('dialog', { name: 'Privacy Policy' });
    expect(await english.locator('h3').allInnerTexts()).toHaveLength(5);
    expect(await english.innerText()).not.toMatch(CJK);
    expect(await english.innerText()).toContain('browser');
  });

  it('shows the storage figures, and the persist button asks the browser', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'pellucan-profile-'));
    const context = await launchProfileContext(profile, { viewport: { width: 1024, height: 1366 } });
    try {
      // A context launched on a profile normally starts with a page open; a new one is made only
      // if it has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(APP_ORIGIN);
      await appReady(page);
      const cdp = await context.newCDPSession(page);
      // Sets the browser's answer for this origin through the DevTools protocol, so the outcome of
      // a request is decided by the test and not by the browser's own heuristics.
      const permission = (setting: 'denied' | 'granted') =>
        cdp.send('Browser.setPermission', { permission: { name: 'persistent-storage' }, setting, origin: APP_ORIGIN });
      // Denied has to be in place before the first click, to reach the refusal message; the same
      // button is then used again after granting.
      await permission('denied');
      await settingsPage(page);
      const row = page.locator('.settings-row', { hasText: '存储空间' });
      // Polled because the figures come from asynchronous queries and may not be in the row at
      // first.
      await expect.poll(() => row.innerText()).toMatch(/书架已用 .+B，还可使用约 .+B。/);
      expect(await row.innerText()).toContain('存储空间不足时，浏览器可能会清除这些数据。');
      await row.getByRole('button', { name: '请求持久保存' }).click();
      await row.getByRole('alert').waitFor();
      expect(await row.getByRole('alert').innerText()).toContain('浏览器没有同意持久保存。');

      await permission('granted');
      await row.getByRole('button', { name: '请求持久保存' }).click();
      await expect.poll(() => row.innerText()).toContain('浏览器会一直保留这些数据。');
      // Once granted there is nothing left to request, so the button goes. The next check asks the
      // browser itself, not the page's text.
      expect(await row.getByRole('button').count()).toBe(0);
      expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
    } finally {
      // The browser must let go of the profile directory before it is deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('asks for persistent storage by itself once the first import succeeded', async () => {
    session = await openSettingsLibrary();
    const { page } = session;
    // Wraps the browser's method to record calls while still passing them through. The original is
    // bound because it fails without its StorageManager receiver. The wrapper lives in this
    // document only, so a reload before the import would lose it.
    await page.evaluate(() => {
      const calls: number[] = [];
      Object.assign(window, { persistCalls: calls });
      const original = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => (calls.push(Date.now()), original());
    });
    // Establishes the starting point: without this, the marker found after the import could have
    // been there already.
    expect(await readStore(page, 'settings')).not.toContainEqual(
      expect.objectContaining({ key: 'storage.persist-asked' }),
    );
    await importLibrary(page);
    // One request is expected for the whole import, although it brings in three files.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { persistCalls: number[] }).persistCalls.length))
      .toBe(1);
    expect(await readStore(page, 'settings')).toContainEqual({ key: 'storage.persist-asked', value: true });
  });

  it('exports reading data, and restores it onto the same files imported again after the site data was cleared', async () => {
    session = await openSettingsLibrary();
    const { page, context } = session;
    await importLibrary(page);
    await page.getByRole('button', { name: '收藏《Lighthouse》' }).click();
    await page.getByRole('button', { name: '查看系列《Harbor》' }).click();
    await page.getByRole('combobox', { name: '所在分组' }).selectOption('__new');
    await page.getByRole('textbox', { name: '分组名称' }).fill('Weekend');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '新建分组' }).waitFor({ state: 'detached' });
    // Read before the data is cleared, because the fingerprint kept here is what identifies the
    // book after the second import.
    const books = await readStore<{ id: string; fingerprint: string; title: string; volume: number | null }>(
      page,
      'books',
    );
    const harbor2 = books.find((item) => item.volume === 2)!;
    // Reading position and bookmark are written straight into the stores, which gives exact values
    // to compare without opening the reader.
    await putRecords(page, 'progress', [{ bookId: harbor2.id, page: 2, offset: 0, updatedAt: Date.now() }]);
    await putRecords(page, 'bookmarks', [
      { id: 'mark', bookId: harbor2.id, page: 1, offset: 0, note: 'panel', createdAt: 1, updatedAt: 1 },
    ]);

    await settingsPage(page);
    // Listening starts before the click; a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出阅读记录' }).click();
    const saved = await (await download).path();
    const exported = JSON.parse(readFileSync(saved, 'utf8'));
    expect(exported).toMatchObject({ format: 'pellucan-reading-data', version: 1 });

    const cdp = await context.newCDPSession(page);
    // Wipes the origin's storage underneath the running app. The reload then makes it start from
    // the empty stores instead of what it still holds in memory.
    await cdp.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'all' });
    await page.reload();
    await appReady(page);
    expect(await readStore(page, 'books')).toEqual([]);
    await importLibrary(page);
    await settingsPage(page);
    // Valid JSON with the wrong shape, so the refusal comes from checking the content and not from
    // a parse error. The real file then goes through the same input, showing that a refusal
    // doesn't block the next try.
    await page.locator('.settings-row input[type="file"]').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"not": "a backup"}'),
    });
    expect(await page.getByRole('alert').innerText()).toBe('这不是砚舟画匣的阅读记录文件。');
    await page.locator('.settings-row input[type="file"]').setInputFiles(saved);
    // Counts matched books, not reading positions: only one of the three has progress, yet all 3
    // are reported.
    expect(await page.getByRole('status').filter({ hasText: '已恢复' }).innerText()).toBe(
      '已恢复 3 本漫画的阅读记录（备份中共 3 本）。',
    );

    const again = await readStore<{ id: string; fingerprint: string }>(page, 'books');
    const restored = again.find((item) => item.fingerprint === harbor2.fingerprint)!;
    // Proves the import created a new record, so the progress and bookmark checked next must have
    // been moved from the old id to the new one.
    expect(restored.id).not.toBe(harbor2.id);
    expect(await readStore(page, 'progress')).toMatchObject([{ bookId: restored.id, page: 2 }]);
    expect(await readStore(page, 'bookmarks')).toMatchObject([{ bookId: restored.id, page: 1, note: 'panel' }]);
    const [group] = await readStore<{ id: string; name: string }>(page, 'libraryGroups');
    expect(group!.name).toBe('Weekend');
    const series = await readStore<{ title: string; groupId: string | null; favoritedAt: number | null }>(
      page,
      'series',
    );
    // The group id is taken from the restored group, so this tests the link between the two
    // records and not just that both exist.
    expect(series.find((item) => item.title === 'Harbor')).toMatchObject({ groupId: group!.id });
    expect(series.find((item) => item.title === 'Lighthouse')!.favoritedAt).toBeGreaterThan(0);
  });

  it('restores checked reading data before the files are here, says how many wait and what was left out, and applies it on import', async () => {
    session = await openSettingsLibrary();
    const { page, context } = session;
    await importLibrary(page);
    const books = await readStore<{ id: string; fingerprint: string; volume: number | null }>(page, 'books');
    const harbor2 = books.find((item) => item.volume === 2)!;
    await putRecords(page, 'progress', [{ bookId: harbor2.id, page: 2, offset: 0, updatedAt: Date.now() }]);
    await settingsPage(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出阅读记录' }).click();
    const exported = JSON.parse(readFileSync(await (await download).path(), 'utf8'));
    // A backup from a device whose clock ran far ahead, with saving switched off and a setting this app lacks.
    exported.readerDefaults = { ...exported.readerDefaults, remember: false, zoom: 3 };
    // 9,000,000,000,000 milliseconds falls in the year 2255. Only books that have progress carry
    // the field, here the second Harbor volume.
    for (const item of exported.books) if (item.progress) item.progress.updatedAt = 9_000_000_000_000;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'all' });
    await page.reload();
    await appReady(page);
    await settingsPage(page);
    // Lower bound for the corrected timestamp, so it must be taken before the file is handed over.
    const restoring = Date.now();
    await page.locator('.settings-row input[type="file"]').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(exported)),
    });
    // No book is present yet, so 0 are restored and all 3 wait. Two settings and one timestamp
    // were altered, but the message reports a single skipped item.
    expect(await page.getByRole('status').filter({ hasText: '已恢复' }).innerText()).toBe(
      '已恢复 0 本漫画的阅读记录（备份中共 3 本），另有 3 本将在导入对应文件后恢复。\n备份中有 1 项内容不符合要求，已跳过。',
    );
    const settings = await readStore<{ key: string; value: Record<string, unknown> }>(page, 'settings');
    const defaults = settings.find((row) => row.key === 'reader.defaults');
    // Passes when remember is absent or true; only a stored false fails. The unknown zoom key must
    // not be stored at all.
    expect(defaults!.value).not.toHaveProperty('remember', false);
    expect(defaults!.value).not.toHaveProperty('zoom');
    expect(await readStore(page, 'pendingMatches')).toHaveLength(3);

    // The restore left the settings page open, while importLibrary works from the shelf.
    await page
      .getByRole('navigation', { name: /主导航|Main navigation/ })
      .getByRole('button', { name: '书架' })
      .click();
    await importLibrary(page);
    const again = await readStore<{ id: string; fingerprint: string }>(page, 'books');
    const restored = again.find((item) => item.fingerprint === harbor2.fingerprint)!;
    // Polled because importLibrary only waits for books and cards, and the waiting data may be
    // applied a little later.
    await expect.poll(() => readStore(page, 'progress')).toMatchObject([{ bookId: restored.id, page: 2 }]);
    const [position] = await readStore<{ updatedAt: number }>(page, 'progress');
    // The far-future time must have been replaced by one between the start of the restore and now.
    // Left at 9,000,000,000,000 it would fail the upper bound.
    expect(position!.updatedAt).toBeGreaterThanOrEqual(restoring);
    expect(position!.updatedAt).toBeLessThanOrEqual(Date.now());
    // Applied entries are removed, so the three that were waiting leave nothing behind.
    expect(await readStore(page, 'pendingMatches')).toEqual([]);
  });
});
