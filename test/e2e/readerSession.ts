import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';
import { importCopies, putRecords, skipReadingGuide, useFileInput } from './library';

export interface ReaderViewport {
  width: number;
  height: number;
  touch?: boolean;
  /** Device pixel ratio; 1 unless told. */
  scale?: number;
}

/** A fresh app with the given files imported as copies; the first-read guide counts as seen unless told. */
export async function libraryWith(
  files: string[],
  viewport: ReaderViewport = { width: 1024, height: 768 },
  { guideSeen = true }: { guideSeen?: boolean } = {},
): Promise<AppSession> {
  const session = await openApp({
    viewport: { width: viewport.width, height: viewport.height },
    hasTouch: viewport.touch ?? false,
    isMobile: viewport.touch ?? false,
    deviceScaleFactor: viewport.scale ?? 1,
  });
  await useFileInput(session);
  await importCopies(session.page, files);
  if (guideSeen) await skipReadingGuide(session.page);
  return session;
}

export async function setDefaults(page: Page, defaults: Record<string, unknown>): Promise<void> {
  await putRecords(page, 'settings', [{ key: 'reader.defaults', value: defaults }]);
}

/** Opens a book from its card by the keyboard, which a shelf shifting under the pointer cannot miss. */
export async function openBook(page: Page, title: string): Promise<void> {
  const card = page.getByRole('button', { name: `阅读《${title}》` }).first();
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('.comic-reader .reader-canvas').waitFor();
}

/** The page indexes laid out on screen, left to right. */
export function shownPages(page: Page): Promise<number[]> {
  return page
    .locator('.reading-folio-page')
    .evaluateAll((boxes) => boxes.map((box) => Number(box.getAttribute('data-reading-page'))));
}

export async function waitForImages(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll<HTMLImageElement | HTMLCanvasElement>('.reader-page-image')].filter((img) =>
        img instanceof HTMLCanvasElement ? img.width > 0 : img.complete && img.naturalWidth > 0,
      ).length >= expected,
    count,
  );
}

/** Waits until exactly these pages are laid out and every one of them is shown: its image loaded and counted. */
export async function waitForPages(page: Page, pages: number[]): Promise<void> {
  await page.waitForFunction((expected) => {
    const boxes = [...document.querySelectorAll('.reading-folio-page')];
    const indexes = boxes.map((box) => Number(box.getAttribute('data-reading-page')));
    if (indexes.join(',') !== expected.join(',')) return false;
    return boxes.every((box) => {
      // A page drawn anew is a canvas holding its picture; any other, an image.
      const img = box.querySelector<HTMLImageElement | HTMLCanvasElement>(
        '.reading-artwork:not([aria-busy]) .reader-page-image',
      );
      if (img instanceof HTMLCanvasElement) return img.width > 0;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
  }, pages);
}

export async function showToolbars(page: Page): Promise<void> {
  if ((await page.locator('.reading-topbar').count()) > 0) return;
  await page.locator('.reader-canvas').focus();
  await page.keyboard.press('Enter');
  await page.locator('.reading-topbar').waitFor();
}
