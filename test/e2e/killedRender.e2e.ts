/*
 * Kills Chromium in the middle of rendering comic pages and checks that the page cache it leaves
 * on disk is still usable. Two browser processes run one after the other on the same profile
 * folder, which carries the stored book and the cache from the first to the second. The first run
 * seeds a book and a stale temporary file, starts the renders and is killed; the second waits for
 * temporary files to vanish, decodes each cached page and renders the whole book again. The first
 * process group must be gone before the second starts, since both use that profile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../fixtures/png';
import { CHROMIUM_FLAGS, findChromium } from './harness';
import { buildHostPageAt, openHostPageAt } from './host/pages';

const BASE = '/__killed-test__/';
const profile = mkdtempSync(path.join(tmpdir(), 'pellucan-profile-'));
/**
 * The colour channels never fall below 60, 90 and 150, so any drawn pixel sums to at least 300
 * before filters. The brightness check near the end relies on this.
 */
const art = (x: number, y: number): [number, number, number] => [60 + (x % 120), 90 + (y % 100), 150 + ((x + y) % 90)];
const PAGES = 5;
/**
 * Five pages of 700 by 3300 pixels, named 001.png to 005.png and stored without compression.
 */
const CBZ = zipSync(
  Object.fromEntries(
    Array.from({ length: PAGES }, (_, i) => [`${String(i + 1).padStart(3, '0')}.png`, png(700, 3300, art)]),
  ),
  { level: 0 },
);
// A temporary file that a writer that is gone left behind.
const LEFTOVER = '0-m8192.00000000-0000-4000-8000-000000000000.tmp';

beforeAll(async () => {
  const outDir = await buildHostPageAt(BASE);
  // Served beside the page: too large to hand over through the test's protocol in good time.
  writeFileSync(path.join(outDir, 'book.cbz'), CBZ);
}, 60_000);

afterAll(() => rmSync(profile, { recursive: true, force: true }));

/** Chromium on a profile that outlives it, driven over its debugging port, so that it can be killed outright. */
async function startChromium(): Promise<{ browser: Browser; child: ChildProcess }> {
  // Its own process group: the kill must reach the browser, not only a launcher script in front of it.
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_FLAGS,
      'about:blank',
    ],
    { detached: true },
  );
  // Port 0 lets the system choose a free port, so the address is known only from what Chromium
  // prints to stderr. The output is gathered across chunks and also explains the failure if the
  // process ends early.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    // The later kill fires exit as well, but by then the promise is settled and the rejection has
    // no effect.
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), child };
}

async function killGroup(child: ChildProcess): Promise<void> {
  // Listening starts before the signal is sent, so the exit cannot slip by unnoticed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    // A negative id addresses the whole process group; the detached spawn made the child its
    // leader, so the child's pid is also the group's id.
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
  await exited;
  // The browser's own children end with it; wait until the profile is free again.
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      // Signal 0 delivers nothing and only tests whether the group still has a member; it throws
      // once none is left, which ends the wait. With 100 tries 50 ms apart the loop gives up after
      // about five seconds.
      process.kill(-child.pid!, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The first context is the profile's own. A newly created one would have separate storage and see
 * neither the book nor the cache.
 */
const hostPage = async (browser: Browser): Promise<Page> =>
  openHostPageAt(await browser.contexts()[0]!.newPage(), BASE);

const cacheNames = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    // Before the first render the folders may not exist, and the lookup rejects; the caller then
    // gets an empty list and can go on polling.
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('killed1');
      for await (const name of folder.keys()) names.push(name);
    } catch {
      // nothing cached yet
    }
    return names.sort();
  });

