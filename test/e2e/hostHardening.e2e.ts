/*
 * Runs the web host's archive service in a real browser and checks how it behaves with two tabs,
 * blocked network access, PDFs, entry addresses and full storage. The host page is built once and
 * the browser is shared, but each test opens its own context, so stored files do not carry over
 * between tests. A test writes a book's bytes straight into OPFS, asks the archive to inspect or
 * draw it, and then often loads the result through the /_file/ address that the service worker
 * answers. The request counter of the second server is shared state that the network test relies
 * on being zero.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RenderedPage, RenderRequest } from '../../src/native/archive';
import { png } from '../fixtures/png';
import { buildPdf } from '../unit/pdfFixture';
import { APP_ORIGIN, launchBrowser } from './harness';
import { buildHostPageAt, openHostPageAt, storeFile } from './host/pages';

// A base of its own, so this file's host page is built beside the other files' pages.
const BASE = '/__hardening-test__/';

/**
 * Colours depend on the position, so no edge of the picture is one flat colour that cropping could
 * take for a margin. The channels stay within 40 to 189, 80 to 199 and 111 to 200; at x 150, y
 * 1199 the result is 40, 199, 140.
 */
const art = (x: number, y: number): [number, number, number] => [40 + (x % 150), 80 + (y % 120), 200 - (x % 90)];
const PAGE = png(300, 1200, art);
/**
 * Level 0 stores the entries uncompressed, so each PNG stands byte for byte inside the archive.
 */
const CBZ = zipSync({ '001.png': PAGE, '002.png': png(200, 300, art) }, { level: 0 });

let browser: Browser;
let otherServer: Server;
/**
 * Counts what actually arrives at the other port. A test that contacts it earlier would break the
 * zero expected by the network test.
 */
let otherRequests = 0;
let otherOrigin = '';

