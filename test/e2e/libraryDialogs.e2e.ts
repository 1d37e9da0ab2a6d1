/*
 * Drives the library's dialogs in a browser with touch and mobile emulation: adding a group from
 * the shelf filter, exporting the reading records, and batch organising. Each test starts from
 * openShelf, which writes its records straight into the app's database and reloads the page to
 * bring them on screen. The open session sits in a module variable, so the hook after each test
 * can close it even when the test fails midway.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { appReady, listedBook, listedSeries, putRecords, readStore } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const TABLET = { viewport: { width: 1024, height: 1366 }, hasTouch: true, isMobile: true };

/** Two series, one of them in the group "Jump". */
async function openShelf(options: Parameters<typeof openApp>[0]): Promise<Page> {
  session = await openApp(options);
  const { page } = session;
  await appReady(page);
  // These writes must follow appReady: putRecords opens the database without a version and counts
  // on the app having created the tables.
  await putRecords(page, 'libraryGroups', [
    { id: 'jump', name: 'Jump', nameKey: 'jump', order: 0, createdAt: 1, updatedAt: 1 },
  ]);
  await putRecords(page, 'series', [listedSeries('harbor', '海港', 'jump'), listedSeries('lantern', '红灯')]);
  await putRecords(page, 'books', [
    listedBook('harbor-1', 'harbor', '海港 1', 1, 500),
    listedBook('harbor-2', 'harbor', '海港 2', 2, 500),
    listedBook('lantern-1', 'lantern', '红灯', null, 400),
  ]);
  await page.reload();
  await appReady(page);
  return page;
}

describe('the library dialogs on a touch screen', () => {
  it('refuses a new group named as an existing one from the shelf filter, as a rename does', async () => {
    const page = await openShelf(PHONE);
    const filter = page.getByRole('combobox', { name: '按分组筛选' });
    await filter.selectOption('__new');
    const editor = page.getByRole('dialog', { name: '新建分组' });
    // Full-width capitals differ from the stored "Jump" in both width and case, so a plain string
    // comparison would let the name through.
    await editor.getByRole('textbox', { name: '分组名称' }).fill('ＪＵＭＰ');
    await editor.getByRole('button', { name: '保存' }).tap();
    await editor.getByText('这个分组名称已存在').waitFor();
    // Choosing "__new" moved the select off its filter; after the refusal it must stand on "all"
    // again, not on an entry that filters nothing.
    expect(await filter.inputValue()).toBe('all');
    expect(await readStore(page, 'libraryGroups')).toHaveLength(1);
  });

  it('confirms an export and saves one file for a double tap', async () => {
    const page = await openShelf(PHONE);
    // An init script runs before the page's own scripts at the next load, hence the reload below.
    // Links with a download name are recorded, not saved; other links click as usual.
    await page.addInitScript(() => {
      const saved: string[] = [];
      Object.assign(window, { __saved: saved });
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.download) saved.push(this.download);
        else click.call(this);
      };
    });
    await page.reload();
    await appReady(page);
    const saved = () => page.evaluate(() => (window as unknown as { __saved: string[] }).__saved.length);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: /^设置/ }).tap();
    const exportButton = page.getByRole('button', { name: '导出阅读记录' });
    // Both taps land before the page draws again, as on a phone that is busy.
    await exportButton.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    const confirmation = page
      .getByRole('status')
      .filter({ hasText: /^阅读记录已导出为「pellucan-reading-data-.*\.json」。$/ });
    await confirmation.waitFor();
    // A later tap saves again; by then a second file of the double tap would have been saved before it.
    await expect.poll(() => exportButton.isEnabled()).toBe(true);
    await exportButton.tap();
    await expect.poll(saved).toBeGreaterThanOrEqual(2);
    await expect.poll(() => exportButton.isEnabled()).toBe(true);
    // One save from the double tap and one from the later tap make 2; a double tap that saved
    // twice would make 3.
    expect(await saved()).toBe(2);
  });

  it('opens batch organising as a normal dialog on a tablet, not a wide one', async () => {
    const page = await openShelf(TABLET);
    await page.getByRole('button', { name: '批量整理' }).first().tap();
    const dialog = page.getByRole('dialog', { name: '批量整理' });
    await dialog.waitFor();
    const box = (await dialog.boundingBox())!;
    // The screen is 1024 wide, so a dialog stretched across it would break the upper bound.
    expect(box.width).toBeLessThanOrEqual(540);
    expect(box.width).toBeGreaterThan(400);
  });
});
