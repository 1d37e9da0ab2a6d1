import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { openApp, pickFiles, type AppSession } from './harness';
import { appReady, putListedShelf, readStore, tempFile, useFileInput } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const PHONE_ON_ITS_SIDE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true };

describe('library scroll positions', () => {
  it('starts each section at its top, whatever the shelf was scrolled to', async () => {
    session = await openApp(PHONE);
    const { page } = session;
    await appReady(page);
    const titles = Array.from({ length: 30 }, (_, index) => `Series ${String(index + 1).padStart(2, '0')}`);
    await putListedShelf(page, titles);
    await page.reload();
    await page.locator('.shelf-cover-button').first().waitFor();
    const tabs = page.locator('.library-bottom-bar');
    for (const tab of ['设置', '最近', '书架']) {
      await tabs.getByRole('button', { name: /^书架/ }).click();
      await page.locator('.shelf-cover-button').first().waitFor();
      await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      await tabs.getByRole('button', { name: new RegExp(`^${tab}`) }).click();
      await expect.poll(() => page.evaluate(() => window.scrollY), { message: tab }).toBe(0);
    }
  });

  it('keeps the import under way in view after picking files from the first-run panel of a phone on its side', async () => {
    session = await openApp(PHONE_ON_ITS_SIDE);
    await useFileInput(session);
    const { page } = session;
    const files = Array.from({ length: 12 }, (_, index) =>
      tempFile(`Side ${String.fromCharCode(65 + index)}.cbz`, makeCbz(1, { width: 200 + index })),
    );
    await page.locator('.library-first-run').getByRole('button', { name: '导入漫画' }).click();
    await pickFiles(page, files, () => page.locator('dialog button').filter({ hasText: '导入副本' }).first().click());
    await expect.poll(async () => (await readStore(page, 'books')).length, { timeout: 30_000 }).toBe(files.length);
    await page.getByText(`共 ${files.length} 个系列 · ${files.length} 本漫画`).waitFor({ state: 'attached' });
    const panel = await page.locator('.import-status').boundingBox();
    expect(panel).not.toBeNull();
    expect(panel!.y).toBeGreaterThanOrEqual(0);
    expect(panel!.y).toBeLessThan(390);
  });
});
