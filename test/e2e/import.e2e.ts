/*
 * Imports books through the library screen, then reads the page's own storage to check that the
 * database records and the copies in OPFS agree with the files picked. For imports that run to
 * their end, importAndCheck does the whole round: pick, wait for the screen to show success, read
 * the stores, compare. The last two tests instead close the page in the middle of a copy and open
 * another in the same browser context, which shares the storage, to see what the app makes of the
 * remains. Large archives go through a temporary directory that is removed after the last test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Book, ImportJob, PageList, Series } from '../../src/store/records';
import { comicPage } from '../fixtures/png';
import { buildZip, type FixtureEntry } from '../unit/zipFixture';
import { APP_ORIGIN, corpusFile, pickFiles, type AppSession } from './harness';
import { openLibrary, readStore } from './library';

const pdfFile = corpusFile('pdf/pypdf__imagemagick-images.pdf');
const epubFile = corpusFile('epub/idpf__haruko-jpeg.epub');
type Picked = { name: string; mimeType: string; buffer: Buffer };

const tempDir = mkdtempSync(path.join(tmpdir(), 'pellucan-import-'));
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

// The few GB18030 code points the fixture uses; ASCII passes through.
const GB18030: Record<string, readonly number[]> = { 第: [0xb5, 0xda], 页: [0xd2, 0xb3] };

/**
 * Gives the raw bytes of an entry name: `第2页` becomes b5 da 32 d2 b3. A character missing from the
 * table throws, so a new fixture name cannot silently turn into wrong bytes.
 */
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

const cbz = (name: string, entries: FixtureEntry[]): Picked => ({
  name,
  mimeType: 'application/zip',
  buffer: Buffer.from(buildZip(entries)),
});

/** Raw GB18030 names without the UTF-8 flag, stored out of natural order, with a right-to-left ComicInfo. */
const gbCbz = cbz('海港 第3卷.cbz', [
  { name: 'ComicInfo.xml', data: '<ComicInfo><Manga>YesAndRightToLeft</Manga></ComicInfo>' },
  { name: gb18030('第10页.png'), data: comicPage(9) },
  { name: gb18030('第2页.png'), data: comicPage(1) },
  { name: gb18030('第1页.png'), data: comicPage(0) },
]);
/** The next volume of the same series, its names flagged as UTF-8. */
const utf8Cbz = cbz('海港 第4卷.cbz', [
  { name: '第1页.png', data: comicPage(3), flags: 0x0800 },
  { name: '第2页.png', data: comicPage(4), flags: 0x0800 },
]);

/** A picture book whose only document names no picture: a cover and three pages beside two tiny ornaments. */
const ornamentedEpub: Picked = {
  name: '画册 第1卷.epub',
  mimeType: 'application/epub+zip',
  buffer: Buffer.from(
    buildZip([
      { name: 'mimetype', data: 'application/epub+zip' },
      {
        name: 'META-INF/container.xml',
        data: '<container><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>',
      },
      {
        name: 'OPS/book.opf',
        data: '<package><manifest><item id="t" href="text.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="t"/></spine></package>',
      },
      { name: 'OPS/text.xhtml', data: '<html><body><p>第一章</p></body></html>', deflate: true },
      { name: 'OPS/images/000 cover.png', data: comicPage(0, 160, 240) },
      { name: 'OPS/images/001.png', data: comicPage(1, 150, 225), deflate: true },
      { name: 'OPS/images/002.png', data: comicPage(2, 150, 225) },
      { name: 'OPS/images/003.png', data: comicPage(3, 150, 225) },
      { name: 'OPS/images/bullet.png', data: comicPage(4, 8, 8) },
      { name: 'OPS/images/rule.png', data: comicPage(5, 36, 4), deflate: true },
    ]),
  ),
};

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Takes paths as well as buffers, which lets the large archives be handed over from disk. It does
 * not wait for the import to finish; callers poll the screen or the store for that.
 */
async function importThroughDialog(page: Page, files: string[] | Picked[]): Promise<void> {
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
}

