/*
 * Checks that a book whose file lies outside the app's own book folder is shown from that file and
 * leaves nothing in the page cache. The test imports a generated CBZ as a copy, then readInPlace
 * moves the bytes and rewrites the book record to match. A reload makes the app start from the
 * changed records before the book is opened. The proof is twofold: the addresses of the shown
 * images, and the names in the book's cache folder.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Book } from '../../src/store/records';
import { makeCbz } from '../fixtures/cbz';
import type { AppSession } from './harness';
import { linkUserFile } from './host/pages';
import { appReady, putRecords, readStore, tempFile } from './library';
import { libraryWith, openBook, waitForImages } from './readerSession';

let session: AppSession | undefined;
afterEach(async () => {
  // Still undefined when the app failed to open, hence the optional call.
  await session?.close();
  session = undefined;
});

/**
 * Turns an imported copy into a book read in place, as linking leaves one: the file moves out to the user's side
 * (kept in OPFS here, as no picker can be answered), the host keeps its handle, and the book points at the link.
 */
async function readInPlace(page: Page, book: Book): Promise<void> {
  await page.evaluate(async (bookId) => {
    const root = await navigator.storage.getDirectory();
    const books = await root.getDirectoryHandle('books');
    const bytes = await (await (await books.getDirectoryHandle(bookId)).getFileHandle('source')).getFile();
    const user = await root.getDirectoryHandle('user', { create: true });
    const handle = await user.getFileHandle('my book.cbz', { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    // Written bytes become the file's content only on close, so the imported copy may be removed
    // only after this.
    await writable.close();
    await books.removeEntry(bookId, { recursive: true });
  }, book.id);
  await linkUserFile(page, book.id, 'my book.cbz');
  await putRecords(page, 'books', [{ ...book, location: 'inplace', path: `file:///link/${book.id}` }]);
}

const cacheFiles = (page: Page, bookId: string) =>
  page.evaluate(async (bookId) => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    // A missing folder at either level rejects and ends as undefined, which the loop below reads
    // as no names.
    const folder = await root
      .getDirectoryHandle('cache')
      .then((cache) => cache.getDirectoryHandle(bookId))
      .catch(() => undefined);
    for await (const name of folder?.keys() ?? []) names.push(name);
    return names;
  }, bookId);

describe('reading a book in place', () => {
  it('shows its unchanged pages from the user’s file, with no copy of them in the page cache', async () => {
    session = await libraryWith([tempFile('Harbour Lights.cbz', makeCbz(3))], { width: 390, height: 844, touch: true });
    const { page } = session;
    const [book] = await readStore<Book>(page, 'books');
    await readInPlace(page, book!);
    await page.reload();
    await appReady(page);

    await openBook(page, 'Harbour Lights');
    await waitForImages(page, 1);
    const sources = await page
      .locator('.reader-page-image')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(sources.length).toBeGreaterThan(0);
    // The pattern includes the book's id, so an image served for another book would fail too.
    for (const source of sources) expect(new URL(source).pathname).toMatch(new RegExp(`^/_file/linked/${book!.id}/`));
    expect(await cacheFiles(page, book!.id)).toEqual([]);
  });
});
