import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { APP_ORIGIN, repoRoot, testBuildDir } from '../harness';
import type { WebHostUnderTest } from './entry';
import { pdfWasm } from '../../../build/pdfWasm';

declare global {
  interface Window {
    webHost: WebHostUnderTest;
  }
}

/** Builds the bare host page under a base of the test file's own, so files running side by side never share one. */
export async function buildHostPageAt(base: string): Promise<string> {
  const outDir = path.join(testBuildDir, base.slice(1, -1));
  await build({
    configFile: false,
    root: path.join(repoRoot, 'test/e2e/host'),
    base,
    logLevel: 'warn',
    worker: { format: 'es' },
    plugins: [pdfWasm()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** Opens the host page in `page`, installs the host and waits until the service worker controls it. */
export async function openHostPageAt(page: Page, base: string): Promise<Page> {
  await page.goto(`${APP_ORIGIN}${base}index.html`);
  await page.waitForFunction(() => 'webHost' in window);
  await page.evaluate(async () => {
    await window.webHost.install();
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** Writes a file straight into OPFS, as a stored copy or cache file would stand there. */
export async function storeFile(page: Page, segments: string[], bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ segments, data }) => {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment, { create: true });
      const writable = await (await folder.getFileHandle(segments.at(-1)!, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { segments, data: Array.from(bytes) },
  );
}

/**
 * A book read in place: the user's file (kept in OPFS here, as no picker can be answered) and the lasting handle
 * the host keeps for it in its own database, as linking leaves them.
 */
export async function linkUserFile(page: Page, bookId: string, name: string, bytes?: Uint8Array): Promise<void> {
  if (bytes) await storeFile(page, ['user', name], bytes);
  await page.evaluate(
    async ({ bookId, name }) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('user');
      const handle = await folder.getFileHandle(name);
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pellucan-host', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('links', { keyPath: 'bookId' });
        open.onsuccess = () => {
          const transaction = open.result.transaction('links', 'readwrite');
          transaction.objectStore('links').put({ bookId, handle });
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      });
    },
    { bookId, name },
  );
}
