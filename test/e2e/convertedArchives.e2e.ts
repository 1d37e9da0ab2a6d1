/*
 * Imports RAR, 7-Zip, tar and misnamed archives through the app and checks that each becomes a
 * stored ZIP book, or fails or is cancelled without leaving files. Archives are packed on the spot
 * from one shared folder of pages or taken from the sample corpus, and those that need a missing
 * tool or sample are left out. A test starts from a fresh library, imports, waits for the job
 * records to reach an end state, then compares them with the book records and the browser's
 * private file system. The slow archive is built once and serves both tests that interrupt a
 * conversion.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Book, ImportJob } from '../../src/store/records';
import {
  corrupted,
  NO_SEVEN_ZIP,
  packFolder,
  sevenZipTool,
  writeComicFolder,
  type ArchiveKind,
} from '../fixtures/archives';
import { comicPage } from '../fixtures/png';
import { buildZip } from '../unit/zipFixture';
import { APP_ORIGIN, corpusFile, openApp, pickFiles, type AppSession } from './harness';
import { appReady, putRecords, readStore, skipReadingGuide, tempFile, useFileInput } from './library';
import { openBook, showToolbars, waitForPages } from './readerSession';

const PAGES = 4;
/**
 * Shared by the tests as packing input, so it is removed only after the last of them.
 */
const folder = writeComicFolder(PAGES, (page) => comicPage(page * 3, 300, 450));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Undefined when the sample is absent, which is why the lists below spread these in conditionally.
 * Under CI=true the lookup throws instead, and the whole file fails to load.
 */
const rarComic = corpusFile('rar/comicbox__Captain Science #001-cix-cbi.cbr');
const rarEncrypted = corpusFile('rar/libarchive__test_read_format_rar5_encrypted.rar');
const rarVolume = corpusFile('rar/libarchive__test_read_format_rar5_multiarchive.part01.rar');
if (!sevenZipTool) console.warn(`CB7 imports not tested: ${NO_SEVEN_ZIP}`);

const packed = (name: string, kind: ArchiveKind) => tempFile(name, packFolder(folder, kind));
/**
 * Hash of a file on disk, to compare with the fingerprint the app computes in the browser.
 */
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Picks the files and returns their jobs once all have ended. Failure counts as an end, so callers
 * must check the states themselves. The count has to equal the number of files exactly, so the
 * library must hold no earlier jobs.
 */
async function importAll(page: Page, files: string[]): Promise<ImportJob[]> {
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await pickFiles(page, files, () => page.locator('dialog button').filter({ hasText: '导入副本' }).first().click());
  const ended = ['done', 'duplicate', 'failed', 'cancelled'];
  await expect
    .poll(
      async () => {
        const jobs = await readStore<ImportJob>(page, 'imports');
        return jobs.length === files.length && jobs.every((job) => ended.includes(job.state));
      },
      { timeout: 60_000, interval: 200 },
    )
    .toBe(true);
  return readStore<ImportJob>(page, 'imports');
}

/** Opens the book, shows its first page, turns to its last and shows that too. */
async function readThrough(page: Page, title: string, pageCount: number): Promise<void> {
  // Page indexes start at 0: a book of 4 pages waits for 0, then presses PageDown three times for
  // 1, 2 and 3. One press per page relies on the paged mode that freshLibrary stores.
  await openBook(page, title);
  await waitForPages(page, [0]);
  // The key presses go to the focused element, so the canvas takes focus first.
  await page.locator('.reader-canvas').focus();
  for (let next = 1; next < pageCount; next++) {
    await page.keyboard.press('PageDown');
    await waitForPages(page, [next]);
  }
  // The way back to the shelf is a toolbar button. Ending on the shelf lets the next call open
  // another book.
  await showToolbars(page);
  await page.getByRole('button', { name: '返回书架' }).first().click();
  await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
}

let slow: string | undefined;
/** Half a gigabyte of one byte as an xz tar: a tiny file, copied at once, whose conversion takes seconds. */
function slowToConvert(): string {
  // Packing half a gigabyte is slow as well, so the second caller gets the same file.
  if (slow) return slow;
  const spread = mkdtempSync(path.join(tmpdir(), 'spread-'));
  writeFileSync(path.join(spread, 'page.png'), new Uint8Array(512 * 1024 * 1024));
  slow = tempFile('Spread 第1卷.tar.xz', packFolder(spread, 'tar.xz'));
  // Only the packed archive is needed from here on; the unpacked page takes 512 MiB of disk.
  rmSync(spread, { recursive: true, force: true });
  return slow;
}