describe('a browser killed while it renders pages', () => {
  it('leaves no torn page behind: every cached page is whole, leftovers go at the next start', async () => {
    const first = await startChromium();
    try {
      const page = await hostPage(first.browser);
      await page.evaluate(
        async ({ address, leftover }) => {
          // The book is fetched by the page itself and written where the render requests expect
          // it, so no import is needed.
          const data = await (await fetch(address)).arrayBuffer();
          const root = await navigator.storage.getDirectory();
          const books = await (
            await root.getDirectoryHandle('books', { create: true })
          ).getDirectoryHandle('killed1', {
            create: true,
          });
          const writable = await (await books.getFileHandle('source', { create: true })).createWritable();
          await writable.write(data);
          // Written data reaches the file only when the stream is closed, so this must finish
          // before a render reads the book.
          await writable.close();
          const cache = await (
            await root.getDirectoryHandle('cache', { create: true })
          ).getDirectoryHandle('killed1', {
            create: true,
          });
          // Plants the stale temporary file, 1000 zero bytes, so that the next start has something
          // to clear whatever the kill leaves behind.
          const stale = await (await cache.getFileHandle(leftover, { create: true })).createWritable();
          await stale.write(new Uint8Array(1000));
          await stale.close();
        },
        { address: `${BASE}book.cbz`, leftover: LEFTOVER },
      );
      await page.evaluate((pages) => {
        for (let entry = 0; entry < pages; entry += 1) {
          const request = { bookId: 'killed1', path: 'file:///opfs/books/killed1/source', entry, maxPixel: 8192 };
          // The renders are started but not awaited, so evaluate returns while they run. The catch
          // keeps those cut off by the kill from becoming unhandled rejections.
          void window.webHost.archive
            .renderPage({ ...request, filters: { contrast: 130, sharpness: 20, warmth: 10 } })
            .catch(() => undefined);
        }
      }, PAGES);
      // The kill lands while the renders are under way, wherever each one is.
      await expect.poll(() => cacheNames(page).then((names) => names.length), { timeout: 30_000 }).toBeGreaterThan(1);
    } finally {
      // The planted leftover already counts as one name, so the poll above passes once a render
      // has put a file of its own beside it. Killing in the finally block also frees the profile
      // when a step before it fails.
      await killGroup(first.child);
    }

    const second = await startChromium();
    try {
      const page = await hostPage(second.browser);
      // The cleanup runs after the start, not before the page is usable, so the temporary names
      // are polled until none is left.
      await expect
        .poll(() => cacheNames(page).then((names) => names.filter((name) => name.endsWith('.tmp'))), {
          timeout: 15_000,
        })
        .toEqual([]);
      // How many pages are kept depends on the moment of the kill, so no number is expected here.
      const kept = await cacheNames(page);
      const shown = await page.evaluate(async (names) => {
        const results: Array<{ name: string; height: number; bottom: number[] } | { name: string; failed: true }> = [];
        for (const name of names) {
          const image = document.createElement('img');
          image.src = `/_file/cache/killed1/${encodeURIComponent(name)}`;
          try {
            // An undecodable file is recorded as failed instead of throwing, so the remaining
            // pages are still examined and the result names the bad one.
            await image.decode();
          } catch {
            results.push({ name, failed: true });
            continue;
          }
          const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          // Reads one pixel in the middle column, two rows above the end: x 350 and y 3298 for a
          // page of 700 by 3300. Rows that were never written would show up there.
          const { data } = context.getImageData(image.naturalWidth >> 1, image.naturalHeight - 2, 1, 1);
          results.push({ name, height: image.naturalHeight, bottom: Array.from(data) });
        }
        return results;
      }, kept);
      for (const result of shown) {
        expect(result).not.toHaveProperty('failed');
        // Narrows the union for the compiler; a failed entry has already been rejected by the
        // check above.
        if ('bottom' in result) {
          expect(result.height).toBeGreaterThan(3000);
          // Art reaches the last rows: a torn page would end in empty rows.
          expect(result.bottom[3]).toBe(255);
          expect(result.bottom[0]! + result.bottom[1]! + result.bottom[2]!).toBeGreaterThan(150);
        }
      }
      // Repeats the requests of the first run, this time awaited, so a page that the kill
      // prevented must now render and any rejection fails the test.
      for (let entry = 0; entry < PAGES; entry += 1) {
        const request = { bookId: 'killed1', path: 'file:///opfs/books/killed1/source', entry, maxPixel: 8192 };
        await page.evaluate(
          (request) =>
            window.webHost.archive.renderPage({ ...request, filters: { contrast: 130, sharpness: 20, warmth: 10 } }),
          request,
        );
      }
    } finally {
      // For a browser reached over its debugging port, closing ends only the connection, so the
      // process group still has to be killed. An error here is ignored so that the kill is always
      // reached.
      await second.browser.close().catch(() => undefined);
      await killGroup(second.child);
    }
  }, 120_000);
});
