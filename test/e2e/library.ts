import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeBook, makeSeries } from '../../src/store/testing/libraryRecords';
import { comicPage } from '../fixtures/png';
import { buildZip } from '../unit/zipFixture';
import { openApp, pickFiles, type AppSession } from './harness';
import { DATABASE_NAME } from '../../src/store/schema';

const tempDir = mkdtempSync(path.join(tmpdir(), 'pellucan-e2e-'));

/** Writes a generated fixture under the name the picker will report. */
export function tempFile(name: string, bytes: Uint8Array): string {
  const file = path.join(tempDir, name);
  writeFileSync(file, bytes);
  return file;
}

/** A CBZ handed to the file chooser: pages 1.png … N.png, their shades starting after `shade`. */
export function pickedCbz(name: string, shade: number, pageCount: number) {
  const pages = Array.from({ length: pageCount }, (_, index) => index + 1);
  return {
    name,
    mimeType: 'application/zip',
    buffer: Buffer.from(buildZip(pages.map((page) => ({ name: `${page}.png`, data: comicPage(shade + page) })))),
  };
}

/** Playwright cannot answer the lasting-handle picker, so tests use the file input the app falls back to. */
export async function useFileInput(session: AppSession): Promise<void> {
  await session.context.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
  await session.page.reload();
  await appReady(session.page);
}

/** A fresh app that picks through its file input, with the library on screen. */
export async function openLibrary(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  const session = await openApp(options);
  await useFileInput(session);
  await session.page.locator('.library-content h1').waitFor();
  return session;
}

/** The library is on screen, so its database exists at its current version. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('.library-screen, [class*="library-"] h1, main h1').first().waitFor();
  const deadline = Date.now() + 15_000;
  while (
    !(await page.evaluate(
      async (databaseName) => (await indexedDB.databases()).some((db) => db.name === databaseName && db.version === 20),
      DATABASE_NAME,
    ))
  ) {
    if (Date.now() > deadline) throw new Error('the library database never opened');
    await page.waitForTimeout(100);
  }
}

/** Imports copies through the add-comics dialog and waits until the library holds that many more books. */
export async function importCopies(page: Page, files: string[]): Promise<void> {
  const before = (await readStore(page, 'books')).length;
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await pickFiles(page, files, () => page.locator('dialog button').filter({ hasText: '导入副本' }).first().click());
  const deadline = Date.now() + 30_000;
  while ((await readStore(page, 'books')).length < before + files.length) {
    if (Date.now() > deadline) throw new Error(`the import of ${files.length} file(s) did not finish`);
    await page.waitForTimeout(200);
  }
}

/** Every record of one table, read beside the app's own connection. */
export function readStore<T = Record<string, unknown>>(page: Page, store: string): Promise<T[]> {
  return page.evaluate(
    ([name, databaseName]) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open(databaseName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          try {
            const request = open.result.transaction(name).objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result as T[]);
            request.onerror = () => reject(request.error);
          } catch (error) {
            reject(error);
          } finally {
            open.result.close();
          }
        };
      }),
    [store, DATABASE_NAME] as const,
  );
}

/** Writes records directly, for state the app itself reads when a screen opens. */
export function putRecords(page: Page, store: string, records: unknown[]): Promise<void> {
  return page.evaluate(
    ({ name, values, databaseName }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(databaseName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          try {
            const tx = open.result.transaction(name, 'readwrite');
            for (const value of values) tx.objectStore(name).put(value);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          } catch (error) {
            reject(error);
          } finally {
            open.result.close();
          }
        };
      }),
    { name: store, values: records, databaseName: DATABASE_NAME },
  );
}

/** The first-read guide counts as confirmed, so a test reads straight away. */
export function skipReadingGuide(page: Page): Promise<void> {
  return putRecords(page, 'settings', [{ key: 'reader.tap-hint-seen', value: true }]);
}

/** A ready copied book record with no file behind it: for screens that only list books. */
export function listedBook(id: string, seriesId: string, title: string, volume: number | null, importedAt: number) {
  const path = `file:///opfs/books/${id}/source`;
  return makeBook(id, { title, fileName: `${title}.cbz`, seriesId, volume, sortKey: title, path, importedAt });
}

export function listedSeries(id: string, title: string, groupId: string | null = null) {
  return makeSeries(id, { key: id, title, sortKey: title, groupId, createdAt: 1, updatedAt: 1 });
}

/** A shelf of one-book series with these titles, the later ones imported later; reload the page to see it. */
export async function putListedShelf(page: Page, titles: readonly string[]): Promise<void> {
  await putRecords(
    page,
    'series',
    titles.map((title, index) => listedSeries(`s${index}`, title)),
  );
  await putRecords(
    page,
    'books',
    titles.map((title, index) => listedBook(`b${index}`, `s${index}`, title, null, index + 1)),
  );
}
