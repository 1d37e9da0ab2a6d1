import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CopyProgress, PickedFile } from '../../src/native/import';
import { comicPage } from '../fixtures/png';
import { buildPdf } from '../unit/pdfFixture';
import { APP_ORIGIN, corpusFile, openApp, pickFiles, type AppSession } from './harness';
import { buildHostPage, HOST_PAGE_BASE } from './host/build';
import type { WebHostUnderTest } from './host/entry';

/**
 * The two `__` fields are set by `WAKE_LOCK_RECORDER`, so they exist only in a page loaded after
 * that script was added. `gestureResult` is read by `pickThroughInput` once the click has been
 * made.
 */
declare global {
  interface Window {
    webHost: WebHostUnderTest;
    gestureResult: Promise<{ ok: boolean; value?: unknown; message?: string }>;
    __wakeLocks: WakeLockSentinel[];
    __wakeLockRequests: number;
  }
}

const HOST_PAGE = `${HOST_PAGE_BASE}index.html`;
const tempDir = mkdtempSync(path.join(tmpdir(), 'pellucan-host-'));

/**
 * Returns the full path for the file chooser. The base name is what the page later reports as the
 * item's name, and writing the same name again replaces the earlier file.
 */
function writeTemp(name: string, bytes: Uint8Array): string {
  const file = path.join(tempDir, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * The digest is lowercase hex; the relink test upper-cases it to show that case does not matter
 * there.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The two pages are filler bytes, not real pictures, so only names, order and the ComicInfo can be
 * checked with this archive. Entries keep the order written here, which the inspection test
 * expects back.
 */
const cbz = zipSync({
  'ComicInfo.xml': strToU8('<ComicInfo><Manga>YesAndRightToLeft</Manga></ComicInfo>'),
  '001.png': new Uint8Array(2048).fill(1),
  '002.png': new Uint8Array(2048).fill(2),
});
/**
 * Positions matter: mimetype is entry 0, the three text files are 1 to 3, `i1.jpg` is 4 and
 * `cover.png` is 5. The tests look for text indexes 1, 2, 3 and slice the entries from 4, so a new
 * entry goes at the end or those numbers change. EPUB wants the mimetype first and uncompressed,
 * hence level 0.
 */
const epub = zipSync({
  mimetype: [strToU8('application/epub+zip'), { level: 0 }],
  'META-INF/container.xml': strToU8('<container><rootfiles><rootfile full-path="book.opf"/></rootfiles></container>'),
  'book.opf': strToU8('<package><spine/></package>'),
  'p1.xhtml': strToU8('<html><img src="i1.jpg"/></html>'),
  'i1.jpg': new Uint8Array(100),
  'cover.png': comicPage(1, 150, 225),
});
/**
 * Three pages, which is why the inspection of this file must list three entries.
 */
const pdf = buildPdf(3);

/** Opens the bare host page; without lasting handles the host falls back to the file input. */
async function openHostPage(options: { lastingHandles: boolean }): Promise<AppSession> {
  const session = await openApp({ path: HOST_PAGE });
  if (!options.lastingHandles) {
    // An init script takes effect from the next load, so the reload is needed for the page to
    // start without the picker.
    await session.page.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
    await session.page.reload();
  }
  // Waited for after the optional reload too, since a reload discards the earlier `window` and
  // everything set on it.
  await session.page.waitForFunction(() => 'webHost' in window);
  // The archive worker starts only under the service worker, which gives it its policy.
  await session.page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    // `ready` resolves only when a worker is active for the scope, so no caller reaches the
    // archive before that.
    await navigator.serviceWorker.ready;
  });
  return session;
}

/** Picks files through the page's real file input, as a user's click would. */
async function pickThroughInput(page: Page, files: string[]): Promise<PickedFile[]> {
  // A browser opens a file chooser only for a user gesture, so the pick is handed to the page
  // first and set off by the real click on `#gesture`. `page.evaluate` then awaits the promise in
  // `gestureResult`.
  await page.evaluate(() => window.webHost.onGesture(() => window.webHost.importer.pickFiles()));
  await pickFiles(page, files, () => page.click('#gesture'));
  const result = await page.evaluate(() => window.gestureResult);
  expect(result.ok).toBe(true);
  return (result.value as { items: PickedFile[] }).items;
}

