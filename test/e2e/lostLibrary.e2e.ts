/*
 * Checks what happens to a library whose IndexedDB database is deleted while the files in the
 * browser's private file system remain. The tests import books, read to a known page, wait until
 * each manifest.json holds that position, and only then delete the database and start the app
 * again. From there they restore the books, delete the leftover copies, or restore a book linked
 * to a file outside the app's folders. Waiting for the manifests matters, because they are what is
 * left to carry the positions.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import type { Book } from '../../src/store/records';
import { APP_ORIGIN, type AppSession } from './harness';
import { linkUserFile } from './host/pages';
import { appReady, putRecords, readStore, skipReadingGuide, tempFile } from './library';
import { libraryWith, openBook, showToolbars, waitForImages } from './readerSession';
import { DATABASE_NAME } from '../../src/store/schema';

/**
 * Set by the setup helper as well as by a test. The helper returns only the page, so the hook
 * needs this to close the session.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface StoredManifest {
  book: { id: string; title: string; location: string; path: string };
  progress: { page: number } | null;
}

/** Every manifest in the private file system's book folders, read beside the app. */
function manifests(page: Page): Promise<StoredManifest[]> {
  return page.evaluate(async () => {
    const found: StoredManifest[] = [];
    const root = await navigator.storage.getDirectory();
    // Before any book folder exists this lookup rejects, which is turned into an empty result.
    const books = await root.getDirectoryHandle('books').catch(() => null);
    if (!books) return found;
    for await (const [, folder] of books as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (folder.kind !== 'directory') continue;
      // A folder without a manifest is skipped, so the result can be shorter than the list of
      // folders.
      const file = await (folder as FileSystemDirectoryHandle).getFileHandle('manifest.json').catch(() => null);
      if (file) found.push(JSON.parse(await (await file.getFile()).text()) as StoredManifest);
    }
    return found;
  });
}

/**
 * Counts folders whether or not they hold a manifest, so it also reveals leftovers that
 * manifests() would pass over.
 */
function bookFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const books = await root.getDirectoryHandle('books').catch(() => null);
    for await (const [name] of (books ?? []) as unknown as AsyncIterable<[string]>) names.push(name);
    return names;
  });
}

