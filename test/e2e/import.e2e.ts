import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Book, ImportJob, PageList, Series } from '../../src/store/records';
import { comicPage } from '../fixtures/png';
import { buildZip } from '../unit/zipFixture';
import { APP_ORIGIN, corpusFile, openApp, pickFiles, type AppSession } from './harness';
import { readStore } from './library';

const pdfFile = corpusFile('pdf/pypdf__imagemagick-images.pdf');
const epubFile = corpusFile('epub/idpf__haruko-jpeg.epub');
const tempDir = mkdtempSync(path.join(tmpdir(), 'pellucan-import-'));
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

// The few GB18030 code points the fixture uses; ASCII passes through.
const GB18030: Record<string, readonly number[]> = { 第: [0xb5, 0xda], 页: [0xd2, 0xb3] };

function gb18030(text: string): Uint8Array {
  return Uint8Array.from(
    [...text].flatMap((char) => {
      if (char.charCodeAt(0) < 0x80) return [char.charCodeAt(0)];
      const bytes = GB18030[char];
      if (!bytes) throw new Error(`no GB18030 bytes for ${char}`);
      return [...bytes];
    }),
  );
}

/** Raw GB18030 names without the UTF-8 flag, stored out of natural order, with a right-to-left ComicInfo. */
const gbCbz = Buffer.from(
  buildZip([
    { name: 'ComicInfo.xml', data: '<ComicInfo><Manga>YesAndRightToLeft</Manga></ComicInfo>' },
    { name: gb18030('第10页.png'), data: comicPage(9) },
    { name: gb18030('第2页.png'), data: comicPage(1) },
    { name: gb18030('第1页.png'), data: comicPage(0) },
  ]),
);

type Picked = { name: string; mimeType: string; buffer: Buffer };

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The file input stands in for the picker, which the harness cannot answer. */
async function openLibrary(): Promise<AppSession> {
  const session = await openApp();
  await session.context.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
  await session.page.reload();
  return session;
}

async function importThroughDialog(page: Page, files: string[] | Picked[]): Promise<void> {
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
}

/** Names under OPFS books/, with the files in each book's folder. */
function opfsBooks(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let books: FileSystemDirectoryHandle;
    try {
      books = await root.getDirectoryHandle('books');
    } catch {
      return {};
    }
    const listing: Record<string, string[]> = {};
    for await (const [name, handle] of books.entries()) {
      listing[name] = [];
      if (handle.kind === 'directory') for await (const inner of handle.keys()) listing[name].push(inner);
    }
    return listing;
  });
}

const states = (page: Page) => page.locator('.import-status .import-state').allInnerTexts();

