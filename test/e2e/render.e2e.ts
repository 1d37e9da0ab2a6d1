/*
 * Builds a small host page with Vite, opens it in Chromium and calls the web host's archive there
 * to check renderings, thumbnails, caching, refusals and removal. Books are written into OPFS or
 * linked as user files, `call` and `render` run a request inside the page, and `displayed` turns
 * the answer into an address that `show` and `fileHead` load through the service worker. The build
 * must finish before a host page can be opened. Sessions share one browser launched on first use.
 * Tests within a describe also share a session and its caches, so book ids and `maxPixel` values
 * decide whether a rendering is fresh.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import type { RenderedPage, RenderRequest } from '../../src/native/archive';
import { png, type Rgb } from '../fixtures/png';
import { scannedPdf, type ScanEncoding } from '../fixtures/scannedPdf';
import { buildPdf } from '../unit/pdfFixture';
import { APP_ORIGIN, launchBrowser, openApp, repoRoot, testBuildDir, type AppSession } from './harness';
import type { WebHostUnderTest } from './host/entry';
import { linkUserFile, storeFile } from './host/pages';
import { pdfWasm } from '../../build/pdfWasm';

/**
 * Types the global that the host page sets; the tests wait until it exists in `window` before
 * using it.
 */
declare global {
  interface Window {
    webHost: WebHostUnderTest;
  }
}

// A base of its own, so this file and the import tests can build their host pages side by side.
const BASE = '/__render-test__/';

const WHITE: Rgb = [255, 255, 255];
/** Art with mid-tones everywhere, so neither white nor black lines can be mistaken for a border. */
const art = (x: number, y: number): Rgb => [60 + ((x * 5) % 120), 90 + ((y * 3) % 100), 140 + ((x + y) % 90)];
/**
 * For 300 × 400 with a margin of 40 the art covers x 40 to 259 and y 40 to 359, so a perfect crop
 * is 220 × 320.
 */
const framed = (width: number, height: number, margin: number) =>
  png(width, height, (x, y) =>
    x < margin || y < margin || x >= width - margin || y >= height - margin ? WHITE : art(x, y),
  );

const PLAIN = png(120, 180, art);
const MARGINS = framed(300, 400, 40);
/**
 * White only at the sides, 30 px each, leaving 540 columns of art; cropping may change the width
 * but not the height. At 12 million pixels it stays below the limit of 64 million. `y >> 4`
 * repeats each row of art 16 times.
 */
const STRIP = png(600, 20_000, (x, y) => (x < 30 || x >= 570 ? WHITE : art(x, y >> 4)));
const NOT_AN_IMAGE = new Uint8Array([
  0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0, 1, 2, 3, 4,
]);
/** A few bytes that claim a 20,000 × 20,000 picture: a decompression bomb by its header. */
const BOMB = Uint8Array.from([...PLAIN.subarray(0, 16), 0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20, ...PLAIN.subarray(24, 64)]);
/** Just under 100 million pixels by its header (9,999 × 9,999): beyond what one picture may decode to. */
const HUGE = Uint8Array.from([...PLAIN.subarray(0, 16), 0, 0, 0x27, 0x0f, 0, 0, 0x27, 0x0f, ...PLAIN.subarray(24, 64)]);
/**
 * Tests address entries by zero-based index in this order, so a new one belongs at the end. Level
 * 0 stores the files uncompressed, ZIP method 0, which shows up in the addresses handed out. The
 * last two entries are the plain picture with the width and height in its PNG header, bytes 16 to
 * 23, replaced.
 */
const CBZ = zipSync(
  {
    '001.png': PLAIN,
    '002.png': MARGINS,
    '003.png': STRIP,
    '004.heic': NOT_AN_IMAGE,
    '005.png': BOMB,
    '006.png': HUGE,
  },
  { level: 0 },
);
/**
 * Two pages, so entry 1 is the last valid one and entry 2 serves as the missing page.
 */
const PDF = buildPdf(2);
/**
 * Each name doubles as the id of the book holding that scan.
 */
const SCANS: ScanEncoding[] = ['ccitt', 'jbig2', 'jpx'];

/**
 * Holds the promise, not the browser, so a second caller arriving during the launch waits for the
 * same one.
 */
let browserPromise: ReturnType<typeof launchBrowser> | undefined;

