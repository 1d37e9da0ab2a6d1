/*
 * Puts the app into states it should survive: an import queued while another tab starts, an
 * archive worker that ends early, a malformed import record and a database lacking a table. Each
 * test opens its own session, breaks one thing through the page or its storage, and then judges by
 * what the interface shows and what is stored. The session is shared with the cleanup hook, which
 * closes it after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Book, ImportJob } from '../../src/store/records';
import { makeCbz } from '../fixtures/cbz';
import { APP_ORIGIN, openApp, pickFiles, type AppSession } from './harness';
import { appReady, importCopies, putRecords, readStore, skipReadingGuide, tempFile, useFileInput } from './library';
import { DATABASE_NAME } from '../../src/store/schema';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a test failing before it opens a session does not close the previous one a
  // second time.
  session = undefined;
});

/**
 * The volume marker is not part of the title shown: "Two Tabs 第1卷.cbz" is opened below through the
 * button for 《Two Tabs》.
 */
const book = tempFile('Two Tabs 第1卷.cbz', makeCbz(3));

async function startImport(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  // The click is handed over as a callback, so that the file choice is tied to the button that
  // asks for it.
  await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
}

const jobStates = (page: Page) => readStore<ImportJob>(page, 'imports').then((jobs) => jobs.map((job) => job.state));

describe('several tabs', () => {
  it("leave another tab's import alone at their start, and that import ends as a readable book", async () => {
    session = await openApp();
    await useFileInput(session);
    const { context, page } = session;
    // This tab waits for the one drain of the origin, as while another tab imports.
    await page.evaluate(() => {
      // The lock is held until the callback's promise resolves, and its resolver is kept on the
      // window for later. The request is not returned, since evaluate would then wait for a
      // release that has yet to come.
      void navigator.locks.request(
        'pellucan-import-drain',
        () => new Promise<void>((release) => Object.assign(window, { releaseDrain: release })),
      );
    });
    await startImport(page, [book]);
    await expect.poll(() => jobStates(page)).toEqual(['queued']);

    const second = await context.newPage();
    await second.goto(APP_ORIGIN);
    await appReady(second);
    await second.getByRole('heading', { name: '书架' }).first().waitFor();
    // Read once, without polling, after the second tab has finished starting: the job must still
    // be untouched at this point.
    expect(await jobStates(second)).toEqual(['queued']);

    await page.evaluate(() => (window as unknown as { releaseDrain(): void }).releaseDrain());
    await skipReadingGuide(second);
    await expect.poll(() => jobStates(page), { timeout: 20_000 }).toEqual(['done']);
    const [stored] = await readStore<Book>(second, 'books');
    // Lists the book's folder in the origin's private file system. The names are sorted because
    // the order of iteration is not something to rely on.
    const names = () =>
      second.evaluate(async (bookId) => {
        const folder = await (
          await (await navigator.storage.getDirectory()).getDirectoryHandle('books')
        ).getDirectoryHandle(bookId);
        const found: string[] = [];
        for await (const name of folder.keys()) found.push(name);
        return found.sort();
      }, stored!.id);
    // The manifest beside the copy is rewritten once the book is committed; a write under way leaves its temporary file.
    await expect.poll(names).toEqual(['manifest.json', 'source']);
    await second.getByRole('button', { name: '阅读《Two Tabs》' }).first().click();
    // An image that is still loading or has failed reports a natural width of 0, so this waits for
    // a page that was really read.
    await second.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.reader-page-image')].some((image) => image.naturalWidth > 0),
    );
  });
});

describe('an archive worker that stops', () => {
  it('fails the pages waiting on it, and the retry reads them through a fresh worker', async () => {
    session = await openApp();
    await useFileInput(session);
    const { page } = session;
    await importCopies(page, [book]);
    await skipReadingGuide(page);
    // The import has already started the worker, so it can be ended here before the reader asks it
    // for any page.
    const [worker] = page.workers();
    await worker!.evaluate(() => self.close());

    await page.getByRole('button', { name: '阅读《Two Tabs》' }).first().click();
    await page.getByRole('heading', { name: '这一页暂时无法显示' }).first().waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '重试加载' }).first().click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.reader-page-image')].some((image) => image.naturalWidth > 0),
    );
  });
});

describe('damaged stored data', () => {
  it('opens the library although an import record is malformed', async () => {
    session = await openApp();
    const { page } = session;
    await appReady(page);
    // The source is null although the job is otherwise a failed one. It must still be listed as
    // one row, without an alert.
    await putRecords(page, 'imports', [
      { id: 'broken', bookId: 'b1', source: null, state: 'failed', error: null, createdAt: 1, updatedAt: 1 },
    ]);
    await page.reload();
    await page.getByRole('heading', { name: '导入记录' }).waitFor();
    expect(await page.locator('.import-row').count()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('refuses a library at its own version with a missing table, and leaves its version as it was', async () => {
    // Begins on another page of the same origin, so that the database exists before the app's own
    // address is loaded.
    session = await openApp({ path: '/outdated.html' });
    const { page } = session;
    await page.evaluate(
      (databaseName) =>
        new Promise<void>((resolve, reject) => {
          // The version-2 tables but one, at the stored version 20, as a damaged store may leave them.
          const request = indexedDB.open(databaseName, 20);
          // Runs because the fresh profile has no such database yet, and is the only time object
          // stores can be created.
          request.onupgradeneeded = () => {
            const db = request.result;
            for (const name of ['books', 'series', 'pageLists', 'progress', 'bookmarks', 'imports', 'settings']) {
              db.createObjectStore(name);
            }
            db.createObjectStore('pendingMatches');
            db.createObjectStore('fileCleanup');
          };
          request.onsuccess = () => {
            // A connection left open would hold up a later version change.
            request.result.close();
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
      DATABASE_NAME,
    );
    await page.goto(APP_ORIGIN);
    await page.getByRole('heading', { name: '暂时无法读取书架' }).waitFor();
    // Listing the databases reveals the version without opening one, so the check itself cannot
    // trigger an upgrade.
    const version = await page.evaluate(
      async (databaseName) => (await indexedDB.databases()).find((db) => db.name === databaseName)?.version,
      DATABASE_NAME,
    );
    expect(version).toBe(20);
  });
});
