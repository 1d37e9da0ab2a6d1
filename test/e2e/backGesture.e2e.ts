/*
 * Checks that stepping back in the browser history closes the reader or a dialog, and that from
 * the library it leaves the app. One imported book serves twenty rounds of opening and going back,
 * and the history length from before the rounds is compared with the one after.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { openApp, type AppSession } from './harness';
import { importCopies, skipReadingGuide, tempFile, useFileInput } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const threePages = tempFile('Back Gesture.cbz', makeCbz(3));

async function back(page: Page): Promise<void> {
  // Waits for the navigation alone and not for a page load; the callers wait for what should
  // disappear.
  await page.goBack({ waitUntil: 'commit' });
}

describe('the back gesture of the installed app', () => {
  it('closes the reader and a dialog without the history growing, and leaves the app from the library', async () => {
    session = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page } = session;
    await useFileInput(session);
    await importCopies(page, [threePages]);
    await skipReadingGuide(page);
    // Measured after the import and the guide, whose own dialogs may already have added entries.
    const length = await page.evaluate(() => history.length);
    const reader = page.locator('.comic-reader');
    const dialog = page.locator('dialog[open]');

    // Forty openings in all, so even one entry left behind per round would show as growth.
    for (let round = 0; round < 20; round += 1) {
      await page.getByRole('button', { name: '阅读《Back Gesture》' }).first().click();
      await reader.waitFor();
      await back(page);
      await reader.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '导入漫画' }).first().click();
      await dialog.waitFor();
      await back(page);
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => history.length)).toBe(length);

    const appUrl = page.url();
    await back(page);
    await expect.poll(() => page.url()).not.toBe(appUrl);
  });
});