/**
 * Copies one item and returns a failure as a value instead of rejecting, so the progress events
 * reach the test in both cases. The job id is fixed, so copies on one page must run one after
 * another.
 */
async function copy(page: Page, item: PickedFile, bookId: string, cancelAfterFirstProgress = false) {
  return page.evaluate(
    async ({ item, bookId, cancelAfterFirstProgress }) => {
      const { importer } = window.webHost;
      const events: CopyProgress[] = [];
      // Awaited before the copy starts, so the first progress event cannot be missed.
      const handle = await importer.addListener('progress', (progress) => {
        events.push(progress);
        // The length check sends the cancel once, on the first event. It is not awaited because
        // the outcome shows in the `copyToLibrary` promise below.
        if (cancelAfterFirstProgress && events.length === 1) void importer.cancel({ jobId: 'job-1' });
      });
      try {
        const stored = await importer.copyToLibrary({ jobId: 'job-1', bookId, item });
        return { ok: true as const, stored, events };
      } catch (error) {
        return { ok: false as const, message: (error as Error).message, events };
      } finally {
        // Runs on success and failure alike, so listeners do not pile up when one test copies
        // several files on the same page.
        await handle.remove();
      }
    },
    { item, bookId, cancelAfterFirstProgress },
  );
}

/**
 * Tells whether a file exists in the origin's private file system. For `['books', 'one-cbz',
 * 'source']` it opens the two folders in turn, then asks for the file. The handles are requested
 * without `create`, so a missing part throws and the lookup itself adds nothing; an error along
 * the way counts as absent.
 */
const opfsHas = (page: Page, segments: string[]) =>
  page.evaluate(async (segments) => {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const segment of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(segment);
      await directory.getFileHandle(segments.at(-1)!);
      return true;
    } catch {
      return false;
    }
  }, segments);

// The build serves both suites and may outlast the default hook timeout, so it gets 60 seconds.
beforeAll(async () => {
  await buildHostPage();
}, 60_000);

afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