beforeAll(async () => {
  await buildHostPageAt(BASE);
  browser = await launchBrowser();
  // Another local port, standing for any other origin: the app must never reach it.
  otherServer = createServer((request, response) => {
    otherRequests += 1;
    // The open CORS header means a page's fetch is not refused for lack of permission from this
    // server, so a blocked fetch points to the app's policy.
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('reached');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => otherServer.listen(0, 'localhost', resolve));
  otherOrigin = `http://localhost:${(otherServer.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => otherServer?.close(resolve));
});

/** A host page under the service worker, in a context that routes nothing: what is blocked, the app blocks. */
const hostPage = async (context: BrowserContext): Promise<Page> => openHostPageAt(await context.newPage(), BASE);

type Outcome = { ok: true; page: RenderedPage } | { ok: false; message: string };

/**
 * Calls the archive inside the page and turns a rejection into a plain result with its message, so
 * tests can compare failures as data and run several calls together without the first failure
 * hiding the rest.
 */
function render(page: Page, request: RenderRequest, method: 'renderPage' | 'thumbnail' = 'renderPage') {
  return page.evaluate(
    async ({ request, method }): Promise<Outcome> => {
      try {
        return { ok: true, page: await window.webHost.archive[method](request) };
      } catch (error) {
        return { ok: false, message: (error as Error).message };
      }
    },
    { request, method },
  );
}

/** Loads a rendering as the reader would and reads its size and the colour of its last row. */
function show(page: Page, rendered: RenderedPage) {
  const url = window_url(rendered);
  return page.evaluate(async (url) => {
    const image = document.createElement('img');
    image.src = url;
    // Rejects when the picture cannot be decoded, which fails the calling test.
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Reads one pixel in the middle of the last row, x 150 for a width of 300, as red, green, blue
    // and alpha. The canvas starts transparent, so an alpha of 255 shows that the picture was
    // drawn down to its end.
    const bottom = Array.from(context.getImageData(image.naturalWidth >> 1, image.naturalHeight - 1, 1, 1).data);
    return { width: image.naturalWidth, height: image.naturalHeight, bottom };
  }, url);
}

const window_url = (rendered: RenderedPage) =>
  rendered.url.replace('file:///opfs/', '/_file/') + (rendered.cached ? '' : `?render=${Math.random()}`);

/**
 * Must match the place the tests write to with storeFile: books, then the book id, then source.
 */
const copy = (bookId: string) => `file:///opfs/books/${bookId}/source`;

describe('two tabs of one browser', () => {
  it('render the same pages at once without colliding, and every page shown is whole', async () => {
    const context = await browser.newContext();
    try {
      // Both pages belong to one context and so share the same OPFS, which is what makes a
      // collision possible.
      const [a, b] = [await hostPage(context), await hostPage(context)];
      await storeFile(a, ['books', 'shared1', 'source'], CBZ);
      for (let round = 0; round < 4; round += 1) {
        // Without clearing, later rounds could be answered from the renderings of the first and
        // nothing would be written at the same time.
        await a.evaluate(() => window.webHost.archive.clearCache({ bookId: 'shared1' }));
        // Each call starts as the list is built, giving four overlapping requests in the order a
        // and b for entry 0, then a and b for entry 1.
        const requests = [0, 1].flatMap((entry) =>
          [a, b].map((page) =>
            render(page, { bookId: 'shared1', path: copy('shared1'), entry, maxPixel: 8192, crop: true }),
          ),
        );
        const outcomes = await Promise.all(requests);
        expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, true, true, true]);
        for (const outcome of outcomes) {
          // Only narrows the type; a failed outcome has already failed the expectation above.
          if (!outcome.ok) continue;
          const shown = await show(a, outcome.page);
          expect(shown.height).toBe(outcome.page.sourceHeight);
          expect(shown.bottom[3]).toBe(255);
        }
      }
    } finally {
      await context.close();
    }
  });
});

describe('the no-network promise', () => {
  it('keeps the archive worker, the pdf.js worker and the service worker off another local port', async () => {
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      await storeFile(page, ['books', 'net1', 'source'], buildPdf(1));
      // Inspecting a PDF brings up the archive worker and the pdf.js worker, which the test needs
      // running before it can try their network access.
      await page.evaluate(() => window.webHost.archive.inspect({ path: 'file:///opfs/books/net1/source' }));
      // This function is sent as source text into each worker and page, so it may use nothing but
      // its argument.
      const attempt = (target: string) =>
        fetch(target).then(
          () => 'reached',
          () => 'blocked',
        );
      // The workers appear some time after the call, so their number is polled rather than read
      // once.
      await expect.poll(() => page.workers().length).toBeGreaterThanOrEqual(2);
      const workers = page.workers();
      const serviceWorker = context.serviceWorkers()[0]!;
      const results = [
        ...(await Promise.all(workers.map((worker) => worker.evaluate(attempt, otherOrigin)))),
        await serviceWorker.evaluate(attempt, otherOrigin),
      ];
      expect(results).toEqual(results.map(() => 'blocked'));
      // A fetch can be reported as failed although its request went out, so the server's own count
      // is checked too. This has to come before the control page, which does reach the server.
      expect(otherRequests).toBe(0);

      // The same fetch from a page without the app's policy reaches the port: the block above is the policy's.
      const control = await context.newPage();
      await control.goto(`${otherOrigin}/`);
      expect(await control.evaluate(attempt, `${otherOrigin}/again`)).toBe('reached');
      expect(otherRequests).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it('serves stored files with a policy that runs and reaches nothing', async () => {
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      await storeFile(page, ['books', 'csp1', 'source'], CBZ);
      const rendered = await render(page, { bookId: 'csp1', path: copy('csp1'), entry: 1, maxPixel: 100 });
      expect(rendered.ok).toBe(true);
      // The fetch runs in the page so that the service worker answers it and its headers can be
      // read.
      const policy = await page.evaluate(
        async (url) => (await fetch(url)).headers.get('content-security-policy'),
        rendered.ok ? window_url(rendered.page) : '',
      );
      // With default-src 'none' a document opened from this address can load nothing, and a bare
      // sandbox denies it scripts and the app's origin.
      expect(policy).toBe("default-src 'none'; sandbox");
    } finally {
      await context.close();
    }
  });
});

describe('PDF documents', () => {
  it('open one after another: the fourth PDF still shows its first page', async () => {
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      for (let n = 1; n <= 4; n += 1) {
        // The argument is the number of pages, so these documents have 2 to 5 pages and each has
        // the entry 1 drawn in the second loop.
        await storeFile(page, ['books', `pdf${n}`, 'source'], buildPdf(n + 1));
        const thumbnail = await render(
          page,
          { bookId: `pdf${n}`, path: copy(`pdf${n}`), entry: 0, maxPixel: 1 },
          'thumbnail',
        );
        expect(thumbnail).toMatchObject({ ok: true });
      }
      // Every document again, after the others pushed it out of the small cache of open documents.
      for (let n = 1; n <= 4; n += 1) {
        // Asks for the second page, which the thumbnails did not draw, so the document itself has
        // to be read again.
        const page2 = await render(page, { bookId: `pdf${n}`, path: copy(`pdf${n}`), entry: 1, maxPixel: 800 });
        expect(page2).toMatchObject({ ok: true });
      }
    } finally {
      await context.close();
    }
  });

  it('all draw when many are inspected and drawn at once, as after picking several PDFs', async () => {
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      const books = Array.from({ length: 6 }, (_, n) => `many${n}`);
      for (const [n, bookId] of books.entries()) await storeFile(page, ['books', bookId, 'source'], buildPdf(n + 2));
      const outcomes = await page.evaluate(async (ids) => {
        const archive = window.webHost.archive;
        // Turns a rejection into its message, so Promise.all waits for every call and the final
        // comparison shows which one failed and why.
        const settle = (work: Promise<unknown>) =>
          work.then(
            () => 'ok',
            (error: Error) => error.message,
          );
        // Starts all eighteen calls, three for each of six books, before any is awaited.
        return Promise.all(
          ids.flatMap((bookId) => {
            // Spelled out here because the page function cannot see the test file's `copy` helper.
            const path = `file:///opfs/books/${bookId}/source`;
            return [
              settle(archive.inspect({ path })),
              settle(archive.thumbnail({ bookId, path, entry: 0 })),
              settle(archive.renderPage({ bookId, path, entry: 1, maxPixel: 800 })),
            ];
          }),
        );
      }, books);
      // Promise.all keeps the order of the calls, so positions 0 to 2 belong to the first book, 3
      // to 5 to the second, and so on.
      expect(outcomes).toEqual(books.flatMap(() => ['ok', 'ok', 'ok']));
    } finally {
      await context.close();
    }
  });

  it('refuses a damaged PDF at inspection, and names a PDF with a damaged header a damaged PDF', async () => {
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      const text = new TextDecoder('latin1').decode(buildPdf(2));
      const latin1 = (value: string) => Uint8Array.from(value, (char) => char.charCodeAt(0));
      // The first case changes one letter of the header and keeps the length. The second points
      // the page tree at object 2 instead of the pages 3 and 4, which also shifts the bytes after
      // it. replace does nothing without a match, so these strings must equal what buildPdf
      // writes, or the document stays intact.
      const cases: Array<[string, Uint8Array]> = [
        ['header', latin1(text.replace('%PDF-1.4', '%PXF-1.4'))],
        ['pageTree', latin1(text.replace('/Kids [3 0 R 4 0 R]', '/Kids [2 0 R]').replace('/Count 2', '/Count 1'))],
      ];
      for (const [name, bytes] of cases) {
        await storeFile(page, ['books', `bad-${name}`, 'source'], bytes);
        const message = await page.evaluate(
          (path) =>
            window.webHost.archive.inspect({ path }).then(
              () => 'inspected',
              (error: Error) => error.message,
            ),
          copy(`bad-${name}`),
        );
        // The case name is compared along with the message so that a failure tells which document
        // it was.
        expect([name, message]).toEqual([name, 'PDF 已损坏或格式不受支持。']);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the entry route', () => {
  it('serves only whole picture entries of the book, each with its own type', async () => {
    const notes = new TextEncoder().encode('<ComicInfo><Title>Entries</Title></ComicInfo>');
    const book = zipSync({ '001.png': PAGE, 'ComicInfo.xml': notes }, { level: 0 });
    // Finds the offset at which the given bytes first stand in the archive, or -1. This works
    // because the entries are stored uncompressed; at another compression level the search would
    // find no match.
    const placeOf = (bytes: Uint8Array) =>
      book.findIndex((_, at) => at + bytes.length <= book.length && bytes.every((byte, k) => book[at + k] === byte));
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      await storeFile(page, ['books', 'ent1', 'source'], book);
      const rendered = await render(page, { bookId: 'ent1', path: copy('ent1'), entry: 0, maxPixel: 8192 });
      const at = placeOf(PAGE);
      const address = (name: string) => `/_file/entries/ent1/${name}`;
      // The address carries the entry's offset and length within the archive, so the page is
      // served from the stored copy. A failed rendering gives false here and fails the comparison.
      expect(rendered.ok && rendered.page.url).toBe(
        `file:///opfs/entries/ent1/${at}-${PAGE.length}-0-${PAGE.length}.png`,
      );
      // Each refused address departs from the first in one respect: another extension, the range
      // of the whole archive, a start 8 bytes into the page, or the exact range of an entry that
      // is not a picture.
      const cases: [string, string, number, string | null][] = [
        ['the page itself', address(`${at}-${PAGE.length}-0-${PAGE.length}.png`), 200, 'image/png'],
        ['the page under another type', address(`${at}-${PAGE.length}-0-${PAGE.length}.jpeg`), 404, null],
        ['the whole copy as a picture', address(`0-${book.length}-0-${book.length}.png`), 404, null],
        ['a range inside the page', address(`${at + 8}-${PAGE.length - 8}-0-${PAGE.length - 8}.png`), 404, null],
        ['an entry that is no picture', address(`${placeOf(notes)}-${notes.length}-0-${notes.length}.png`), 404, null],
      ];
      const answers = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map(async (url) => {
              const response = await fetch(url);
              // The type is compared for successful answers only; a refusal counts by its status
              // alone.
              return [response.status, response.ok ? response.headers.get('content-type') : null] as const;
            }),
          ),
        cases.map(([, url]) => url),
      );
      expect(cases.map(([name], k) => [name, ...answers[k]!])).toEqual(
        cases.map(([name, , status, type]) => [name, status, type]),
      );
    } finally {
      await context.close();
    }
  });
});

