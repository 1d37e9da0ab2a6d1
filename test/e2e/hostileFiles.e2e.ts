/*
 * Builds archives that are small on disk but costly to parse, inflate or decode, imports them
 * through the library screen and measures what they cost. One gauge records the longest task on
 * the page's main thread, the other samples the resident memory of the browser's child processes
 * through /proc, so it needs Linux. Both see only what happens after they start, which is why they
 * are started before the pick and read after the work is over.
 */
import { readFileSync } from 'node:fs';
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { comicPage } from '../fixtures/png';
import { buildZip, type FixtureEntry } from '../unit/zipFixture';
import { openApp, pickFiles, type AppSession } from './harness';
import { skipReadingGuide, tempFile, useFileInput } from './library';
import { openBook, showToolbars } from './readerSession';

type Picked = { name: string; mimeType: string; buffer: Buffer };

/** A picture EPUB whose one content document carries `hostile` behind its picture, deflated to a few kilobytes. */
function hostileEpub(name: string, hostile: string, extra: FixtureEntry[] = []): Picked {
  // The mimetype entry comes first, as EPUB asks. The manifest names style.css in any case, but
  // the entry itself is there only when `extra` brings it.
  const entries: FixtureEntry[] = [
    { name: 'mimetype', data: 'application/epub+zip' },
    {
      name: 'META-INF/container.xml',
      data: '<container><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>',
    },
    {
      name: 'OPS/book.opf',
      data: '<package><manifest><item id="p" href="page.xhtml" media-type="application/xhtml+xml"/><item id="s" href="style.css" media-type="text/css"/></manifest><spine><itemref idref="p"/></spine></package>',
    },
    { name: 'OPS/page.xhtml', data: `<html><body><img src="1.png"/>${hostile}</body></html>`, deflate: true },
    { name: 'OPS/1.png', data: comicPage(0) },
    ...extra,
  ];
  return { name, mimeType: 'application/epub+zip', buffer: Buffer.from(buildZip(entries)) };
}

const MEGABYTES = 4;
/**
 * Rounds up, so the text is at least 4 << 20 = 4,194,304 characters long and overshoots by less
 * than one piece. The 13 characters of `<!--<![CDATA[` are repeated 322,639 times, giving
 * 4,194,307.
 */
const filled = (piece: string): string => piece.repeat(Math.ceil((MEGABYTES << 20) / piece.length));

const states = (page: Page) => page.locator('.import-status .import-state').allInnerTexts();

/** Starts recording the page's long tasks; the returned call gives the longest so far, in milliseconds. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  // The record lives on the page's `window`, so a reload would lose it. Tasks under 50 ms are not
  // reported as long tasks: a result of 0 means that none reached that length.
  await page.evaluate(() => {
    const record = window as unknown as { longestTask: number };
    record.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.longestTask = Math.max(record.longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
}

const MB = 1024 * 1024;

/**
 * Frames one PNG chunk: body length, four-letter type, body and checksum, where the 12 extra bytes
 * are the three four-byte fields. DataView writes big-endian unless told otherwise, which is the
 * order PNG uses.
 */
