/*
 * Checks, in a browser driven by Playwright, that a reader comes back to the place where reading
 * stopped. The tests import a generated CBZ, then either seed a progress record before opening the
 * book or move with keys and scrolling, and compare what is on screen with what the database
 * holds. Page indexes start at 0 in the records and at 1 in the label. The open session sits in a
 * variable shared by the tests and the cleanup, so the tests must run one after another.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { appReady, putRecords, readStore, tempFile } from './library';
import { libraryWith, openBook, setDefaults, showToolbars, waitForImages, waitForPages } from './readerSession';
import { DATABASE_NAME } from '../../src/store/schema';

/**
 * Kept outside the tests so that the cleanup can close the app even when an expectation throws
 * halfway.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a next test failing before it has opened its own session does not close this
  // one twice.
  session = undefined;
});

const label = (page: Page) => page.locator('.reading-page-label').textContent();

/**
 * Gives undefined while nothing is recorded, so callers can poll it from the start. It takes the
 * first record alone, which is enough with one imported book. The offset is rounded to four
 * decimals so that toEqual can compare it, and updatedAt is left out of the comparison.
 */
async function stored(page: Page) {
  const [progress] = await readStore<{ page: number; offset: number }>(page, 'progress');
  return progress && { page: progress.page, offset: Number(progress.offset.toFixed(4)) };
}

