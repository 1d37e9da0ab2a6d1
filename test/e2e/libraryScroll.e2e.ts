/*
 * Checks where the library page stands after switching sections and during imports, on phone-sized
 * screens held upright and sideways. The first test fills the shelf with records written into the
 * database, while the other two import generated archives through the file input. Positions are
 * read from the page's scroll offset and from the import panel's place in the view.
 */
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import { openApp, pickFiles, type AppSession } from './harness';
import { appReady, putListedShelf, readStore, tempFile, useFileInput } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Upright, the view is 844 px high; sideways it is just 390, the limit used in the panel checks.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const PHONE_ON_ITS_SIDE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true };

describe('library scroll positions', () => {
  it('starts each section at its top, whatever the shelf was scrolled to', async () => {
    session = await openApp(PHONE);
    const { page } = session;
    await appReady(page);
    // Thirty titles make the shelf taller than the phone, so there is something to scroll.
    const titles = Array.from({ length: 30 }, (_, index) => `Series ${String(index + 1).padStart(2, '0')}`);
    await putListedShelf(page, titles);
    await page.reload();
    await page.locator('.shelf-cover-button').first().waitFor();
    const tabs = page.locator('.library-bottom-bar');
    // Each round returns to the shelf and scrolls down again before pressing its tab. The last
    // round presses the section already open, which must go back to the top too.
    for (const tab of ['设置', '最近', '书架']) {
      await tabs.getByRole('button', { name: /^书架/ }).click();
      await page.locator('.shelf-cover-button').first().waitFor();
      // An instant jump avoids a smooth scroll still running when the tab is pressed.
      await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
      // Proves that the page really moved; otherwise the check for 0 below could pass on a page
      // that had not scrolled.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      await tabs.getByRole('button', { name: new RegExp(`^${tab}`) }).click();
      await expect.poll(() => page.evaluate(() => window.scrollY), { message: tab }).toBe(0);
    }
  });

  it('keeps the import under way in view after picking files from the first-run panel of a phone on its side', async () => {
    session = await openApp(PHONE_ON_ITS_SIDE);
    await useFileInput(session);
    const { page } = session;
    // Widths from 200 to 211 make the twelve archives differ in content as well as in name.
    const files = Array.from({ length: 12 }, (_, index) =>
      tempFile(`Side ${String.fromCharCode(65 + index)}.cbz`, makeCbz(1, { width: 200 + index })),
    );
    await page.locator('.library-first-run').getByRole('button', { name: '导入漫画' }).click();
    await pickFiles(page, files, () => page.locator('dialog button').filter({ hasText: '导入副本' }).first().click());
    await expect.poll(async () => (await readStore(page, 'books')).length, { timeout: 30_000 }).toBe(files.length);
    // Stored books can be ahead of the drawn shelf, so this waits for the totals in the page.
    // Being attached is enough, as the text needn't be visible.
    await page.getByText(`共 ${files.length} 个系列 · ${files.length} 本漫画`).waitFor({ state: 'attached' });
    // The box is measured from the top of the view and is null for an invisible panel.
    const panel = await page.locator('.import-status').boundingBox();
    expect(panel).not.toBeNull();
    expect(panel!.y).toBeGreaterThanOrEqual(0);
    expect(panel!.y).toBeLessThan(390);
  });

  it('shows the import panel while the first file of a first pick copies on a phone on its side', async () => {
    session = await openApp(PHONE_ON_ITS_SIDE);
    await useFileInput(session);
    const { page } = session;
    // A bulky entry that is no page keeps the copy going long enough to be seen before the book lands.
    const bulk = new Uint8Array(48 * 1024 * 1024).map((_, index) => (index * 2654435761) >>> 24);
    // Level 0 stores the entries uncompressed, so the archive keeps the full 48 MiB to copy.
    const file = tempFile(
      'Side Bulky.cbz',
      Buffer.from(zipSync({ '001.png': comicPage(0), 'extra.bin': bulk }, { level: 0 })),
    );
    // Where the panel stood in each frame in which it showed above the first-run panel.
    await page.evaluate(() => {
      // The array is shared with `window`, so later calls into the page can read what the frame
      // loop has gathered. A reload would lose it.
      const tops: number[] = [];
      Object.assign(window, { __panelTops: tops });
      const sample = () => {
        const panel = document.querySelector('.import-status');
        if (panel && document.querySelector('.library-first-run')) tops.push(panel.getBoundingClientRect().top);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.locator('.library-first-run').getByRole('button', { name: '导入漫画' }).click();
    // The click had to scroll down to reach the button, so a panel at the top would be out of view
    // unless the app brings it back.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await pickFiles(page, [file], () => page.locator('dialog button').filter({ hasText: '导入副本' }).first().click());
    await expect.poll(async () => (await readStore(page, 'books')).length, { timeout: 30_000 }).toBe(1);
    const tops = await page.evaluate(() => (window as unknown as { __panelTops: number[] }).__panelTops);
    expect(tops.length).toBeGreaterThan(0);
    // Only the last sample must lie in view, since earlier frames may fall before the scroll has
    // finished.
    expect(tops.at(-1)).toBeGreaterThanOrEqual(0);
    expect(tops.at(-1)).toBeLessThan(390);
  });
});