/** The database goes while no app code holds it open, as a lost database would. */
async function loseDatabase(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/outdated.html`);
  await page.evaluate(
    (databaseName) =>
      new Promise<void>((resolve, reject) => {
        // The browser holds a deletion back while a connection is open, so success arrives only
        // after the app's page has gone.
        const request = indexedDB.deleteDatabase(databaseName);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    DATABASE_NAME,
  );
  await page.goto(APP_ORIGIN);
  await appReady(page);
}

/** Two imported books, the first read to its third page, and the database lost afterwards. */
async function libraryThatLostItsDatabase(): Promise<Page> {
  const files = [tempFile('Blue Harbor.cbz', makeCbz(6)), tempFile('Lighthouse.cbz', makeCbz(5))];
  session = await libraryWith(files);
  const { page } = session;
  await openBook(page, 'Blue Harbor');
  await waitForImages(page, 1);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Two key presses move the page index from 0 to 2, the third page. Only one book has been
  // opened, so the first progress record is the right one.
  await expect.poll(async () => (await readStore<{ page: number }>(page, 'progress'))[0]?.page).toBe(2);
  await showToolbars(page);
  await page.locator('.reading-back').click();
  await appReady(page);
  // The position must have reached the manifest before the database goes, or there would be
  // nothing to restore it from. Lighthouse was never opened and has no page; sorting makes the
  // folder order irrelevant.
  await expect
    .poll(async () => (await manifests(page)).map((manifest) => [manifest.book.title, manifest.progress?.page]).sort())
    .toEqual([
      ['Blue Harbor', 2],
      ['Lighthouse', undefined],
    ]);
  await loseDatabase(page);
  return page;
}

describe('a library that lost its database', () => {
  it('offers its books back, and restoring rebuilds them with their positions', async () => {
    const page = await libraryThatLostItsDatabase();
    await page.getByRole('button', { name: '恢复 2 本漫画' }).click();
    await page.locator('.shelf-card', { hasText: 'Lighthouse' }).waitFor();
    await page.locator('.shelf-card', { hasText: 'Blue Harbor' }).waitFor();
    expect(await page.getByRole('button', { name: '恢复 2 本漫画' }).count()).toBe(0);
    expect((await readStore(page, 'books')).length).toBe(2);

    // The settings went with the database: the first-read guide would cover the page.
    await skipReadingGuide(page);
    await openBook(page, 'Blue Harbor');
    await showToolbars(page);
    // The label counts from 1, so the restored index 2 reads as page 3.
    await expect.poll(() => page.locator('.reading-page-label').textContent()).toBe('第 3 / 6 页');

    // Restored once, the books are the library's again: the next start offers nothing.
    await page.locator('.reading-back').click();
    await appReady(page);
    await page.reload();
    await appReady(page);
    await page.locator('.shelf-card', { hasText: 'Lighthouse' }).waitFor();
    expect(await page.getByRole('button', { name: /恢复 \d+ 本漫画/ }).count()).toBe(0);
  });

  it('removes the stored copies when the user says so', async () => {
    const page = await libraryThatLostItsDatabase();
    // Confirms that both folders are there first, so the empty list below can only come from the
    // deletion.
    expect((await bookFolders(page)).length).toBe(2);
    await page.getByRole('button', { name: '删除这些副本' }).click();
    await expect.poll(() => bookFolders(page)).toEqual([]);
    await page.reload();
    await appReady(page);
    // The count below does not wait, so the screen has to be drawn before a missing button means
    // anything.
    await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
    expect(await page.getByRole('button', { name: /恢复 \d+ 本漫画/ }).count()).toBe(0);
  });

  it("restores a book read in place with its link to the user's file", async () => {
    session = await libraryWith([tempFile('Blue Harbor.cbz', makeCbz(6))]);
    const { page } = session;
    const [book] = await readStore<Book>(page, 'books');
    // As linking leaves a book: the user's file outside the app's folders, and the host's lasting handle to it.
    await page.evaluate(async (bookId) => {
      const root = await navigator.storage.getDirectory();
      const books = await root.getDirectoryHandle('books');
      const bytes = await (await (await books.getDirectoryHandle(bookId)).getFileHandle('source')).getFile();
      const user = await root.getDirectoryHandle('user', { create: true });
      const writable = await (await user.getFileHandle('my book.cbz', { create: true })).createWritable();
      await writable.write(bytes);
      // Written data replaces the file only on close, so this has to finish before the original is
      // removed.
      await writable.close();
      // Takes the book's whole folder away, including any manifest, so the one checked later was
      // written after the switch to the link.
      await books.removeEntry(bookId, { recursive: true });
    }, book!.id);
    await linkUserFile(page, book!.id, 'my book.cbz');
    // Keeps the id and other fields of the stored book and changes only where its file is found.
    await putRecords(page, 'books', [{ ...book, location: 'inplace', path: `file:///link/${book!.id}` }]);
    await page.reload();
    await appReady(page);

    await openBook(page, 'Blue Harbor');
    await waitForImages(page, 1);
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await manifests(page)).map((manifest) => [manifest.book.path, manifest.progress?.page]))
      .toEqual([[`file:///link/${book!.id}`, 1]]);
    await showToolbars(page);
    await page.locator('.reading-back').click();
    await appReady(page);

    await loseDatabase(page);
    await page.getByRole('button', { name: '恢复 1 本漫画' }).click();
    await page.locator('.shelf-card', { hasText: 'Blue Harbor' }).waitFor();
    // The array has a single entry, so a duplicate of the book would fail as surely as a lost
    // link.
    expect(await readStore<Book>(page, 'books')).toEqual([
      expect.objectContaining({ id: book!.id, location: 'inplace', path: `file:///link/${book!.id}` }),
    ]);
    await skipReadingGuide(page);
    await openBook(page, 'Blue Harbor');
    await showToolbars(page);
    await expect.poll(() => page.locator('.reading-page-label').textContent()).toBe('第 2 / 6 页');
    // The label could come from records alone; a loaded image shows that the link still reaches
    // the user's file.
    await waitForImages(page, 1);
  });
});