describe('reading positions', () => {
  it('reopens the strip exactly on the saved page and does not record the restore as a move', async () => {
    const file = tempFile('Five Scans.cbz', makeCbz(5, { width: 975, height: 1326 }));
    session = await libraryWith([file], { width: 390, height: 844, touch: true });
    const { page } = session;
    // The import makes the id, so the record can be seeded only after libraryWith and must be
    // there before the book is opened.
    const [book] = await readStore<{ id: string }>(page, 'books');
    await setDefaults(page, { mode: 'scroll', direction: 'ltr', background: 'system' });
    await putRecords(page, 'progress', [{ bookId: book!.id, page: 2, offset: 0, updatedAt: 1 }]);
    await openBook(page, 'Five Scans');
    await page.locator('[data-reading-page="2"] .reader-page-image').waitFor();
    await waitForImages(page, 2);
    await showToolbars(page);
    // Index 2 is the third page, hence 3 in the label.
    await expect.poll(() => label(page)).toBe('第 3 / 5 页');
    await page.locator('.reading-back').click();
    await appReady(page);
    // Read after leaving the reader, so a position written on the way out counts as well.
    expect(await stored(page)).toEqual({ page: 2, offset: 0 });
  });

  it('reopens the strip mid-page with pages of the assumed shape, whose heights never change', async () => {
    const file = tempFile('Even Pages.cbz', makeCbz(8));
    // The screen's first size guess, so not even the first measurement changes the strip.
    session = await libraryWith([file], { width: 375, height: 812, touch: true });
    const { page } = session;
    const [book] = await readStore<{ id: string }>(page, 'books');
    await setDefaults(page, { mode: 'scroll', direction: 'ltr', background: 'system' });
    await putRecords(page, 'progress', [{ bookId: book!.id, page: 3, offset: 0.5, updatedAt: 1 }]);
    await openBook(page, 'Even Pages');
    await page.locator('[data-reading-page="3"] .reader-page-image').waitFor();
    // The share of page index 3 lying above the canvas's top edge: a box 500 px high that starts
    // 250 px above the edge gives 250 / 500 = 0.5.
    const top = await page.evaluate(() => {
      const canvas = document.querySelector('.reader-canvas')!.getBoundingClientRect();
      const box = document.querySelector('[data-reading-page="3"]')!.getBoundingClientRect();
      return (canvas.top - box.top) / box.height;
    });
    // Two digits allow a difference below 0.005. The place is measured once, with no polling, so
    // it has to be right as soon as the page's image is there.
    expect(top).toBeCloseTo(0.5, 2);
  });

  it('reopens the open book at its place after a reload, and the shelf once the book is gone', async () => {
    const file = tempFile('Reload Me.cbz', makeCbz(9));
    session = await libraryWith([file]);
    const { page } = session;
    await openBook(page, 'Reload Me');
    for (const turn of [1, 2, 3]) {
      // Waiting for the page before the press keeps a key from arriving while the last turn is
      // still under way. Three presses lead from index 0 to index 3.
      await waitForPages(page, [turn - 1]);
      await page.keyboard.press('ArrowRight');
    }
    await waitForPages(page, [3]);
    // The record is written some time after the turn. Reloading before it is there would test a
    // lost write instead of the reopening.
    await expect.poll(() => stored(page)).toEqual({ page: 3, offset: 0 });
    await page.reload();
    await waitForPages(page, [3]);
    await showToolbars(page);
    expect(await label(page)).toBe('第 4 / 9 页');
    // Empties the shelf directly in IndexedDB. The callback runs in the browser and cannot see
    // this module's imports, so the database name is passed in.
    await page.evaluate(
      (databaseName) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(databaseName);
          open.onsuccess = () => {
            const tx = open.result.transaction('books', 'readwrite');
            tx.objectStore('books').clear();
            // Resolves when the transaction completes and not when clear() succeeds, because only
            // then is the deletion committed and sure to be found by the reload.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      DATABASE_NAME,
    );
    await page.reload();
    await appReady(page);
    // The open book is forgotten once the shelf has been read, and no reader opens.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('pellucan.reader.open-book'))).toBeNull();
    // Can be read once, since the poll above has already waited for the open book to be dropped.
    expect(await page.locator('.comic-reader').count()).toBe(0);
  });

  it('reopens on the page before the last where the reader left it, and the shelf says it is still being read', async () => {
    const file = tempFile('Six Pages.cbz', makeCbz(6));
    session = await libraryWith([file]);
    const { page } = session;
    await openBook(page, 'Six Pages');
    // Four presses end on index 4, the fifth of six pages, one short of the end.
    for (const turn of [1, 2, 3, 4]) {
      await waitForPages(page, [turn - 1]);
      await page.keyboard.press('ArrowRight');
    }
    await waitForPages(page, [4]);
    await expect.poll(() => stored(page)).toEqual({ page: 4, offset: 0 });
    await showToolbars(page);
    await page.locator('.reading-back').click();
    await appReady(page);
    // The same place as before leaving: closing the reader must not push the position on to the
    // last page.
    expect(await stored(page)).toEqual({ page: 4, offset: 0 });
    const card = page.locator('.shelf-card').filter({ hasText: 'Six Pages' });
    await expect.poll(() => card.innerText()).not.toContain('已读完');
    await openBook(page, 'Six Pages');
    await waitForPages(page, [4]);
    await showToolbars(page);
    expect(await label(page)).toBe('第 5 / 6 页');
  });

  it('never lets a position kept from an earlier closed page replace a newer one at the next start', async () => {
    const file = tempFile('Kept Late.cbz', makeCbz(9));
    session = await libraryWith([file]);
    const { page } = session;
    const [book] = await readStore<{ id: string }>(page, 'books');
    // One clock reading serves both positions, so the kept one is exactly 60 seconds older than
    // the record.
    const now = Date.now();
    await putRecords(page, 'progress', [{ bookId: book!.id, page: 7, offset: 0, updatedAt: now }]);
    await page.evaluate(
      ({ bookId, at }) =>
        localStorage.setItem('pellucan.reader.unsaved-position', JSON.stringify({ bookId, page: 2, offset: 0, at })),
      { bookId: book!.id, at: now - 60_000 },
    );
    await page.reload();
    await appReady(page);
    // Waits until the start has dealt with the kept entry. Reading the progress sooner could pass
    // before a replacement had its chance to happen.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pellucan.reader.unsaved-position'))).toBe('');
    expect(await stored(page)).toEqual({ page: 7, offset: 0 });
  });

  it('counts a strip of tall slices as read to the end only once its end is in view', async () => {
    // Slices five times as tall as wide: on a phone each is about 1,900 px, more than two views.
    const file = tempFile('Tall Slices.cbz', makeCbz(5, { width: 200, height: 1000 }));
    session = await libraryWith([file], { width: 390, height: 844, touch: true });
    const { page } = session;
    await setDefaults(page, { mode: 'scroll', direction: 'ltr', background: 'system' });
    await openBook(page, 'Tall Slices');
    await waitForImages(page, 1);
    // Puts the point at the given fraction of a slice on the canvas's top edge. For a slice 1,950
    // px high, 0.25 scrolls 487.5 px past its top; the view then ends near 1,331 px, still inside
    // the same slice.
    const scrollInto = (slice: number, fraction: number) =>
      page.evaluate(
        ({ slice, fraction }) => {
          const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
          const box = document.querySelector<HTMLElement>(`[data-reading-page="${slice}"]`)!;
          canvas.scrollTop = box.offsetTop + box.offsetHeight * fraction;
        },
        { slice, fraction },
      );
    for (const slice of [1, 2, 3]) {
      await scrollInto(slice, 0.25);
      await page.locator(`[data-reading-page="${slice}"] .reader-page-image`).waitFor();
      // No record may exist before the first save, hence the optional access.
      await expect.poll(async () => (await stored(page))?.page).toBe(slice);
    }
    // One digit allows a difference below 0.05, since this is about the slice being recorded
    // partway and not about the exact pixel.
    expect((await stored(page))!.offset).toBeCloseTo(0.25, 1);
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLElement>('.reader-canvas')!;
      // The browser clamps this to the largest scroll position, which brings the strip's end into
      // view.
      canvas.scrollTop = canvas.scrollHeight;
    });
    await page.locator('[data-reading-page="4"] .reader-page-image').waitFor();
    await expect.poll(async () => (await stored(page))?.page).toBe(4);
  });
});
