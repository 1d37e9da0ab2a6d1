/*
 * Imports one book of each archive kind in a single go and reads each from its first page to its
 * last, once per chosen engine. The books are packed when the module loads, from one shared folder
 * of three pages, and each carries the page count expected of it. Every engine gets its own host
 * and a fresh profile, so the shelf starts empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Book, ImportJob } from '../../src/store/records';
import { corpusFile, testBuildDir } from '../e2e/corpus';
import { NO_SEVEN_ZIP, packFolder, sevenZipTool, writeComicFolder } from '../fixtures/archives';
import { comicPage } from '../fixtures/png';
import { hostApp } from './appHost';
import { chosenEngines, ENGINES } from './engines';
import {
  backToShelf,
  clickNamed,
  libraryShown,
  openFromShelf,
  pagesShown,
  putRecords,
  readStore,
} from './journeySteps';

const workDir = mkdtempSync(path.join(tmpdir(), 'pellucan-archives-'));
/**
 * This folder lies outside `workDir`, so the cleanup removes it separately.
 */
const pages = writeComicFolder(3, (page) => comicPage(page * 5, 300, 450));
afterAll(() => {
  rmSync(workDir, { recursive: true, force: true });
  rmSync(pages, { recursive: true, force: true });
});

const write = (name: string, bytes: Uint8Array) => {
  const file = path.join(workDir, name);
  writeFileSync(file, bytes);
  return file;
};
const rarComic = corpusFile('rar/comicbox__Captain Science #001-cix-cbi.cbr');
if (!sevenZipTool) console.warn(`the CB7 journey is left out: ${NO_SEVEN_ZIP}`);
/**
 * The CB7 needs a 7-Zip tool and the CBR a corpus file; without them those entries are left out,
 * and the checks below follow the shorter list.
 */
const BOOKS: { file: string; pageCount: number }[] = [
  ...(sevenZipTool ? [{ file: write('Seven.cb7', packFolder(pages, '7z')), pageCount: 3 }] : []),
  { file: write('Tarred.cbt', packFolder(pages, 'tar')), pageCount: 3 },
  { file: write('Packed.tar.xz', packFolder(pages, 'tar.xz')), pageCount: 3 },
  { file: write('Gzipped.tar.gz', packFolder(pages, 'tar.gz')), pageCount: 3 },
  { file: write('Bzipped.tar.bz2', packFolder(pages, 'tar.bz2')), pageCount: 3 },
  ...(rarComic ? [{ file: rarComic, pageCount: 5 }] : []),
];

describe.each(chosenEngines())('RAR, 7-Zip and tar books in %s', (engine) => {
  it('imports a CB7, a CBT, its compressed forms and a CBR as copies, then shows each one’s first and last page', async () => {
    const host = await hostApp(testBuildDir);
    const app = await ENGINES[engine]({
      profileDir: mkdtempSync(path.join(workDir, `${engine}-`)),
      viewport: { width: 1024, height: 768 },
      locale: 'zh-CN',
    });
    try {
      await app.goto(`${host.origin}/`);
      await libraryShown(app);
      // Paged, left-to-right reading is fixed here because the page turns below count on one page
      // per key press.
      await putRecords(app, 'settings', [
        { key: 'reader.tap-hint-seen', value: true },
        { key: 'reader.defaults', value: { mode: 'paged', direction: 'ltr', background: 'system' } },
      ]);
      await clickNamed(app, 'button', '导入漫画');
      // The answer is set up before the click that opens the chooser.
      await app.answerNextFileChooser(BOOKS.map((book) => book.file));
      await clickNamed(app, 'dialog button', '导入副本');
      // Comparing whole lists checks the number of jobs too, and keeping `error` in the pair makes
      // a failed import show its reason.
      await expect
        .poll(async () => (await readStore<ImportJob>(app, 'imports')).map((job) => [job.state, job.error]), {
          timeout: 60_000,
        })
        .toEqual(BOOKS.map(() => ['done', null]));
      const books = await readStore<Book>(app, 'books');
      for (const { file, pageCount } of BOOKS) {
        // Matched by file name, as the title is whatever the app gave the book.
        const book = books.find((item) => item.fileName === path.basename(file))!;
        expect(book.pageCount).toBe(pageCount);
        await openFromShelf(app, book.title);
        await pagesShown(app, [0]);
        // Three pages take two presses, from index 0 to index 2.
        for (let next = 1; next < pageCount; next++) await app.press('PageDown');
        await pagesShown(app, [pageCount - 1]);
        await backToShelf(app);
      }
    } finally {
      await app.close();
      await host.close();
    }
  });
});