describe('full storage', () => {
  it('makes room for new renderings by evicting the least recently used of any book, then names the space', async () => {
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      for (const bookId of ['roomA', 'roomB']) await storeFile(page, ['books', bookId, 'source'], CBZ);
      // Each setting is a different rendering of the same page, about 25 KB each.
      const variant = (bookId: string, k: number): RenderRequest => ({
        bookId,
        path: copy(bookId),
        entry: 0,
        maxPixel: 8192,
        filters: { contrast: 60 + k * 5, sharpness: 0, warmth: 0 },
      });
      // Throws on failure, so a rendering that finds no room ends the test with the host's own
      // message.
      const rendered = async (request: RenderRequest) => {
        const outcome = await render(page, request);
        if (!outcome.ok) throw new Error(outcome.message);
        return outcome.page;
      };
      // Asks for the plain address without the random query, since the question is whether the
      // stored file is still there.
      const status = (rendered: RenderedPage) =>
        page.evaluate(async (url) => (await fetch(url)).status, rendered.url.replace('file:///opfs/', '/_file/'));

      const session = await context.newCDPSession(page);
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // The limit is set relative to what is already used, as the two books count too. The extra
      // 163,840 bytes hold about six renderings of 25 KB, while the test makes eight, so some must
      // be evicted.
      await session.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: usage + 160 * 1024 });
      try {
        const a: RenderedPage[] = [];
        // Awaited one by one so that the order of use is certain.
        for (let k = 0; k < 4; k += 1) a.push(await rendered(variant('roomA', k)));
        // Read again, the first is now used more recently than the three after it.
        expect(await rendered(variant('roomA', 0))).toMatchObject({ cached: true });
        for (let k = 0; k < 4; k += 1) {
          const shown = await rendered(variant('roomB', k));
          expect(await show(page, shown)).toMatchObject({ width: 300, height: 1200 });
        }
        // After the second reading, the order from least to most recently used is 1, 2, 3, 0.
        // Making room for roomB therefore removes a[1] first, while a[0] survives although it was
        // drawn earliest.
        expect([await status(a[1]!), await status(a[0]!)]).toEqual([404, 200]);

        // Below what is already stored, nothing evicted makes room: the text names the space.
        await session.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: 1 });
        // Index 9 gives a contrast of 105, which has not been drawn before, so the cache cannot
        // answer and a write has to be tried.
        expect(await render(page, variant('roomB', 9))).toEqual({
          ok: false,
          message: '页面缓存写入失败，请检查可用空间。',
        });
      } finally {
        // Sent without a size, this restores the default quota, also when an expectation above has
        // failed.
        await session.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
      }
    } finally {
      await context.close();
    }
  });

  it('shows plain pages straight from the copy when the disk is full, never storing them a second time', async () => {
    const context = await browser.newContext();
    try {
      const page = await hostPage(context);
      await storeFile(page, ['books', 'full1', 'source'], CBZ);
      const session = await context.newCDPSession(page);
      // Comes after the book is stored, because with a quota of one byte the copy itself could not
      // be written.
      await session.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: 1 });
      const plain = await render(page, { bookId: 'full1', path: copy('full1'), entry: 0, maxPixel: 8192 });
      // An address under entries means the page is read out of the stored copy rather than from a
      // file of its own.
      expect(plain.ok && plain.page.url).toMatch(/^file:\/\/\/opfs\/entries\/full1\//);
      if (plain.ok) expect(await show(page, plain.page)).toMatchObject({ width: 300, height: 1200 });
      const cached = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // The cache folder may not exist when nothing was ever written; that counts as empty.
        const cache = await root.getDirectoryHandle('cache').catch(() => undefined);
        let count = 0;
        for await (const name of cache?.keys() ?? []) if (name) count += 1;
        return count;
      });
      expect(cached).toBe(0);
      await session.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
    } finally {
      await context.close();
    }
  });
});