beforeAll(async () => {
  // The output folder takes its name from the base without its slashes, `__render-test__`, and is
  // emptied first so that nothing from an earlier build remains.
  await build({
    configFile: false,
    root: path.join(repoRoot, 'test/e2e/host'),
    base: BASE,
    logLevel: 'warn',
    worker: { format: 'es' },
    plugins: [pdfWasm()],
    build: { outDir: path.join(testBuildDir, BASE.slice(1, -1)), emptyOutDir: true, target: 'es2022' },
  });
}, 60_000);

afterAll(async () => {
  // The inner `await` yields undefined when no test launched a browser, and then there is nothing
  // to close.
  await (await browserPromise)?.close();
});

/** The host page with the host installed and the service worker in control; books stored straight into OPFS. */
async function openHost(): Promise<AppSession> {
  browserPromise ??= launchBrowser();
  const session = await openApp({ path: `${BASE}index.html` }, await browserPromise);
  await session.page.waitForFunction(() => 'webHost' in window);
  await session.page.evaluate(async () => {
    await window.webHost.install();
    await navigator.serviceWorker.ready;
  });
  // `ready` only promises an active worker. Until that worker controls the page, requests for
  // `/_file/` addresses would pass it by, so control is awaited separately.
  await session.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return session;
}

type Outcome = { ok: true; page: RenderedPage } | { ok: false; message: string };

/**
 * Errors are caught inside the page and returned as data. A rejection crossing `evaluate` would
 * carry Playwright's own wording, and the tests compare the bare message exactly.
 */
function call(page: Page, method: 'renderPage' | 'thumbnail', request: Partial<RenderRequest>): Promise<Outcome> {
  return page.evaluate(
    async ({ method, request }) => {
      try {
        return { ok: true as const, page: await window.webHost.archive[method](request as RenderRequest) };
      } catch (error) {
        return { ok: false as const, message: (error as Error).message };
      }
    },
    { method, request },
  );
}

/**
 * For requests expected to succeed: a refusal becomes a thrown error with the host's message, so
 * the test fails with the reason.
 */
async function render(page: Page, request: Partial<RenderRequest>): Promise<RenderedPage> {
  const outcome = await call(page, 'renderPage', request);
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.page;
}

/**
 * Loads an address as an `<img>` in the page, as the reader would, and reads back its size, some pixels and the
 * share of its pixels darker than paper.
 */
function show(page: Page, url: string, probe: Array<[number, number]> = []) {
  return page.evaluate(
    async ({ url, probe }) => {
      const image = document.createElement('img');
      image.src = url;
      document.body.append(image);
      // `decode` rejects when the address does not load or is not a picture, so a bad address
      // fails here and not as a wrong pixel later.
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = probe.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // Looks at red alone, the first of each four bytes.
      for (let at = 0; at < data.length; at += 4) if (data[at]! < 200) dark++;
      image.remove();
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        pixels,
        ink: dark / (canvas.width * canvas.height),
      };
    },
    { url, probe },
  );
}

const displayed = (page: RenderedPage, n = 0) =>
  page.url.replace('file:///opfs/', '/_file/') + (page.cached ? '' : `?render=${Date.now()}-${n}`);

/**
 * `fetch` resolves for error statuses too, so this also reports a 400 or a 404.
 */
async function fileHead(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const response = await fetch(url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      cache: response.headers.get('cache-control'),
      head: Array.from(bytes.subarray(0, 4)),
      size: bytes.length,
    };
  }, url);
}

/**
 * Matches the place where the tests store a book, `['books', bookId, 'source']`.
 */
const copy = (bookId: string) => `file:///opfs/books/${bookId}/source`;

/** The names in a book's page cache folder. */
function cacheFiles(page: Page, bookId: string): Promise<string[]> {
  return page.evaluate(async (bookId) => {
    const names: string[] = [];
    try {
      const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      for await (const name of (await cache.getDirectoryHandle(bookId)).keys()) names.push(name);
    } catch {
      // no cache folder: nothing cached
    }
    return names;
  }, bookId);
}

/**
 * A JPEG stored 200 × 100 (red left, blue right) that EXIF turns a quarter clockwise: shown 100 × 200, red on
 * top. Made by the browser's encoder, with the EXIF segment spliced in after the start marker.
 */