/** The files in every book's folder. */
function bookFiles(page: Page): Promise<string[]> {
  // The function runs inside the browser, where nothing from this module is in scope, so it
  // carries all it needs.
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
      for await (const [, book] of books.entries()) {
        if (book.kind === 'directory')
          for await (const name of (book as FileSystemDirectoryHandle).keys()) names.push(name);
      }
    } catch {
      // No books folder at all.
    }
    return names;
  });
}

/** The folders under the private books folder. */
function bookFolders(page: Page): Promise<string[]> {
  // Unlike the file listing, this also shows a folder that was left behind empty, so an empty
  // result proves that nothing remains of a book.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      for await (const name of (await root.getDirectoryHandle('books')).keys()) names.push(name);
    } catch {
      // No books folder at all.
    }
    return names;
  });
}

async function freshLibrary(): Promise<Page> {
  // Assigned before the rest of the setup, so the hook closes the browser even when a later step
  // fails.
  session = await openApp();
  await useFileInput(session);
  await appReady(session.page);
  await skipReadingGuide(session.page);
  // Paged reading is set for all books up front; readThrough counts on one key press turning one
  // page.
  await putRecords(session.page, 'settings', [{ key: 'reader.defaults', value: { mode: 'paged' } }]);
  return session.page;
}

describe('RAR, 7-Zip and tar books', () => {
  it('imports each kind as a book of its pages, keeping the original file as its fingerprint', async () => {
    const files = [
      ...(sevenZipTool ? [packed('Seven 第1卷.cb7', '7z')] : []),
      packed('Tarred 第1卷.cbt', 'tar'),
      packed('Gzipped 第1卷.tar.gz', 'tar.gz'),
      packed('Xzed 第1卷.cbt', 'tar.xz'),
      // Named for one container, holding another: the bytes decide.
      packed('Misnamed 第1卷.cbz', 'tar.bz2'),
      tempFile('Zipped 第1卷.cbr', buildZip([1, 2].map((page) => ({ name: `${page}.png`, data: comicPage(page) })))),
      ...(rarComic ? [rarComic] : []),
    ];
    const page = await freshLibrary();
    const jobs = await importAll(page, files);
    // Both sides are sorted because the jobs need not come back in the order the files were
    // picked.
    expect(jobs.map((job) => [job.source.name, job.state, job.error]).sort()).toEqual(
      files.map((file) => [path.basename(file), 'done', null]).sort(),
    );
    const books = await readStore<Book>(page, 'books');
    // From file to book by way of the job: the file's path ends with the job's source name, and
    // the job holds the book's id.
    const bookOf = (file: string) => {
      const job = jobs.find((item) => file.endsWith(item.source.name))!;
      return books.find((item) => item.id === job.bookId)!;
    };
    for (const file of files) {
      // The RAR sample has 5 pages, the ZIP built here 2, and archives packed from the shared
      // folder 4. Those last ones also come out as right-to-left, the other two without a
      // direction.
      const pageCount = file === rarComic ? 5 : file.includes('Zipped') ? 2 : PAGES;
      const direction = file.includes('Zipped') || file === rarComic ? null : 'rtl';
      // The stored format is ZIP for each, yet the fingerprint is the hash of the picked file, not
      // of the ZIP made from it.
      expect(bookOf(file)).toMatchObject({ fingerprint: sha256(file), format: 'zip', pageCount, direction });
    }
    // No catch here, unlike in bookFiles: after successful imports a missing books folder has to
    // fail the test.
    const opfs = await page.evaluate(async () => {
      const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
      const names: string[] = [];
      for await (const [, handle] of books.entries()) {
        if (handle.kind === 'directory') for await (const name of handle.keys()) names.push(name);
      }
      return names;
    });
    // One ZIP and its manifest per book: the original, the scratch and every temporary name are gone.
    expect(opfs.filter((name) => name === 'source')).toHaveLength(files.length);
    expect(opfs.filter((name) => name.endsWith('.tmp'))).toEqual([]);

    // Reading is slower than importing, so a part of the books stands for the rest: the gzipped,
    // misnamed and zipped ones are not opened.
    const readable = files.filter((file) => /Tarred|Xzed|Seven/.test(file) || file === rarComic);
    for (const file of readable) await readThrough(page, bookOf(file).title, bookOf(file).pageCount);
  });

  it('fails encrypted, multi-volume and damaged archives with their texts, and leaves no copy behind', async () => {
    const files = [
      tempFile('Damaged 第1卷.cbt', corrupted(packFolder(folder, 'tar.gz'))),
      ...(sevenZipTool ? [packed('Locked 第1卷.cb7', '7z-encrypted')] : []),
      ...(rarEncrypted ? [rarEncrypted] : []),
      ...(rarVolume ? [rarVolume] : []),
    ];
    const page = await freshLibrary();
    const jobs = await importAll(page, files);
    // Undefined when no job matches, which then fails the comparison with the expected text.
    const errorOf = (name: string) => jobs.find((job) => name.endsWith(job.source.name))?.error;
    expect(errorOf(files[0]!)).toBe('压缩包已损坏或不完整，无法读取。');
    // Index 1 is the locked 7-Zip file only when the tool is there; without it a RAR sample moves
    // up to that place, hence the same condition.
    if (sevenZipTool) expect(errorOf(files[1]!)).toBe('暂不支持加密压缩包，请选择未加密的自有文件。');
    if (rarEncrypted) expect(errorOf(rarEncrypted)).toBe('暂不支持加密压缩包，请选择未加密的自有文件。');
    if (rarVolume) expect(errorOf(rarVolume)).toBe('暂不支持分卷压缩包。');
    expect(await readStore<Book>(page, 'books')).toEqual([]);
    await expect.poll(() => bookFolders(page)).toEqual([]);
  });

  it('cancels a conversion under way and leaves nothing of it behind', async () => {
    const file = slowToConvert();
    const page = await freshLibrary();
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await pickFiles(page, [file], () => page.locator('dialog button').filter({ hasText: '导入副本' }).first().click());
    // Past the copy's share of the progress: the conversion is running.
    const bar = page.locator('progress.import-progress');
    // A bar that is not there or has no value counts as 0, so the poll goes on instead of failing.
    await expect.poll(async () => Number((await bar.getAttribute('value').catch(() => null)) ?? 0)).toBeGreaterThan(20);
    await page.getByRole('button', { name: /取消导入/ }).click();
    await expect
      .poll(async () => (await readStore<ImportJob>(page, 'imports')).map((job) => job.state), { timeout: 30_000 })
      .toEqual(['cancelled']);
    // Polled apart from the job's state, since the folder may go later than the state changes.
    await expect.poll(() => bookFolders(page), { timeout: 30_000 }).toEqual([]);
    expect(await readStore<Book>(page, 'books')).toEqual([]);
  });

  // The limit of 150 seconds covers the three polls at their longest: 20 + 30 + 90 = 140.
  it('fails a conversion cut short by closing the page, and leaves nothing of it behind', async () => {
    const file = slowToConvert();
    const page = await freshLibrary();
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await pickFiles(page, [file], () => page.locator('dialog button').filter({ hasText: '导入副本' }).first().click());
    // The ZIP being written is there when the page goes, under its temporary name.
    await expect
      .poll(() => bookFiles(page), { timeout: 20_000 })
      .toContainEqual(expect.stringMatching(/^converted\.[0-9a-f-]{36}\.tmp$/));
    // Closing the page stops the app, but the context keeps its database and private files, so a
    // new page in it finds the interrupted import.
    const context = session!.context;
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto(APP_ORIGIN);
    // Until the new start has dealt with the job, its state is still unfinished and the poll
    // repeats.
    await expect
      .poll(async () => (await readStore<ImportJob>(reopened, 'imports'))[0], { timeout: 30_000 })
      .toMatchObject({ state: 'failed', error: '上次导入已中断，请重新选择文件。' });
    // A worker killed in the middle of 7-Zip may hold its files for as long as its run would have lasted; each
    // start clears what it can, so the files are gone after some start.
    await expect
      .poll(
        async () => {
          // Each attempt is another start of the app, because clearing happens at a start. Waiting
          // for appReady keeps the next reload from cutting that start off.
          await reopened.reload();
          await appReady(reopened);
          const [job] = await readStore<ImportJob>(reopened, 'imports');
          return { folders: await bookFolders(reopened), cleanupPending: job?.cleanupPending };
        },
        { timeout: 90_000, interval: 1000 },
      )
      .toEqual({ folders: [], cleanupPending: false });
  }, 150_000);
});