describe('the web host in Chromium', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    // The session is still undefined when opening the page failed, hence the optional call.
    // Clearing it afterwards keeps a later failed opening from closing this one twice.
    await session?.close();
    session = undefined;
  });

  it('installs its bridge with the import and archive services', async () => {
    session = await openHostPage({ lastingHandles: true });
    const report = await session.page.evaluate(async () => {
      const { install, platformBridge, canCarryHost } = window.webHost;
      // Read before `install`, because the same question must give false here and true afterwards.
      // The bridge is fetched anew after installing for the same reason.
      const before = platformBridge().isNative();
      await install();
      const bridge = platformBridge();
      await bridge.setStatusBarStyle('dark');
      // The colour is read between the two calls, since the second style overwrites the same meta
      // tag.
      const dark = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content;
      await bridge.setStatusBarStyle('light');
      return {
        canCarry: canCarryHost(),
        before,
        native: bridge.isNative(),
        platform: bridge.platform(),
        services: (['ComicImport', 'ComicArchive', 'ComicReader', 'ComicLock'] as const).map(
          (n) => !!bridge.service(n),
        ),
        dark,
        light: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content,
        file: bridge.convertFileSrc('file:///opfs/cache/b1/0001.webp?render=5-1'),
        // Minimising leaves the page through its history; the back gesture's own test covers it.
        backButton: bridge.hasBackButton?.(),
      };
    });
    expect(report).toEqual({
      canCarry: true,
      before: false,
      native: true,
      platform: 'web',
      services: [true, true, true, false],
      dark: '#15171a',
      light: '#F5F0E6',
      file: '/_file/cache/b1/0001.webp?render=5-1',
      backButton: true,
    });
  });

  // Unlike `openHostPage`, nothing here registers a service worker, so `ready` resolves only if
  // the app did it itself; otherwise the test runs into its timeout.
  it('installs itself in the app under its content-security policy', async () => {
    session = await openApp();
    const scope = await session.page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${APP_ORIGIN}/`);
  });

  it('picks files through the file input, copies them with progress, fingerprints and inspects them', async () => {
    session = await openHostPage({ lastingHandles: false });
    // A period of 253 does not divide a power-of-two block: byte 65536 has the value 9, not 0.
    // Blocks of that size written in the wrong order would therefore change the hash.
    const big = new Uint8Array(24 * 1024 * 1024).map((_, i) => i % 253);
    const files = [
      writeTemp('Vol 1.cbz', cbz),
      writeTemp('book.pdf', pdf),
      writeTemp('book.epub', epub),
      writeTemp('big.zip', big),
    ];
    // Items come back in the order picked, and the code below depends on it: index 3 is the big
    // file, and 0 to 2 pair with the three book ids.
    const items = await pickThroughInput(session.page, files);
    expect(items.map(({ name, size, isDirectory }) => ({ name, size, isDirectory }))).toEqual([
      { name: 'Vol 1.cbz', size: cbz.length, isDirectory: false },
      { name: 'book.pdf', size: pdf.length, isDirectory: false },
      { name: 'book.epub', size: epub.length, isDirectory: false },
      { name: 'big.zip', size: big.length, isDirectory: false },
    ]);

    // These bytes are no archive, yet copying and fingerprinting must still work, as neither needs
    // a known format.
    const copied = await copy(session.page, items[3]!, 'big-book');
    expect(copied.ok && copied.stored).toEqual({ path: 'file:///opfs/books/big-book/source', size: big.length });
    const copiedValues = copied.events.map((e) => e.copied);
    expect(
      copied.events.every((e) => e.jobId === 'job-1' && e.total === big.length && Number.isInteger(e.copied)),
    ).toBe(true);
    // `sort` works in place, so it is given a copy; sorting the array itself would compare it with
    // itself and pass whatever the order. Equal neighbours are allowed, a step backwards is not.
    expect(copiedValues).toEqual([...copiedValues].sort((a, b) => a - b));
    expect(copiedValues.at(-1)).toBe(big.length);
    const bigPrint = await session.page.evaluate(() =>
      window.webHost.archive.fingerprint({ path: 'file:///opfs/books/big-book/source' }),
    );
    // The page hashes the stored copy and Node hashes the source bytes, so equality shows the
    // whole file arrived in order.
    expect(bigPrint).toEqual({ sha256: sha256(big), size: big.length });

    const results = [];
    // One copy at a time, because `copy` uses the same job id on each call.
    for (const [index, bookId] of ['cbz-book', 'pdf-book', 'epub-book'].entries()) {
      const stored = await copy(session.page, items[index]!, bookId);
      expect(stored.ok).toBe(true);
      results.push(
        await session.page.evaluate(async (path) => {
          const { archive } = window.webHost;
          return { print: await archive.fingerprint({ path }), inspection: await archive.inspect({ path }) };
        }, `file:///opfs/books/${bookId}/source`),
      );
    }
    const [cbzResult, pdfResult, epubResult] = results;
    expect(cbzResult!.print).toEqual({ sha256: sha256(cbz), size: cbz.length });
    // The right-to-left value in the fixture's ComicInfo is what becomes `rtl` here.
    expect(cbzResult!.inspection).toMatchObject({ format: 'zip', encrypted: false, manga: 'rtl' });
    expect(cbzResult!.inspection.entries.map((e) => e.name)).toEqual(['ComicInfo.xml', '001.png', '002.png']);
    expect(pdfResult!.print.sha256).toBe(sha256(pdf));
    expect(pdfResult!.inspection).toMatchObject({ format: 'pdf', encrypted: false });
    expect(pdfResult!.inspection.entries).toHaveLength(3);
    expect(epubResult!.inspection.format).toBe('epub');
    // These are positions in the archive: container.xml, book.opf and p1.xhtml. The mimetype at 0
    // is not returned as a text.
    expect(epubResult!.inspection.texts?.map((t) => t.index)).toEqual([1, 2, 3]);
    // A picture's header size crosses from the worker with its entry; a picture without one has none.
    expect(epubResult!.inspection.entries.slice(4).map(({ name, width, height }) => ({ name, width, height }))).toEqual(
      [
        { name: 'i1.jpg', width: undefined, height: undefined },
        { name: 'cover.png', width: 150, height: 225 },
      ],
    );
  });

  it('copies, fingerprints and inspects in one pass with what the separate calls give', async () => {
    session = await openHostPage({ lastingHandles: false });
    // Five mebibytes that form no archive, though the file is named `.cbz` below; the inspection
    // has to refuse it.
    const notZip = new Uint8Array(5 * 1024 * 1024).map((_, i) => i % 251);
    // Large enough for its hash to be taken on a worker of its own while it is written.
    const large = new Uint8Array(40 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
    const sources = { cbz, epub, pdf, notZip, large };
    // Keys, entries and values of `sources` share one order, so names, picked items, results and
    // bytes line up by index. Adding a source before `notZip` would also move the `results[3]`
    // check.
    const names = Object.keys(sources);
    // Every source is given a `.cbz` name, the PDF and EPUB included, so the extension cannot tell
    // them apart.
    const items = await pickThroughInput(
      session.page,
      Object.entries(sources).map(([name, bytes]) => writeTemp(`one-pass-${name}.cbz`, bytes)),
    );
    const results = await session.page.evaluate(
      async ({ items, names }) => {
        const { importer, archive } = window.webHost;
        const outcomes = [];
        for (const [index, item] of items.entries()) {
          const path = `file:///opfs/books/one-${names[index]}/source`;
          // Each file has its own job and book id, so five copies can exist side by side for the
          // later checks.
          const copy = await importer.copyInspected!({ jobId: `one-${index}`, bookId: `one-${names[index]}`, item });
          // A refusal is kept as its message, so one unreadable file does not end the loop and the
          // test can tell an inspection from an error by its type.
          const usual = await archive.inspect({ path }).catch((error: Error) => error.message);
          outcomes.push({ copy, usual, print: await archive.fingerprint({ path }) });
        }
        return outcomes;
      },
      { items, names },
    );
    for (const [index, bytes] of Object.values(sources).entries()) {
      const { copy, usual, print } = results[index]!;
      const path = `file:///opfs/books/one-${names[index]}/source`;
      // The hash returned by the copy is checked against Node's, and the next line checks a
      // separate fingerprint of the stored file. A wrong hash and a wrongly written file would
      // thus show up apart.
      expect(copy).toMatchObject({ path, size: bytes.length, sha256: sha256(bytes) });
      expect(print).toEqual({ sha256: sha256(bytes), size: bytes.length });
      // A PDF is left to pdf.js, and a file the inspection refuses to the usual call, which says why.
      if (names[index] === 'cbz' || names[index] === 'epub') expect(copy.inspection).toEqual(usual);
      else expect(copy.inspection).toBeUndefined();
    }
    // Index 3 is `notZip`: a string here is the error message, which proves the usual call did
    // refuse it.
    expect(typeof results[3]!.usual).toBe('string');
    expect(await opfsHas(session.page, ['books', 'one-cbz', 'source'])).toBe(true);
  });

  it('stops a cancelled copy and leaves no partial file', async () => {
    session = await openHostPage({ lastingHandles: false });
    // The cancel is sent only after the first progress event, so the file is large enough for the
    // copy to be still under way; a small one could finish first.
    const big = new Uint8Array(192 * 1024 * 1024).fill(7);
    const [item] = await pickThroughInput(session.page, [writeTemp('huge.cbz', big)]);
    const result = await copy(session.page, item!, 'cancelled-book', true);
    expect(result).toMatchObject({ ok: false, message: '已取消导入。' });
    // The failed result alone would not show that the bytes written before the cancel were
    // removed, so the storage is checked as well.
    expect(await opfsHas(session.page, ['books', 'cancelled-book', 'source'])).toBe(false);
  });

  it('refuses reading in place without lasting handles, and unknown paths', async () => {
    session = await openHostPage({ lastingHandles: false });
    const [item] = await pickThroughInput(session.page, [writeTemp('inplace.cbz', cbz)]);
    const messages = await session.page.evaluate(async (item) => {
      const { importer, archive } = window.webHost;
      // Turns either outcome into a string, so that a refused call does not stop the ones after
      // it.
      const message = (promise: Promise<unknown>) =>
        promise.then(
          () => 'resolved',
          (error: Error) => error.message,
        );
      // The calls run in order and match the expected list by position. They cover a link without
      // a lasting handle, a cache path, a path with `..`, an empty path, a book id with `..`, and
      // a pick that was never handed out. Removing a copy that does not exist comes last and is no
      // error.
      return [
        await message(importer.linkToLibrary({ bookId: 'b1', item })),
        await message(archive.inspect({ path: 'file:///opfs/cache/b1/0001.webp' })),
        await message(archive.inspect({ path: 'file:///opfs/books/../source' })),
        await message(archive.fingerprint({ path: '' })),
        await message(importer.copyToLibrary({ jobId: 'j', bookId: '../x', item })),
        await message(importer.copyToLibrary({ jobId: 'j', bookId: 'b2', item: { ...item, uri: 'picked:gone' } })),
        await message(importer.removeCopy({ bookId: 'never-stored' })),
      ];
    }, item!);
    expect(messages).toEqual([
      '只能读取应用导入的漫画副本。',
      '只能读取应用导入的漫画副本。',
      '只能读取应用导入的漫画副本。',
      '缺少文件路径。',
      '漫画标识无效。',
      '文件选择授权已失效，请重新选择文件。',
      'resolved',
    ]);
  });

  it('links a lasting handle in place, reads through it, refuses a different file on relink and removes the link', async () => {
    session = await openHostPage({ lastingHandles: true });
    // A valid zip with other content, so its hash differs while its format is the same as the
    // linked book's.
    const other = zipSync({ 'x.png': new Uint8Array(10) });
    // OPFS file handles stand in for the picker's handles: the test answers the picker with them.
    const outcome = await session.page.evaluate(
      async ({ cbz, other, fingerprint }) => {
        const root = await navigator.storage.getDirectory();
        const user = await root.getDirectoryHandle('user-files', { create: true });
        const handles: FileSystemFileHandle[] = [];
        for (const [name, bytes] of [
          ['mine.cbz', cbz],
          ['other.cbz', other],
        ] as const) {
          const handle = await user.getFileHandle(name, { create: true });
          const writable = await handle.createWritable();
          // The bytes cross into the page as plain number arrays, which `write` does not accept,
          // so they are wrapped again.
          await writable.write(new Uint8Array(bytes));
          // What was written reaches the file only on `close`; a handle read earlier would still
          // give an empty file.
          await writable.close();
          handles.push(handle);
        }
        const { importer, archive } = window.webHost;
        const pick = async (handle: FileSystemFileHandle) => {
          // Replaces the picker before each pick, so `pickFiles` returns exactly the handle given
          // here and needs no user gesture.
          Object.assign(window, { showOpenFilePicker: async () => [handle] });
          return (await importer.pickFiles()).items[0]!;
        };
        const message = (promise: Promise<unknown>) =>
          promise.then(
            () => 'resolved',
            (error: Error) => error.message,
          );
        const mine = await pick(handles[0]!);
        const stored = await importer.linkToLibrary({ bookId: 'linked', item: mine });
        const print = await archive.fingerprint({ path: stored.path });
        const inspection = await archive.inspect({ path: stored.path });
        const otherItem = await pick(handles[1]!);
        // Passing a fingerprint makes this a relink of an existing book: the other file has the
        // right format but the wrong hash and must be refused.
        const refused = await message(
          importer.linkToLibrary({ bookId: 'linked', item: otherItem, fingerprint, format: 'zip' }),
        );
        // The reverse case: the right bytes with the wrong format get the same refusal.
        const wrongFormat = await message(
          importer.linkToLibrary({ bookId: 'linked', item: mine, fingerprint, format: 'pdf' }),
        );
        const relinked = await message(
          importer.linkToLibrary({
            bookId: 'linked',
            item: mine,
            fingerprint: fingerprint.toUpperCase(),
            format: 'zip',
          }),
        );
        // Read after both refusals and the accepted relink: the path must still lead to the first
        // file.
        const afterRefusal = (await archive.fingerprint({ path: stored.path })).sha256;
        await importer.releaseSources({ uris: [mine.uri, otherItem.uri] });
        await importer.removeCopy({ bookId: 'linked' });
        const afterRemoval = await message(archive.inspect({ path: stored.path }));
        // Removing the book drops the link only, so the user's own file must still have its full
        // size.
        const userFileKept = (await (await user.getFileHandle('mine.cbz')).getFile()).size;
        return {
          stored,
          print,
          manga: inspection.manga,
          refused,
          wrongFormat,
          relinked,
          afterRefusal,
          afterRemoval,
          userFileKept,
        };
      },
      { cbz: [...cbz], other: [...other], fingerprint: sha256(cbz) },
    );
    expect(outcome).toEqual({
      stored: { path: 'file:///link/linked', size: cbz.length },
      print: { sha256: sha256(cbz), size: cbz.length },
      manga: 'rtl',
      refused: '所选文件与原书不同，阅读记录已保留，请选择原文件。',
      wrongFormat: '所选文件与原书不同，阅读记录已保留，请选择原文件。',
      relinked: 'resolved',
      afterRefusal: sha256(cbz),
      afterRemoval: '原文件不可用或已改变，请重新选择同一文件。',
      userFileKept: cbz.length,
    });
  });

  // The corpus file may be absent, in which case the test is skipped rather than failed.
  const passwordPdf = corpusFile('pdf/pdfjs__issue6010_1.pdf');
  it.skipIf(!passwordPdf)('reports a password PDF as encrypted', async () => {
    session = await openHostPage({ lastingHandles: false });
    const [item] = await pickThroughInput(session.page, [passwordPdf!]);
    expect((await copy(session.page, item!, 'locked')).ok).toBe(true);
    const inspection = await session.page.evaluate(() =>
      window.webHost.archive.inspect({ path: 'file:///opfs/books/locked/source' }),
    );
    // A locked PDF is an ordinary result, not a rejection: it is flagged as encrypted and lists no
    // pages.
    expect(inspection).toEqual({ format: 'pdf', encrypted: true, entries: [] });
  });
});

