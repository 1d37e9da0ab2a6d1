/*
 * Imports folders of comics through the app's own buttons in a phone-sized touch browser and
 * checks the books that come out. The fixtures are written to disk, handed to the file chooser,
 * and the results are read back from the app's stores for import jobs, books and page lists. The
 * test is one session whose steps build on each other: later counts include earlier imports, and
 * the first book is looked up again, imported again and finally opened in the reader.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Book, ImportJob, PageList } from '../../src/store/records';
import { comicPage } from '../fixtures/png';
import { buildZip } from '../unit/zipFixture';
import { axeViolations } from './axe';
import { openApp, type AppSession } from './harness';
import { appReady, readStore, skipReadingGuide } from './library';
import { openBook, shownPages, waitForPages } from './readerSession';

const tempDir = mkdtempSync(path.join(tmpdir(), 'pellucan-folders-'));
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

/** Writes the files under a new folder in the temporary folder; gives the folder's path. */
function folder(name: string, files: Record<string, Uint8Array | string>): string {
  const root = path.join(tempDir, name);
  for (const [inner, data] of Object.entries(files)) {
    const file = path.join(root, inner);
    // A name such as 第1话/2.png brings its own subfolder, so the parent is made before each write;
    // this also creates the root.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, data);
  }
  return root;
}

const COMIC_INFO =
  '<?xml version="1.0"?><ComicInfo><Series>海港</Series><Writer>林一</Writer>' +
  '<Pages><Page Image="1" Type="FrontCover"/></Pages></ComicInfo>';

/** Pictures in two chapter folders and a ComicInfo that marks the second page as the cover. */
const pictureFolder = () =>
  folder('海港 第1卷', {
    'ComicInfo.xml': COMIC_INFO,
    '第1话/2.png': comicPage(1),
    '第1话/10.png': comicPage(2),
    '第2话/1.png': comicPage(3),
    '.hidden/1.png': comicPage(4),
  });

/** A folder that holds a folder of pictures and a CBZ. */
const mixedFolder = () =>
  folder('收藏', {
    'Red Moon 02/01.png': comicPage(5),
    'Red Moon 02/02.png': comicPage(6),
    '星河 第3卷.cbz': buildZip([{ name: '1.png', data: comicPage(7) }]),
    'notes.txt': 'not a book',
  });

/**
 * Goes from the import button to the folder chooser. `check` runs in between, while the import
 * choices are open, which is the one moment a caller can examine them.
 */
async function importFolder(page: Page, directory: string, check?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await check?.();
  // The wait starts before the click, since an event fired earlier than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入文件夹' }).click();
  await (await chooser).setFiles(directory);
}

/**
 * Counts over the whole store, so the number grows with each import in the session; jobs that end
 * as duplicates are not in it.
 */
const doneJobs = async (page: Page) =>
  (await readStore<ImportJob>(page, 'imports')).filter((job) => job.state === 'done').length;

describe('importing a folder', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('makes a folder of pictures one book with chapters, and a folder of books one book each', async () => {
    session = await openApp({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const { page } = session;
    await appReady(page);
    await skipReadingGuide(page);
    await importFolder(page, pictureFolder(), async () => expect(await axeViolations(page)).toEqual([]));
    await expect.poll(() => doneJobs(page), { timeout: 30_000 }).toBe(1);
    await importFolder(page, mixedFolder());
    // One job from the first folder plus two from this one, the Red Moon 02 folder and the CBZ;
    // notes.txt adds none.
    await expect.poll(() => doneJobs(page), { timeout: 30_000 }).toBe(3);

    const books = await readStore<Book>(page, 'books');
    const lists = await readStore<PageList>(page, 'pageLists');
    // Gives undefined when the book or its list is missing, so the comparison fails instead of
    // throwing.
    const pagesOf = (book: Book | undefined) =>
      lists.find((list) => list.bookId === book?.id)?.pages.map((p) => p.name);
    const harbour = books.find((book) => book.fileName === '海港 第1卷');
    // coverPage counts from 0, so 1 is 第1话/10.png. The ComicInfo has no volume, so the 1 comes
    // from the folder name.
    expect(harbour).toMatchObject({ title: '海港', volume: 1, format: 'zip', location: 'copy', coverPage: 1 });
    expect(harbour?.meta).toEqual({ series: '海港', writer: '林一' });
    // Numbers sort by value, 2 before 10, where plain text order would put 10.png first. The
    // picture under .hidden is left out.
    expect(pagesOf(harbour)).toEqual(['第1话/2.png', '第1话/10.png', '第2话/1.png']);
    const moon = books.find((book) => book.fileName === 'Red Moon 02');
    expect(moon).toMatchObject({ title: 'Red Moon', volume: 2 });
    expect(pagesOf(moon)).toEqual(['01.png', '02.png']);
    expect(books.find((book) => book.fileName === '星河 第3卷.cbz')).toMatchObject({ title: '星河', volume: 3 });
    expect(books).toHaveLength(3);

    // The details show what the folder's ComicInfo said.
    await page.getByRole('button', { name: '管理《海港》' }).first().click();
    const details = page.getByRole('dialog', { name: '这本漫画' });
    // Waits for the author row so that the accessibility check sees the filled dialog.
    await expect.poll(() => details.locator('dt').allInnerTexts()).toContain('作者');
    expect(await axeViolations(page)).toEqual([]);
    await details.getByRole('button', { name: '关闭' }).click();

    // The same folder again is the same book.
    await importFolder(page, pictureFolder());
    await expect
      .poll(async () => (await readStore<ImportJob>(page, 'imports')).some((job) => job.state === 'duplicate'), {
        timeout: 30_000,
      })
      .toBe(true);

    await openBook(page, '海港');
    await waitForPages(page, [0]);
    // Stops as soon as the third page (index 2) shows. The limit of five turns lets a stuck reader
    // fail at the wait below instead of looping forever.
    for (let turn = 0; turn < 5 && !(await shownPages(page)).includes(2); turn++) await page.keyboard.press('PageDown');
    await waitForPages(page, [2]);
  });
});