async function rotatedJpeg(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(200, 100);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'red';
    context.fillRect(0, 0, 100, 100);
    context.fillStyle = 'blue';
    context.fillRect(100, 0, 100, 100);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    // High byte first: 300 becomes `[1, 44]`.
    const be16 = (v: number) => [v >> 8, v & 255];
    // The unsigned shift keeps the top byte from turning negative for values with the highest bit
    // set.
    const be32 = (v: number) => [v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255];
    const tiff = [
      77,
      77,
      0,
      42,
      ...be32(8),
      ...be16(1),
      ...be16(0x0112),
      ...be16(3),
      ...be32(1),
      ...be16(6),
      0,
      0,
      ...be32(0),
    ];
    const body = [69, 120, 105, 102, 0, 0, ...tiff];
    // A JPEG segment's length counts its own two bytes but not the marker, hence the `+ 2`: the 32
    // bytes of `body` give a length of 34.
    return [...jpeg.subarray(0, 2), 0xff, 0xe1, ...be16(body.length + 2), ...body, ...jpeg.subarray(2)];
  });
  // `evaluate` hands back a plain array of numbers, which is turned into bytes again here.
  return Uint8Array.from(bytes);
}

describe('page rendering in Chromium', () => {
  let session: AppSession;
  beforeAll(async () => {
    // One session serves the whole describe, so whatever one test caches is still there for the
    // next.
    session = await openHost();
    await storeFile(session.page, ['books', 'cbz1', 'source'], CBZ);
    await storeFile(session.page, ['books', 'pdf1', 'source'], PDF);
    for (const encoding of SCANS) await storeFile(session.page, ['books', encoding, 'source'], scannedPdf(encoding));
    // Stored last because its JPEG needs the open page's own encoder.
    await storeFile(
      session.page,
      ['books', 'exif1', 'source'],
      zipSync({ '001.jpg': await rotatedJpeg(session.page) }, { level: 0 }),
    );
  }, 60_000);
  afterAll(() => session?.close());

  it('hands out a plain page as its original bytes, read from the copy itself and never cached again', async () => {
    const { page } = session;
    const first = await render(page, { bookId: 'cbz1', path: copy('cbz1'), entry: 0, maxPixel: 8192 });
    // For an unchanged page `cached` is true from the first request on, although nothing is put
    // into the cache folder.
    expect(first).toMatchObject({ cached: true, sourceWidth: 120, sourceHeight: 180 });
    expect(first.url).toMatch(/^file:\/\/\/opfs\/entries\/cbz1\/\d+-\d+-0-\d+\.png$/);
    const file = await fileHead(page, displayed(first));
    expect(file).toEqual({
      status: 200,
      type: 'image/png',
      cache: 'no-store',
      head: [0x89, 0x50, 0x4e, 0x47],
      size: PLAIN.length,
    });
    // Holds only while no earlier test of this describe has processed a page of `cbz1`, so this
    // test has to stay ahead of the ones that scale or crop it.
    expect(await cacheFiles(page, 'cbz1')).toEqual([]);
    expect(await render(page, { bookId: 'cbz1', path: copy('cbz1'), entry: 0, maxPixel: 8192 })).toEqual(first);
  });

  it('inflates a deflated plain page on its way out of the copy', async () => {
    const { page } = session;
    await storeFile(page, ['books', 'deflated1', 'source'], zipSync({ '001.png': PLAIN }, { level: 9 }));
    const rendered = await render(page, { bookId: 'deflated1', path: copy('deflated1'), entry: 0, maxPixel: 8192 });
    // The 8 is ZIP's number for deflate, where the stored book above has 0.
    expect(rendered.url).toMatch(/-8-\d+\.png$/);
    expect(await show(page, displayed(rendered))).toMatchObject({ width: 120, height: 180 });
    expect(await cacheFiles(page, 'deflated1')).toEqual([]);
  });

  it('serves a plain page of a book read in place from the user’s file, never from a copy in the cache', async () => {
    const { page } = session;
    await linkUserFile(
      page,
      'linked1',
      'in place.cbz',
      zipSync({ '001.png': PLAIN, '002.png': MARGINS }, { level: 9 }),
    );
    const request = { bookId: 'linked1', path: 'file:///link/linked1', entry: 0, maxPixel: 8192 };
    const rendered = await render(page, request);
    expect(rendered).toMatchObject({ cached: true, sourceWidth: 120, sourceHeight: 180 });
    expect(rendered.url).toMatch(/^file:\/\/\/opfs\/linked\/linked1\/\d+-\d+-8-\d+\.png$/);
    expect(await fileHead(page, displayed(rendered))).toMatchObject({
      status: 200,
      type: 'image/png',
      size: PLAIN.length,
    });
    expect(await show(page, displayed(rendered))).toMatchObject({ width: 120, height: 180 });
    // A processed page of the same book is still cached: only unchanged pages come from the user's file.
    expect(await render(page, { ...request, entry: 1, crop: true })).toMatchObject({ cached: false });
    expect(await cacheFiles(page, 'linked1')).toHaveLength(1);

    // `deleteCopy` is false because there is no stored copy to delete. The address given out
    // earlier must stop working all the same.
    await page.evaluate(() => window.webHost.archive.disposeBook({ bookId: 'linked1', deleteCopy: false }));
    expect((await fileHead(page, displayed(rendered))).status).toBe(404);
  });

  it('answers a processed page from the cache without reading the book', async () => {
    const { page } = session;
    // The book is gone, but the rendering of its page is kept.
    await storeFile(page, ['books', 'gone', 'source'], CBZ);
    // `maxPixel` 200 forces the 300 × 400 page to be scaled, so the result is a processed page
    // that gets cached.
    const request = { bookId: 'gone', path: copy('gone'), entry: 1, maxPixel: 200 };
    expect((await render(page, request)).cached).toBe(false);
    await page.evaluate(async () =>
      (await navigator.storage.getDirectory())
        .getDirectoryHandle('books')
        .then((d) => d.removeEntry('gone', { recursive: true })),
    );
    // The source folder has been removed by now, so only the cache can answer this repeat of the
    // same request.
    const again = await render(page, request);
    expect(again.cached).toBe(true);
  });

  it('displays a rendering as an <img> of the app under its strict policy', async () => {
    const app = await session.context.newPage();
    try {
      await app.goto(APP_ORIGIN);
      // This page belongs to the app and not to the host, and it needs control by the worker as
      // well before a `/_file/` address can work.
      await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const rendered = await render(session.page, { bookId: 'cbz1', path: copy('cbz1'), entry: 0, maxPixel: 8192 });
      // Overriding `cached` makes `displayed` add its query, so the picture is asked for under an
      // address not used before.
      const shown = await show(app, displayed({ ...rendered, cached: false }));
      expect(shown).toMatchObject({ width: 120, height: 180 });
      expect(session.foreignRequests).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('scales a page down to maxPixel on its long side', async () => {
    // 300 × 400 with a long side of 200 is halved to 150 × 200. The `source` sizes in the answer
    // are those of the result, not of the file in the book.
    const rendered = await render(session.page, { bookId: 'cbz1', path: copy('cbz1'), entry: 1, maxPixel: 200 });
    expect(rendered).toMatchObject({ cached: false, sourceWidth: 150, sourceHeight: 200 });
    expect(await show(session.page, displayed(rendered))).toMatchObject({ width: 150, height: 200 });
  });

  it('crops white margins to a smaller page, and leaves a page without margins as it is', async () => {
    const { page } = session;
    const cropped = await render(page, { bookId: 'cbz1', path: copy('cbz1'), entry: 1, maxPixel: 8192, crop: true });
    // Accepts a width from 220, the bare art, to 239, so a thin rest of margin may stay.
    expect(cropped.sourceWidth).toBeLessThan(300 - 60);
    expect(cropped.sourceWidth).toBeGreaterThanOrEqual(220);
    expect(cropped.sourceHeight).toBeLessThan(400 - 60);
    // Near the corner at least one channel must be below 250: the margin is really gone and not
    // merely smaller.
    const shown = await show(page, displayed(cropped), [[2, 2]]);
    expect(shown.width).toBe(cropped.sourceWidth);
    expect(shown.pixels[0]!.slice(0, 3).some((channel) => channel < 250)).toBe(true);
    const plain = await render(page, { bookId: 'cbz1', path: copy('cbz1'), entry: 0, maxPixel: 8192, crop: true });
    expect(plain).toMatchObject({ sourceWidth: 120, sourceHeight: 180 });
    // Asking for a crop where nothing can be cut hands out the original bytes, as the equal size
    // shows.
    expect((await fileHead(page, displayed(plain))).size).toBe(PLAIN.length);
  });

  it('changes pixels with filters, and neutral filters are the plain page', async () => {
    const { page } = session;
    const request = { bookId: 'cbz1', path: copy('cbz1'), entry: 0, maxPixel: 8192 };
    const plain = await show(page, displayed(await render(page, request)), [[10, 10]]);
    // At (10, 10) the art is (110, 120, 160). Warmth and contrast together must raise red by more
    // than 4 and lower blue by more than 10.
    const filtered = await render(page, { ...request, filters: { contrast: 150, sharpness: 60, warmth: 100 } });
    expect(filtered.url).not.toBe('file:///opfs/cache/cbz1/0-m8192');
    const changed = await show(page, displayed(filtered), [[10, 10]]);
    expect(changed.pixels[0]![0]).toBeGreaterThan(plain.pixels[0]![0]! + 4);
    expect(changed.pixels[0]![2]).toBeLessThan(plain.pixels[0]![2]! - 10);
    const neutral = await render(page, { ...request, filters: { contrast: 100, sharpness: 0, warmth: 0 } });
    // Neutral values lead back to the `entries` address of the untouched file, not to a cached
    // copy.
    expect(neutral.url).toMatch(/^file:\/\/\/opfs\/entries\/cbz1\//);
  });

  it('hands over the picture of a fresh processed page before its file, and only to the one who asked', async () => {
    const { page } = session;
    // No other test uses these filter values, so the first request below is a fresh rendering.
    const look = { crop: true as const, filters: { contrast: 120, sharpness: 30, warmth: 10 } };
    const request = { bookId: 'cbz1', path: copy('cbz1'), entry: 1, maxPixel: 8192, ...look, decoded: true as const };
    const answers = await page.evaluate(async (request) => {
      const { archive } = window.webHost;
      // Replaces the picture with its size and closes it, so that its memory is released and only
      // plain data leaves the page.
      const describe = ({ picture, ...page }: RenderedPage) => {
        const size = picture && [picture.width, picture.height];
        picture?.close();
        return { ...page, size };
      };
      // Both requests start before either is done. The second joins the rendering under way and
      // gets the same address, but no picture.
      const [first, joined] = await Promise.all([archive.renderPage(request), archive.renderPage(request)]);
      // The undefined fields undo the crop and filters taken over from `request`; an unchanged
      // page brings no picture even with `decoded` set.
      const plain = await archive.renderPage({ ...request, entry: 0, crop: undefined, filters: undefined });
      return {
        first: describe(first),
        joined: describe(joined),
        plain: describe(plain),
        cachedHit: describe(await archive.renderPage(request)),
      };
    }, request);
    expect(answers.first).toMatchObject({
      cached: false,
      size: [answers.first.sourceWidth, answers.first.sourceHeight],
    });
    expect(answers.first.sourceWidth).toBeLessThan(300 - 60);
    // The file is at the same address, written once, whole.
    expect(answers.joined).toMatchObject({ url: answers.first.url, size: undefined });
    expect(answers.cachedHit).toMatchObject({ url: answers.first.url, cached: true, size: undefined });
    expect(await show(page, displayed(answers.cachedHit))).toMatchObject({ width: answers.first.sourceWidth });
    expect(answers.plain).toMatchObject({ cached: true, size: undefined });
  });

  it('keeps a tall strip readable: full width, cropped and filtered in bands', async () => {
    const { page } = session;
    const request = { bookId: 'cbz1', path: copy('cbz1'), entry: 2, maxPixel: 8192 };
    // The strip keeps its 20,000 rows although `maxPixel` is 8192: the limit on the long side,
    // which would leave it about 246 px wide, is not applied here.
    expect(await render(page, request)).toMatchObject({ sourceWidth: 600, sourceHeight: 20_000 });
    const worked = await render(page, {
      ...request,
      crop: true,
      filters: { contrast: 120, sharpness: 40, warmth: 20 },
    });
    // The art is 540 px wide; 531 to 559 allows for a little margin left over or a few columns
    // lost.
    expect(worked.sourceWidth).toBeLessThan(560);
    expect(worked.sourceWidth).toBeGreaterThan(530);
    expect(worked.sourceHeight).toBe(20_000);
    const file = await fileHead(page, displayed(worked));
    expect(file.type).toBe('image/jpeg');
    expect(await show(page, displayed(worked))).toMatchObject({ width: worked.sourceWidth, height: 20_000 });
  });

  it('draws PDF pages for a tablet, never above maxPixel', async () => {
    const { page } = session;
    const tablet = await render(page, { bookId: 'pdf1', path: copy('pdf1'), entry: 1, maxPixel: 8192 });
    // Although 8192 is allowed, the long side comes out at about 2,500; `maxPixel` is an upper
    // limit and not a target.
    expect(Math.max(tablet.sourceWidth, tablet.sourceHeight)).toBeGreaterThanOrEqual(2490);
    expect(Math.max(tablet.sourceWidth, tablet.sourceHeight)).toBeLessThanOrEqual(2510);
    const small = await render(page, { bookId: 'pdf1', path: copy('pdf1'), entry: 1, maxPixel: 1000 });
    expect(Math.max(small.sourceWidth, small.sourceHeight)).toBe(1000);
    expect((await fileHead(page, displayed(small))).type).toBe('image/jpeg');
    const missing = await call(page, 'renderPage', { bookId: 'pdf1', path: copy('pdf1'), entry: 2, maxPixel: 8192 });
    expect(missing).toEqual({ ok: false, message: '漫画页不存在。' });
  });

  // The pictures are half black (the two fax codings) and grey all over (JPEG 2000); a page drawn without its
  // decoder comes out white.
  it.each<[ScanEncoding, number]>([
    ['ccitt', 0.5],
    ['jbig2', 0.5],
    ['jpx', 1],
  ])('draws a scanned page coded as %s, with its ink', async (encoding, share) => {
    const { page } = session;
    const rendered = await render(page, { bookId: encoding, path: copy(encoding), entry: 0, maxPixel: 1000 });
    // One digit of precision means within 0.05 of the expected share, so a blank page, with an ink
    // of 0, fails for all three codings.
    expect((await show(page, displayed(rendered))).ink).toBeCloseTo(share, 1);
    // The WebAssembly decoder itself, not the script pdf.js falls back to where the policy forbids it.
    expect(session.consoleLines.filter((line) => line.includes('getWasmInstance'))).toEqual([]);
  });

  it('makes small JPEG thumbnails and keeps them', async () => {
    const { page } = session;
    // Covers a picture with margins, a PDF page and the tall strip.
    for (const [bookId, entry] of [
      ['cbz1', 1],
      ['pdf1', 0],
      ['cbz1', 2],
    ] as const) {
      const first = await call(page, 'thumbnail', { bookId, path: copy(bookId), entry });
      if (!first.ok) throw new Error(first.message);
      // The address is fixed by book, entry and size.
      expect(first.page.url).toBe(`file:///opfs/thumbs/${bookId}/${entry}-s780`);
      const shown = await show(page, displayed(first.page));
      expect(Math.max(shown.width, shown.height)).toBeLessThanOrEqual(780);
      expect(Math.max(shown.width, shown.height)).toBeGreaterThan(300);
      expect((await fileHead(page, displayed(first.page))).type).toBe('image/jpeg');
      // The same request again has to be answered from the kept file.
      const again = await call(page, 'thumbnail', { bookId, path: copy(bookId), entry });
      expect(again).toMatchObject({ ok: true, page: { cached: true } });
    }
  });

  it('shows an EXIF-rotated page upright in every rendering', async () => {
    const { page } = session;
    const request = { bookId: 'exif1', path: copy('exif1'), entry: 0 };
    const original = await render(page, { ...request, maxPixel: 8192 });
    // Sizes are reported as shown, after the turn: the JPEG is stored 200 × 100 but answers 100 ×
    // 200.
    expect(original).toMatchObject({ sourceWidth: 100, sourceHeight: 200 });
    const scaledDown = await render(page, { ...request, maxPixel: 100 });
    expect(scaledDown).toMatchObject({ sourceWidth: 50, sourceHeight: 100 });
    const thumb = await call(page, 'thumbnail', request);
    if (!thumb.ok) throw new Error(thumb.message);
    // The thumbnail stays at 100 × 200, since a picture smaller than the thumbnail size is not
    // enlarged.
    for (const [rendered, width, height] of [
      [original, 100, 200],
      [scaledDown, 50, 100],
      [thumb.page, 100, 200],
    ] as const) {
      // Probes 5 px from the top and from the bottom. Red above and blue below prove the direction
      // of the turn, which the size alone would not.
      const shown = await show(page, displayed(rendered), [
        [width / 2, 5],
        [width / 2, height - 5],
      ]);
      expect(shown).toMatchObject({ width, height });
      expect(shown.pixels[0]![0]).toBeGreaterThan(200);
      expect(shown.pixels[1]![2]).toBeGreaterThan(200);
    }
  });

  // Each row changes one field of an otherwise valid request, so the message can only stem from
  // that field. Contrast 160 is refused where 150 is accepted above; 9,999 × 9,999 is 99,980,001
  // pixels, over the limit of 64 million.
  it.each<[string, Partial<RenderRequest>, string]>([
    ['a page beyond the book', { entry: 9 }, '漫画页不存在。'],
    ['filters out of range', { filters: { contrast: 160, sharpness: 0, warmth: 0 } }, '画面滤镜参数无效。'],
    ['an undecodable HEIC page', { entry: 3 }, '图片已损坏或格式不受支持。'],
    ['a picture that would expand to an absurd size', { entry: 4 }, '图片超过 6400 万像素，暂不支持。'],
    ['a picture of 9,999 × 9,999 pixels, before decoding it', { entry: 5 }, '图片超过 6400 万像素，暂不支持。'],
    ['a fractional page index', { entry: 1.5 }, '页面参数无效。'],
    ['a book id that could leave its folder', { bookId: '../books' }, '漫画标识无效。'],
  ])('refuses %s', async (_, change, message) => {
    const outcome = await call(session.page, 'renderPage', {
      bookId: 'cbz1',
      path: copy('cbz1'),
      entry: 0,
      maxPixel: 8192,
      ...change,
    });
    expect(outcome).toEqual({ ok: false, message });
  });

  it('refuses a thumbnail of a picture with too many pixels, before decoding it', async () => {
    const outcome = await call(session.page, 'thumbnail', { bookId: 'cbz1', path: copy('cbz1'), entry: 5 });
    expect(outcome).toEqual({ ok: false, message: '图片超过 6400 万像素，暂不支持。' });
  });

  it('reports a full disk when the cache cannot be written', async () => {
    const { page, context } = session;
    const cdp = await context.newCDPSession(page);
    // A quota below what the origin already holds: every further write is refused.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: 1 });
    try {
      // `maxPixel` 150 is not used before this test, so the answer cannot come from the cache and
      // a write has to be attempted.
      const outcome = await call(page, 'renderPage', { bookId: 'cbz1', path: copy('cbz1'), entry: 1, maxPixel: 150 });
      expect(outcome).toEqual({ ok: false, message: '页面缓存写入失败，请检查可用空间。' });
    } finally {
      // Leaving out `quotaSize` lifts the override. It sits in `finally` because the limit would
      // otherwise stay on for the rest of the session.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
    }
    const retried = await call(page, 'renderPage', { bookId: 'cbz1', path: copy('cbz1'), entry: 1, maxPixel: 150 });
    // `cached: false` shows that the refused write left nothing behind that is later taken for a
    // finished rendering.
    expect(retried).toMatchObject({ ok: true, page: { cached: false } });
  });

  // The slashes are percent-encoded because URL parsing would resolve a plain `../` before the
  // request left the page. Such addresses get 400, while a well-formed one without a file gets
  // 404.
  it.each([
    ['an encoded parent and slash', '/_file/cache/%2e%2e%2fbooks', 400],
    ['an encoded slash', '/_file/cache/cbz1%2F..%2F..%2Fbooks', 400],
    ['a file that is not there', '/_file/cache/cbz1/nothing', 404],
  ])('answers an address with %s by status alone', async (_, url, status) => {
    expect((await fileHead(session.page, url)).status).toBe(status);
  });
});

it('waits for the service worker to control the page before handing out an address', async () => {
  browserPromise ??= launchBrowser();
  // Does not use `openHost`, which waits for the worker to take control and would remove the very
  // state under test. The session is therefore closed in this test's own `finally`.
  const session = await openApp({ path: `${BASE}index.html` }, await browserPromise);
  try {
    const { page } = session;
    await page.waitForFunction(() => 'webHost' in window);
    await storeFile(page, ['books', 'w1', 'source'], CBZ);
    const outcome = await page.evaluate(async () => {
      // Read before `install`; without a page that starts uncontrolled, the test would show
      // nothing about waiting.
      const uncontrolled = navigator.serviceWorker.controller === null;
      await window.webHost.install();
      const rendered = await window.webHost.archive.renderPage({
        bookId: 'w1',
        path: 'file:///opfs/books/w1/source',
        entry: 0,
        maxPixel: 8192,
      });
      return { uncontrolled, controlled: navigator.serviceWorker.controller !== null, rendered };
    });
    expect(outcome).toMatchObject({ uncontrolled: true, controlled: true, rendered: { sourceWidth: 120 } });
    expect(await show(page, displayed(outcome.rendered))).toMatchObject({ width: 120, height: 180 });
  } finally {
    await session.close();
  }
});

describe('cache removal in Chromium', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await openHost();
  }, 60_000);
  afterAll(() => session?.close());

  // Walks down to the parent folder, then tries the last name as a file and after that as a
  // folder. A missing step anywhere on the way throws and counts as absent.
  const exists = (page: Page, segments: string[]) =>
    page.evaluate(async (segments) => {
      try {
        let folder = await navigator.storage.getDirectory();
        for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
        const last = segments.at(-1)!;
        await folder.getFileHandle(last).catch(() => folder.getDirectoryHandle(last));
        return true;
      } catch {
        return false;
      }
    }, segments);

  it('clearCache makes the next rendering fresh, and succeeds when there is nothing', async () => {
    const { page } = session;
    await storeFile(page, ['books', 'c1', 'source'], CBZ);
    const request = { bookId: 'c1', path: copy('c1'), entry: 0, maxPixel: 8192 };
    // Scaled to 100 because at 8192 this entry is handed out unchanged and would leave nothing in
    // the cache to clear.
    const scaled = { ...request, maxPixel: 100 };
    await render(page, scaled);
    await call(page, 'thumbnail', request);
    await page.evaluate(() => window.webHost.archive.clearCache({ bookId: 'c1' }));
    expect(await exists(page, ['thumbs', 'c1'])).toBe(false);
    expect((await render(page, scaled)).cached).toBe(false);
    // A book without any cache must not make the call reject, as a rejection would fail the test
    // here.
    await page.evaluate(() => window.webHost.archive.clearCache({ bookId: 'never-seen' }));
  });

  it('disposeBook of an in-place book removes its handle and caches but keeps the user file', async () => {
    const { page } = session;
    await linkUserFile(page, 'l1', 'my comic.cbz', CBZ);
    // Cropped so that a cache file exists, which gives the check for `cache/l1` below something to
    // prove.
    const rendered = await render(page, {
      bookId: 'l1',
      path: 'file:///link/l1',
      entry: 1,
      maxPixel: 8192,
      crop: true,
    });
    expect(rendered.cached).toBe(false);
    await page.evaluate(() => window.webHost.archive.disposeBook({ bookId: 'l1', deleteCopy: false }));
    expect(await exists(page, ['user', 'my comic.cbz'])).toBe(true);
    expect(await exists(page, ['cache', 'l1'])).toBe(false);
    // The user's file is still there, but with the handle gone the book cannot be read, and the
    // message asks for the file to be chosen again.
    const after = await call(page, 'renderPage', { bookId: 'l1', path: 'file:///link/l1', entry: 0, maxPixel: 8192 });
    expect(after).toEqual({ ok: false, message: '原文件不可用或已改变，请重新选择同一文件。' });
  });

  it('disposeBook with deleteCopy removes the stored copy, and succeeds when there is nothing', async () => {
    const { page } = session;
    await storeFile(page, ['books', 'd1', 'source'], CBZ);
    await render(page, { bookId: 'd1', path: copy('d1'), entry: 0, maxPixel: 8192 });
    await page.evaluate(() => window.webHost.archive.disposeBook({ bookId: 'd1', deleteCopy: true }));
    expect(await exists(page, ['books', 'd1'])).toBe(false);
    expect(await exists(page, ['cache', 'd1'])).toBe(false);
    // Everything has been removed by the first call, so this second one checks that disposing of
    // the same book again succeeds.
    await page.evaluate(() => window.webHost.archive.disposeBook({ bookId: 'd1', deleteCopy: true }));
  });
});