/** Keeps every sentinel the browser hands out, so the test can read whether each is still held. */
const WAKE_LOCK_RECORDER = `
  window.__wakeLocks = [];
  window.__wakeLockRequests = 0;
  if (navigator.wakeLock) {
    const request = navigator.wakeLock.request.bind(navigator.wakeLock);
    navigator.wakeLock.request = async (type) => {
      window.__wakeLockRequests += 1;
      const sentinel = await request(type);
      window.__wakeLocks.push(sentinel);
      return sentinel;
    };
  }
`;

/**
 * Released sentinels stay in the list, so its length is the number ever granted. After one drop
 * and one new request it holds two, and the count here is 1.
 */
const heldWakeLocks = (page: Page) =>
  page.evaluate(() => window.__wakeLocks.filter((sentinel) => !sentinel.released).length);

describe('the web reader service in Chromium', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('holds the screen wake lock while asked, asks again when the page is shown, and releases it', async () => {
    session = await openApp({ path: HOST_PAGE });
    const { page, context } = session;
    // Granted before the reload, so the page's requests are not refused for want of permission.
    await context.grantPermissions(['screen-wake-lock']);
    // Added before the reload so that `request` is already wrapped when the page's own code runs.
    await page.addInitScript(WAKE_LOCK_RECORDER);
    await page.reload();
    await page.waitForFunction(() => 'webHost' in window);

    await page.evaluate(() => window.webHost.reader.setKeepAwake({ enabled: true }));
    expect(await heldWakeLocks(page)).toBe(1);

    // What the browser does when the page is hidden: the lock is dropped; coming back asks for it again.
    await page.evaluate(async () => {
      // The page is never really hidden, so it still counts as visible when the event is sent,
      // which makes the event look like a return to the page.
      await window.__wakeLocks[0]!.release();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The new lock is granted some time after the event, so the count is polled instead of read
    // once.
    await expect.poll(() => heldWakeLocks(page)).toBe(1);
    // One request for switching on and one for coming back.
    expect(await page.evaluate(() => window.__wakeLockRequests)).toBe(2);

    await page.evaluate(() => window.webHost.reader.setKeepAwake({ enabled: false }));
    expect(await heldWakeLocks(page)).toBe(0);
    // A request would be made within the event itself.
    const requests = await page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      return window.__wakeLockRequests;
    });
    // The recorder raises its count before it awaits the browser, so a request made by the event
    // would already read 3.
    expect(requests).toBe(2);
  });
});