/** Names under OPFS books/, with the files in each book's folder. */
function opfsBooks(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page because OPFS belongs to the page's origin. Directory handles cannot cross
  // back to the test, so names are collected into a plain object.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let books: FileSystemDirectoryHandle;
    // Without the `create` option a missing folder throws. That is the state before any import,
    // and it counts as an empty listing.
    try {
      books = await root.getDirectoryHandle('books');
    } catch {
      return {};
    }
    const listing: Record<string, string[]> = {};
    for await (const [name, handle] of books.entries()) {
      // A loose file directly under books/ also gets a key, with an empty list, so the comparisons
      // notice it instead of passing it over.
      listing[name] = [];
      if (handle.kind === 'directory') for await (const inner of handle.keys()) listing[name].push(inner);
      // Directory iteration promises no order, so the names are sorted to be compared as lists.
      listing[name].sort();
    }
    return listing;
  });
}

interface ExpectedBook {
  file: Picked;
  book: Partial<Book>;
  /**
   * Kept apart from the partial `book` and required, so that each case states its direction, even
   * when that is null.
   */
  direction: Book['direction'];
  /** Page names in reading order, and the entries they render where those matter. */
  pages: string[];
  entries?: number[];
  series: string;
}

/** Imports the files in one pick, then finds each book, its page list, series and copy in the page's storage. */
async function importAndCheck(page: Page, expected: ExpectedBook[]): Promise<void> {
  // All files go in one pick, because the jobs' `sequence` is compared below with each file's
  // place in this list.
  await importThroughDialog(
    page,
    expected.map(({ file }) => file),
  );
  // The stores are read only after the screen shows each job as imported; earlier, books or copies
  // could still be on their way.
  await expect.poll(() => states(page), { timeout: 30_000 }).toEqual(expected.map(() => '已导入'));
  const books = await readStore<Book>(page, 'books');
  const lists = await readStore<PageList>(page, 'pageLists');
  const series = await readStore<Series>(page, 'series');
  const jobs = await readStore<ImportJob>(page, 'imports');
  const copies = await opfsBooks(page);

  // Exact lengths hold only if the library was empty before the pick. Series are counted by
  // distinct title, so two volumes of 海港 make two books but one series.
  expect(books).toHaveLength(expected.length);
  expect(series).toHaveLength(new Set(expected.map((item) => item.series)).size);
  expect(Object.keys(copies).sort()).toEqual(books.map((book) => book.id).sort());
  // Nested arrays sort by their comma-joined text, here beginning with the file name. Both sides
  // end up in the same order whatever order the store returns.
  expect(jobs.map((job) => [job.source.name, job.sequence, job.state, job.error]).sort()).toEqual(
    expected.map(({ file }, sequence) => [file.name, sequence, 'done', null]).sort(),
  );
  for (const { file, book, direction, pages, entries, series: seriesTitle } of expected) {
    // Books are matched by file name, so the names within one call must differ.
    const stored = books.find((item) => item.fileName === file.name);
    // The file name is the message shown on failure, which tells which book of the batch was
    // wrong. A book that was not stored is undefined and fails here, before the `stored!` further
    // down. The fingerprint is the SHA-256 of the whole file, in hex.
    expect(stored, file.name).toMatchObject({
      ...book,
      direction,
      location: 'copy',
      path: `file:///opfs/books/${stored?.id}/source`,
      sizeBytes: file.buffer.length,
      fingerprint: sha256(file.buffer),
      pageCount: pages.length,
      coverPage: 0,
      status: 'ready',
      mode: null,
      lastReadAt: null,
      meta: null,
    });
    // A missing page list becomes an empty one, so the next line fails with the expected names in
    // view and not with a type error.
    const list = lists.find((item) => item.bookId === stored?.id)?.pages ?? [];
    expect(list.map((entry) => entry.name)).toEqual(pages);
    // Numbers count entries in archive order from 0. In the GB18030 fixture ComicInfo.xml is entry
    // 0 and the first page was written last, so reading order gives 3, 2, 1.
    if (entries) expect(list.map((entry) => entry.entry)).toEqual(entries);
    expect(series.find((item) => item.id === stored?.seriesId)?.title).toBe(seriesTitle);
    // The manifest that lets the book be rebuilt should the library lose its records.
    expect(copies[stored!.id]).toEqual(['manifest.json', 'source']);
  }
}

/**
 * Gives an empty list while no row is shown, so a poll on it keeps waiting.
 */
const states = (page: Page) => page.locator('.import-status .import-state').allInnerTexts();