function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const data = new DataView(out.buffer);
  data.setUint32(0, body.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(body, 8);
  // The checksum covers type and body but not the length. For the 13-byte header it is taken over
  // bytes 4 to 20 and written at byte 21.
  data.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** A true black PNG of any size: its rows are zeros, which deflate to almost nothing. */
function blackPng(width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const data = new DataView(header.buffer);
  data.setUint32(0, width);
  data.setUint32(4, height);
  // Eight bits a channel and colour type 2, plain RGB, which is what the three bytes a pixel below
  // rely on.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte and three bytes a pixel. At 9999 × 9999 that makes 9999 × 29,998 =
  // 299,950,002 bytes before deflating.
  const rows = deflateSync(new Uint8Array(height * (1 + 3 * width)));
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  // The accumulator is the write offset: each step copies a part there and hands on where the next
  // begins, so 0, then 8 after the signature, then 33 after the header chunk.
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
}

/** A small PNG whose file goes on with zeros up to `size`, deflated: an honest entry that inflates that far. */
function paddedPng(size: number): NonNullable<FixtureEntry['predeflated']> {
  // The full size is allocated in the test's own process, which rendererMemory does not count.
  // Size and checksum are taken from the inflated bytes, so neither field disagrees with the data.
  const data = new Uint8Array(size);
  data.set(comicPage(0));
  return { bytes: deflateRawSync(data), size, crc: crc32(data) };
}

const cbz = (name: string, entries: FixtureEntry[]): Picked => ({
  name,
  mimeType: 'application/zip',
  buffer: Buffer.from(buildZip(entries)),
});

/** The resident memory of every process of the browser but its own, in bytes: the page, its workers, the GPU. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let total = 0;
    for (const { type, id } of processInfo) {
      if (type === 'browser') continue;
      try {
        const status = readFileSync(`/proc/${id}/status`, 'utf8');
        // The kernel gives the figure in kB, so `VmRSS: 51200 kB` adds 52,428,800 bytes; a status
        // without that line adds 0. Memory shared between processes is counted once for each of
        // them.
        total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        // The process ended between the listing and the reading.
      }
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/** Samples the memory until `stop` is called; gives the highest sample. */
function watchMemory(browser: Browser): { stop(): Promise<number> } {
  let highest = 0;
  let running = true;
  // Runs on its own beside the test, with 50 ms between readings, so a shorter peak can slip
  // through.
  const sampling = (async () => {
    while (running) {
      highest = Math.max(highest, await rendererMemory(browser));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      // Waits for the reading under way, so that none is still using the browser when the session
      // closes. An error thrown in the loop also surfaces here.
      await sampling;
      return highest;
    },
  };
}

describe('hostile files', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('imports EPUBs of unclosed markup while the page stays responsive', async () => {
    session = await openApp();
    await useFileInput(session);
    const { page } = session;
    // Each file repeats openings of a different construct: comments, tags, scripts, attributes and
    // style sheet addresses. A scanner that searched to the end of the text from each opening
    // would do work growing with the square of the length.
    const files = [
      hostileEpub('注释 第1卷.epub', filled('<!--<![CDATA[')),
      hostileEpub('标签 第2卷.epub', filled('<a b="c" "<img ')),
      hostileEpub('脚本 第3卷.epub', filled('<script <style ')),
      hostileEpub('属性 第4卷.epub', `<a ${filled('name = ')}>`),
      hostileEpub('样式 第5卷.epub', '', [{ name: 'OPS/style.css', data: filled('url(url('), deflate: true }]),
    ];
    const longestTask = await watchLongTasks(page);
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
    await expect.poll(() => states(page), { timeout: 60_000 }).toEqual(files.map(() => '已导入'));
    expect(await longestTask()).toBeLessThan(200);
  });

  it('imports an EPUB of a hundred thousand pictures while the page stays responsive', async () => {
    session = await openApp();
    await useFileInput(session);
    const { page } = session;
    const tiny = comicPage(1, 4, 6);
    // 7919 shares no factor with 100,000, so the product runs through each number once, in
    // scattered order: 0, 7919, 15838 and so on to 95,028, then 2,947. The names are therefore
    // unique but far from sorted.
    const pictures = Array.from({ length: 100_000 }, (_, i) => ({
      name: `OPS/p/${(i * 7919) % 100_000}.png`,
      data: tiny,
    }));
    // Handed over as a file on disk: a buffer this large is rebuilt by the test driver in the page, a long task of
    // its own.
    const file = tempFile('十万 第1卷.epub', hostileEpub('十万 第1卷.epub', '', pictures).buffer);
    const longestTask = await watchLongTasks(page);
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    await pickFiles(page, [file], () => page.getByRole('button', { name: '导入副本' }).click());
    // The poll gives up before the test's own limit of 180 seconds, so a slow import is reported
    // with the states it reached.
    await expect.poll(() => states(page), { timeout: 120_000 }).toEqual(['已导入']);
    expect(await longestTask()).toBeLessThan(200);
  }, 180_000);

  it('never lets a file raise the memory of the page and its workers by more than 512 MB', async () => {
    session = await openApp();
    await useFileInput(session);
    await skipReadingGuide(session.page);
    const { page, browser } = session;
    // Decoded at four bytes a pixel, one such picture takes 399,920,004 bytes, about 381 MB. Two
    // held at once would already break the limit.
    const hugePng = blackPng(9999, 9999);
    const bigEntry = paddedPng(200 * MB);
    const files = [
      // Honest entries that each inflate to 200 MB, from a file of a few hundred kilobytes.
      cbz(
        '膨胀 第1卷.cbz',
        [1, 2, 3].map((n) => ({ name: `${n}.png`, predeflated: bigEntry })),
      ),
      // Two thousand pages that are one 250 MB stream.
      cbz('共享 第1卷.cbz', [
        { name: '0000.png', predeflated: paddedPng(250 * MB) },
        ...Array.from({ length: 2000 }, (_, i) => ({ name: `${String(i + 1).padStart(4, '0')}.png`, sharesDataOf: 0 })),
      ]),
      // Four true pictures of 9999 × 9999 pixels.
      cbz(
        '巨幅 第1卷.cbz',
        [1, 2, 3, 4].map((n) => ({ name: `${n}.png`, data: hugePng })),
      ),
    ];
    // Taken with the library open and the files built, so the limit applies to the growth that
    // importing and reading cause.
    const baseline = await rendererMemory(browser);
    const memory = watchMemory(browser);
    try {
      await page.getByRole('button', { name: '导入漫画' }).first().click();
      await pickFiles(page, files, () => page.getByRole('button', { name: '导入副本' }).click());
      // Only the archive with the shared stream is refused. The other two import, and their pages
      // fail later, when they are opened.
      await expect.poll(() => states(page), { timeout: 60_000 }).toEqual(['已导入', '导入失败', '已导入']);
      await expect.poll(() => page.locator('.import-error').allInnerTexts()).toEqual(['ZIP 目录缺失或文件已损坏。']);
      // Importing alone does not show the cost of drawing a page, so both books are opened until a
      // page reports failure. Going back to the shelf lets the next title be found.
      for (const title of ['膨胀', '巨幅']) {
        await openBook(page, title);
        await page.locator('.reading-page-failure').first().waitFor({ timeout: 30_000 });
        await showToolbars(page);
        await page.getByRole('button', { name: '返回书架' }).first().click();
        await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
      }
    } finally {
      // Placed in `finally` so that sampling ends before the session closes, and the limit is
      // checked even when a step above throws.
      const highest = await memory.stop();
      expect((highest - baseline) / MB).toBeLessThan(512);
    }
  }, 180_000);
});
