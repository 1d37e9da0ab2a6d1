import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { APP_ORIGIN, CHROMIUM_FLAGS, launchProfileContext } from './harness';
import { appReady, readStore, skipReadingGuide, tempFile } from './library';
import { openBook, waitForImages } from './readerSession';

/**
 * A file dropped on the page gives a real handle to a file on disk, which the lasting-handle picker (that
 * Playwright cannot answer) then hands to the app. Drops are caught before the app sees them, so nothing is
 * imported by the drop itself.
 */
const DROP_CATCHER = `
  window.__droppedHandles = [];
  window.__dragOvers = 0;
  addEventListener('dragover', (event) => {
    event.preventDefault();
    window.__dragOvers += 1;
  }, true);
  addEventListener('drop', (event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    window.__droppedHandles.push([...event.dataTransfer.items][0].getAsFileSystemHandle());
  }, true);
`;

/**
 * The browser's permission bubble cannot be answered over the DevTools protocol, so the request waits until the
 * test grants the file the way the browser grants a dropped one, then answers with the handle's real state.
 * It notes whether the request came within the user's press.
 */
const PERMISSION_ANSWERED_BY_DROP = `
  window.__permissionRequests = [];
  FileSystemHandle.prototype.requestPermission = function (descriptor) {
    window.__permissionRequests.push({ inPress: navigator.userActivation.isActive, mode: descriptor.mode });
    return new Promise((resolve) => {
      window.__answerPermission = () => this.queryPermission(descriptor).then(resolve);
    });
  };
`;

let context: BrowserContext | undefined;
const profiles: string[] = [];
afterEach(async () => {
  await context?.close();
  context = undefined;
  for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
});

async function startBrowser(profile: string, extraFlags: string[] = [], initScripts: string[] = []): Promise<Page> {
  context = await launchProfileContext(profile, {
    viewport: { width: 1024, height: 768 },
    args: [...CHROMIUM_FLAGS, ...extraFlags],
  });
  for (const script of [DROP_CATCHER, ...initScripts]) await context.addInitScript(script);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(APP_ORIGIN);
  await appReady(page);
  return page;
}

const droppedCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __droppedHandles: unknown[] }).__droppedHandles.length);
const dragOvers = (page: Page) => page.evaluate(() => (window as unknown as { __dragOvers: number }).__dragOvers);

async function arrives(condition: () => Promise<boolean>, timeout: number): Promise<boolean> {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * The protocol answers a drag event before the page has run its listeners, and a drop that outruns the page's
 * answer to the drag over it is lost on a loaded machine. So the drop waits until the page has seen the drag,
 * and a drag that left no handle is cancelled and made again.
 */
async function dropFile(page: Page, file: string): Promise<void> {
  const before = await droppedCount(page);
  const cdp = await page.context().newCDPSession(page);
  const drag = (type: 'dragEnter' | 'dragOver' | 'drop' | 'dragCancel') =>
    cdp.send('Input.dispatchDragEvent', {
      type,
      x: 20,
      y: 20,
      data: { items: [], files: [file], dragOperationsMask: 1 },
    });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      const oversBefore = await dragOvers(page);
      await drag('dragEnter');
      await drag('dragOver');
      await arrives(async () => (await dragOvers(page)) > oversBefore, 5_000);
      await drag('drop');
      if (await arrives(async () => (await droppedCount(page)) > before, 5_000)) return;
      await drag('dragCancel');
    }
  } finally {
    await cdp.detach();
  }
  throw new Error(`the drop of ${file} never reached the page`);
}

const readPermission = (page: Page) =>
  page.evaluate(async () => {
    const handles = (window as unknown as { __droppedHandles: Promise<FileSystemFileHandle>[] }).__droppedHandles;
    const handle = (await handles.at(-1)!) as FileSystemFileHandle & {
      queryPermission(descriptor: { mode: 'read' }): Promise<PermissionState>;
    };
    return handle.queryPermission({ mode: 'read' });
  });

/**
 * Imports a real file on disk for reading in place, then closes the browser: the next start finds its stored
 * handle at "prompt", as a user does after a restart.
 */
async function inPlaceBookAfterRestart(): Promise<{ profile: string; file: string }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'pellucan-in-place-'));
  profiles.push(profile);
  const file = tempFile('原位阅读.cbz', makeCbz(4));
  const page = await startBrowser(profile);
  await skipReadingGuide(page);
  await dropFile(page, file);
  expect(await readPermission(page)).toBe('granted');
  await page.evaluate(() => {
    const handles = (window as unknown as { __droppedHandles: Promise<FileSystemFileHandle>[] }).__droppedHandles;
    Object.assign(window, { showOpenFilePicker: async () => [await handles[0]] });
  });
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  await page.getByRole('button', { name: '原位阅读' }).click();
  await expect.poll(async () => (await readStore(page, 'books')).length, { timeout: 30_000 }).toBe(1);
  const [book] = await readStore<{ location: string; status: string }>(page, 'books');
  expect(book!.location).toBe('inplace');
  await context!.close();
  context = undefined;
  return { profile, file };
}

async function openAfterRestart(page: Page) {
  await openBook(page, '原位阅读');
  await page.getByRole('button', { name: '允许读取原文件' }).waitFor({ timeout: 30_000 });
  // Re-picking is offered beside it: allowing alone cannot help when the file moved or changed.
  expect(await page.getByRole('button', { name: '重新选择原文件' }).count()).toBe(1);
  expect(await loadedPageImages(page)).toBe(0);
}

const loadedPageImages = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.reader-page-image')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length,
  );

describe('an in-place book after the browser restarts', () => {
  it('asks for the file again in the press and, once allowed, reads its pages', async () => {
    const { profile, file } = await inPlaceBookAfterRestart();
    const page = await startBrowser(profile, [], [PERMISSION_ANSWERED_BY_DROP]);
    await openAfterRestart(page);

    await page.getByRole('button', { name: '允许读取原文件' }).click();
    await page.waitForFunction(() => (window as unknown as { __answerPermission?: unknown }).__answerPermission);
    expect(
      await page.evaluate(() => (window as unknown as { __permissionRequests: unknown[] }).__permissionRequests),
    ).toEqual([{ inPress: true, mode: 'read' }]);
    await dropFile(page, file);
    await page.evaluate(() => (window as unknown as { __answerPermission(): void }).__answerPermission());

    await waitForImages(page, 1);
    expect(await page.locator('.reading-page-failure').count()).toBe(0);
  });

  it('goes on to re-picking the file when the browser refuses', async () => {
    const { profile } = await inPlaceBookAfterRestart();
    // The browser answers every permission prompt with a refusal, as a user pressing "Block" would.
    const page = await startBrowser(profile, ['--deny-permission-prompts']);
    await openAfterRestart(page);

    await page.getByRole('button', { name: '允许读取原文件' }).click();
    // Re-picking stood beside it all along; once refused, it stands alone.
    await page.getByRole('button', { name: '允许读取原文件' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: '重新选择原文件' }).count()).toBe(1);
    expect(await loadedPageImages(page)).toBe(0);
  });
});