describe('importing through the library screen', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.skipIf(!pdfFile || !epubFile)(
    'stores a GB18030-named CBZ, a PDF and an EPUB as books with page lists and series',
    async () => {
      session = await openLibrary();
      const { page } = session;
      const pdf = readFileSync(pdfFile!);
      const epub = readFileSync(epubFile!);
      await importThroughDialog(page, [
        { name: '海港 第3卷.cbz', mimeType: 'application/zip', buffer: gbCbz },
        { name: 'Images Vol.2.pdf', mimeType: 'application/pdf', buffer: pdf },
        { name: 'Haruko 第5话.epub', mimeType: 'application/epub+zip', buffer: epub },
      ]);
      await expect.poll(() => states(page), { timeout: 30_000 }).toEqual(['已导入', '已导入', '已导入']);

      const books = await readStore<Book>(page, 'books');
      const byName = (fileName: string) => books.find((book) => book.fileName === fileName)!;
      const common = { location: 'copy', coverPage: 0, status: 'ready', mode: null, meta: null, lastReadAt: null };
      expect(books).toHaveLength(3);
      expect(byName('海港 第3卷.cbz')).toMatchObject({
        ...common,
        title: '海港',
        unit: '卷',
        volume: 3,
        chapter: null,
        format: 'zip',
        nameEncoding: 'gb18030',
        direction: 'rtl',
        pageCount: 3,
        sizeBytes: gbCbz.length,
        fingerprint: sha256(gbCbz),
      });
      expect(byName('Images Vol.2.pdf')).toMatchObject({
        ...common,
        title: 'Images',
        unit: '卷',
        volume: 2,
        chapter: null,
        format: 'pdf',
        nameEncoding: 'utf-8',
        direction: null,
        pageCount: 6,
        sizeBytes: pdf.length,
        fingerprint: sha256(pdf),
      });
      expect(byName('Haruko 第5话.epub')).toMatchObject({
        ...common,
        title: 'Haruko',
        unit: '话',
        volume: null,
        chapter: 5,
        format: 'epub',
        nameEncoding: 'utf-8',
        direction: 'rtl',
        pageCount: 13,
        sizeBytes: epub.length,
        fingerprint: sha256(epub),
      });

      const lists = new Map((await readStore<PageList>(page, 'pageLists')).map((list) => [list.bookId, list.pages]));
      expect(lists.get(byName('海港 第3卷.cbz').id)).toEqual([
        { entry: 3, name: '第1页.png' },
        { entry: 2, name: '第2页.png' },
        { entry: 1, name: '第10页.png' },
      ]);
      expect(lists.get(byName('Images Vol.2.pdf').id)?.map((entry) => entry.name)).toEqual([
        '0001',
        '0002',
        '0003',
        '0004',
        '0005',
        '0006',
      ]);
      const images = Array.from({ length: 12 }, (_, k) => `OPS/images/${String(k + 1).padStart(2, '0')}.jpg`);
      expect(lists.get(byName('Haruko 第5话.epub').id)?.map((entry) => entry.name)).toEqual([
        ...images,
        'OPS/images/AboutThisDocument.png',
      ]);

      const series = new Map((await readStore<Series>(page, 'series')).map((item) => [item.id, item.title]));
      expect(series.size).toBe(3);
      expect(books.map((book) => [book.title, series.get(book.seriesId)]).sort()).toEqual([
        ['Haruko', 'Haruko'],
        ['Images', 'Images'],
        ['海港', '海港'],
      ]);

      const jobs = await readStore<ImportJob>(page, 'imports');
      expect(jobs.map((job) => [job.sequence, job.state, job.error])).toEqual(
        expect.arrayContaining([
          [0, 'done', null],
          [1, 'done', null],
          [2, 'done', null],
        ]),
      );
      const copies = await opfsBooks(page);
      expect(Object.keys(copies).sort()).toEqual(books.map((book) => book.id).sort());
      for (const book of books) {
        expect(book.path).toBe(`file:///opfs/books/${book.id}/source`);
        expect(copies[book.id]).toContain('source');
      }
    },
  );

  it('fails a copy cut short by closing the page, and leaves no copy behind', async () => {
    // Random bytes in one stored entry: nothing shortens the copy, and it lasts long enough to be cut.
    const big = path.join(tempDir, '长篇 第1卷.cbz');
    writeFileSync(big, buildZip([{ name: 'big.png', data: randomBytes(256 * 1024 * 1024) }]));
    session = await openLibrary();
    const { context, page } = session;
    await importThroughDialog(page, [big]);
    await expect
      .poll(() => readStore<ImportJob>(page, 'imports').then((jobs) => jobs[0]?.state), { timeout: 10_000 })
      .toBe('copying');
    const { bookId } = (await readStore<ImportJob>(page, 'imports'))[0]!;
    // The partial copy is there when the page goes.
    await expect.poll(() => opfsBooks(page), { timeout: 10_000 }).toEqual({ [bookId]: ['source'] });
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto(APP_ORIGIN);
    await expect.poll(() => states(reopened), { timeout: 30_000 }).toEqual(['导入失败']);
    await expect(reopened.locator('.import-status .import-error').innerText()).resolves.toBe(
      '上次导入已中断，请重新选择文件。',
    );
    const [job] = await readStore<ImportJob>(reopened, 'imports');
    expect(job).toMatchObject({
      bookId,
      state: 'failed',
      error: '上次导入已中断，请重新选择文件。',
      copiedBytes: 0,
      path: null,
      cleanupPending: false,
    });
    expect(await readStore<Book>(reopened, 'books')).toEqual([]);
    expect(await opfsBooks(reopened)).toEqual({});
  });
});
