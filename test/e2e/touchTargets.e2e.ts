/*
 * Walks through the library's screens and dialogs at four window sizes and collects the controls
 * that are too small to touch comfortably. One helper measures the controls in the page, and the
 * test calls it after each step under a stage name. Findings are gathered and compared once at the
 * end, so a single run reports the small controls of all the stages it visited. The stages depend
 * on each other: the books imported early are the ones managed, selected and opened later.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, pickFiles, type AppSession } from './harness';
import { pickedCbz } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const book = (name: string, shade: number) => pickedCbz(name, shade, 1);

/** Every visible control of the library below 44 × 44 CSS px, by its name. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, summary, [role="button"], [role="tab"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // Controls of the reader are left out; this check is about the library.
      if (control.closest('.reader-screen, .reader-frame')) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      // A control that is not displayed has an empty box, and one hidden by visibility keeps its
      // size, so both conditions are needed.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A check box or radio counts with its label, which takes the touch as well.
      const target = control.matches('input[type="checkbox"], input[type="radio"]')
        ? (control.closest('label')?.getBoundingClientRect() ?? box)
        : box;
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes, 43.4 is reported. As
      // sizes are rounded for the message, a reported control shows at least one side of 43 or
      // less.
      if (target.width < 43.5 || target.height < 43.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name} (${Math.round(target.width)}×${Math.round(target.height)})`);
      }
    }
    return small;
  });
}

describe('touch targets of the library', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a phone on its side', { width: 844, height: 390 }],
    ['a tablet in portrait', { width: 1024, height: 1366 }],
    ['a tablet in landscape', { width: 1366, height: 1024 }],
  ])('are at least 44 × 44 CSS px on %s', async (_, viewport) => {
    // The second condition catches a phone on its side: 844 × 390 is too wide for the first but
    // lower than 500. Both tablet sizes fail the two conditions and run as non-mobile.
    session = await openApp({ viewport, isMobile: viewport.width < 600 || viewport.height < 500, hasTouch: true });
    const { page } = session;
    await page.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
    // openApp has already loaded the page, and an init script takes effect only on the next load.
    await page.reload();
    await page.locator('.library-content h1').waitFor();
    const small: Record<string, string[]> = {};
    const look = async (stage: string) => {
      const found = await smallControls(page);
      // Stages without findings add no key, which is why the final comparison is with an empty
      // object.
      if (found.length > 0) small[stage] = found;
    };
    await look('first run');

    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await look('add comics');
    await pickFiles(page, [book('港口 第1卷.cbz', 1), book('港口 第2卷.cbz', 2), book('灯塔.cbz', 3)], () =>
      page.getByRole('button', { name: '导入副本' }).click(),
    );
    // nth counts from zero, so this waits for a second card on the shelf.
    await page.locator('.shelf-card').nth(1).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '展开记录' }).click();
    await look('shelf');

    await page.getByRole('button', { name: '管理《灯塔》' }).click();
    await look('manage dialog');
    // The confirmation is opened to be measured and never accepted, so the book stays.
    await page.getByRole('button', { name: '从书架删除' }).click();
    await look('delete confirmation');
    await page.getByRole('combobox', { name: '所在分组' }).selectOption('__new');
    await page.getByRole('textbox', { name: '分组名称' }).fill('周末');
    await look('group editor');
    await page.keyboard.press('Enter');
    // The new group's dialog must be gone before the close button of the dialog beneath it is
    // pressed.
    await page.getByRole('dialog', { name: '新建分组' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '关闭弹窗' }).click();

    await page.getByRole('button', { name: '批量整理' }).click();
    // Without exact, the name would also match buttons that merely contain these characters.
    await page.getByRole('button', { name: '全选', exact: true }).click();
    await look('batch dialog');
    await page.getByRole('button', { name: '关闭弹窗' }).click();

    await page.getByRole('button', { name: '查看系列《港口》' }).click();
    await page.locator('.shelf-card').nth(1).waitFor();
    await look('series page');

    // The settings button is looked for in the sidebar and the bottom bar alike, so the same step
    // works at each window size.
    await page.locator('.library-sidebar, .library-bottom-bar').getByRole('button', { name: '设置' }).first().click();
    await page.locator('.settings-page').waitFor();
    await look('settings page');
    expect(small).toEqual({});
  });
});