describe('importing through the library screen', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('stores CBZs named in GB18030 bytes and in flagged UTF-8 as two volumes of one series', async () => {
    session = await openLibrary();
    // 第2页 must come before 第10页, which comparing character by character would reverse. The volumes
    // share a series, yet the second keeps a null direction: the right-to-left order of the first
    // is not carried over to it.
    await importAndCheck(session.page, [
      {
        file: gbCbz,
        book: { title: '海港', unit: '卷', volume: 3, chapter: null, format: 'zip', nameEncoding: 'gb18030' },
        direction: 'rtl',
        pages: ['第1页.png', '第2页.png', '第10页.png'],
        entries: [3, 2, 1],
        series: '海港',
      },
      {
        file: utf8Cbz,
        book: { title: '海港', unit: '卷', volume: 4, chapter: null, format: 'zip', nameEncoding: 'utf-8' },
        direction: null,
        pages: ['第1页.png', '第2页.png'],
        entries: [0, 1],
        series: '海港',
      },
    ]);
  });

  // With either sample missing the test is skipped, which is what makes the `!` on both paths
  // below hold.
  it.skipIf(!pdfFile || !epubFile)('stores a sample PDF and a right-to-left sample EPUB', async () => {
    session = await openLibrary();
    // Builds 01.jpg to 12.jpg. With the PNG added below, the book has 13 pages.
    const images = Array.from({ length: 12 }, (_, k) => `OPS/images/${String(k + 1).padStart(2, '0')}.jpg`);
    await importAndCheck(session.page, [
      {
        file: { name: 'Images Vol.2.pdf', mimeType: 'application/pdf', buffer: readFileSync(pdfFile!) },
        book: { title: 'Images', unit: '卷', volume: 2, chapter: null, format: 'pdf', nameEncoding: 'utf-8' },
        direction: null,
        pages: ['0001', '0002', '0003', '0004', '0005', '0006'],
        series: 'Images',
      },
      {
        file: { name: 'Haruko 第5话.epub', mimeType: 'application/epub+zip', buffer: readFileSync(epubFile!) },
        book: { title: 'Haruko', unit: '话', volume: null, chapter: 5, format: 'epub', nameEncoding: 'utf-8' },
        direction: 'rtl',
        pages: [...images, 'OPS/images/AboutThisDocument.png'],
        series: 'Haruko',
      },
    ]);
  });

  it('stores an EPUB whose document names no picture with its cover and pages, not its ornaments', async () => {
    session = await openLibrary();
    // The page list is compared whole, so an ornament taken for a page would fail it. The cover is
    // an ordinary first page here, in line with the `coverPage: 0` that importAndCheck expects.
    await importAndCheck(session.page, [
      {
        file: ornamentedEpub,
        book: { title: '画册', unit: '卷', volume: 1, chapter: null, format: 'epub', nameEncoding: 'utf-8' },
        direction: null,
        pages: ['OPS/images/000 cover.png', 'OPS/images/001.png', 'OPS/images/002.png', 'OPS/images/003.png'],
        series: '画册',
      },
    ]);
  });

  it('fails a copy cut short by closing the page, and leaves no copy behind', async () => {
    // Random bytes in one stored entry: nothing shortens the copy, and it lasts long enough to be cut.
    const big = path.join(tempDir, '长篇 第1卷.cbz');
    writeFileSync(big, buildZip([{ name: 'big.png', data: randomBytes(256 * 1024 * 1024) }]));
    session = await openLibrary();
    const { context, page } = session;
    await importThroughDialog(page, [big]);
    // There may be no job yet on the first tries, hence `jobs[0]?.state`. Copying is a passing
    // state, and the poll has to catch it before the copy ends.
    await expect
      .poll(() => readStore<ImportJob>(page, 'imports').then((jobs) => jobs[0]?.state), { timeout: 10_000 })
      .toBe('copying');
    // The job knows its book's id before any book record exists, and the copy's folder is named
    // after it.
    const { bookId } = (await readStore<ImportJob>(page, 'imports'))[0]!;
    // The partial copy is there when the page goes, under its temporary name.
    await expect
      .poll(() => opfsBooks(page), { timeout: 10_000 })
      .toEqual({ [bookId]: [expect.stringMatching(/^source\.[0-9a-f-]{36}\.tmp$/)] });
    // Only the page is closed, not the context. The context holds the storage, so the next page
    // finds what this one left.
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto(APP_ORIGIN);
    await expect.poll(() => states(reopened), { timeout: 30_000 }).toEqual(['导入失败']);
    await expect(reopened.locator('.import-status .import-error').innerText()).resolves.toBe(
      '上次导入已中断，请重新选择文件。',
    );
    // The job shows as failed before its copy is cleaned up.
    // The dead page's worker may hold the partial copy's handle a while after the page has gone.
    await expect
      .poll(async () => (await readStore<ImportJob>(reopened, 'imports'))[0], { timeout: 30_000 })
      .toMatchObject({
        bookId,
        state: 'failed',
        error: '上次导入已中断，请重新选择文件。',
        copiedBytes: 0,
        path: null,
        cleanupPending: false,
      });
    // Read after `cleanupPending` has turned false, since the folder may still be there until
    // then. The listing is `{}` whether books/ is empty or missing.
    expect(await readStore<Book>(reopened, 'books')).toEqual([]);
    expect(await opfsBooks(reopened)).toEqual({});
  });

  it('keeps the book already saved when a batch is cut short, fails the jobs under way, and leaves none of their files behind', async () => {
    const small = cbz('短篇 第1卷.cbz', [{ name: '001.png', data: comicPage(0) }]);
    // The small archive is first in the pick, so it can be saved before the large copy is under
    // way.
    const files = [path.join(tempDir, small.name)];
    writeFileSync(files[0]!, small.buffer);
    // The large one is copied while the one after it is stored ahead and waits for its save.
    for (const [name, megabytes] of [
      ['长篇 第2卷.cbz', 256],
      ['长篇 第3卷.cbz', 48],
    ] as const) {
      files.push(path.join(tempDir, name));
      writeFileSync(files.at(-1)!, buildZip([{ name: 'big.png', data: randomBytes(megabytes * 1024 * 1024) }]));
    }
    session = await openLibrary();
    const { context, page } = session;
    await importThroughDialog(page, files);
    // Sorted by name, so the expected list below is in alphabetical order and not in the order of
    // the pick.
    const jobStates = async () => (await readStore<ImportJob>(page, 'imports')).map((job) => job.state).sort();
    // The page must close at this very point: one book saved, one still copying, and one copied in
    // full but without its book record.
    await expect.poll(jobStates, { timeout: 20_000 }).toEqual(['copying', 'done', 'inspecting']);
    const jobs = await readStore<ImportJob>(page, 'imports');
    const saved = jobs.find((job) => job.state === 'done')!;
    // The files expected in a book's folder follow from its job's state. A running copy has only
    // its temporary name, a finished one is `source`, and the manifest is there once the job is
    // done.
    const stored = (job: ImportJob) =>
      job.state === 'copying'
        ? [expect.stringMatching(/^source\.[0-9a-f-]{36}\.tmp$/)]
        : job.state === 'done'
          ? ['manifest.json', 'source']
          : ['source'];
    // Keys are book ids, so a folder that belongs to no job would fail the comparison too.
    await expect
      .poll(() => opfsBooks(page), { timeout: 10_000 })
      .toEqual(Object.fromEntries(jobs.map((job) => [job.bookId, stored(job)])));
    await page.close();

    const reopened = await context.newPage();
    await reopened.goto(APP_ORIGIN);
    await expect.poll(() => states(reopened), { timeout: 30_000 }).toEqual(['已导入', '导入失败', '导入失败']);
    const failed = (await readStore<ImportJob>(reopened, 'imports')).filter((job) => job.state === 'failed');
    // A null path shows that the failed jobs no longer point to a copy, even for the third file,
    // whose copy was complete.
    expect(failed.map((job) => [job.source.name, job.error, job.path]).sort()).toEqual([
      ['长篇 第2卷.cbz', '上次导入已中断，请重新选择文件。', null],
      ['长篇 第3卷.cbz', '上次导入已中断，请重新选择文件。', null],
    ]);
    // The saved book keeps its record and both its files, while the folders of the two failed jobs
    // are gone.
    expect((await readStore<Book>(reopened, 'books')).map((book) => book.id)).toEqual([saved.bookId]);
    expect(await opfsBooks(reopened)).toEqual({ [saved.bookId]: ['manifest.json', 'source'] });
  });
});
