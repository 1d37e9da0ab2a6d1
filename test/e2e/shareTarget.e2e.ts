/*
 * Checks how the app takes in files posted to its share route, using a real multipart form
 * submitted from a blank page. The test side encodes the files as base64, the page turns them back
 * into File objects, and the results are read from the import jobs, the books and the folder where
 * shared files wait. One test covers accepted, refused and empty shares; the other limits the
 * storage quota so that the files cannot be kept.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { APP_ORIGIN, openApp, type AppSession } from './harness';
import { appReady, readStore } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Arguments to page.evaluate are serialised on their way to the browser, so the bytes travel as
 * base64 text and become a File only inside the page.
 */
interface SharedFile {
  name: string;
  type: string;
  base64: string;
}

const shared = (name: string, type: string, bytes: Uint8Array): SharedFile => ({
  name,
  type,
  base64: Buffer.from(bytes).toString('base64'),
});

/**
 * Posts a form to the share route the way the system's share sheet does: a top-level POST navigation from
 * outside the app, with the files in one field and a text field beside them.
 */
async function share(page: Page, files: SharedFile[]): Promise<void> {
  // Leaving the app unloads its page, so the form is submitted from a document that does not
  // belong to the app's origin.
  await page.goto('about:blank');
  await page.evaluate(
    ({ action, files }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const text = Object.assign(document.createElement('input'), { name: 'text', value: 'from a chat' });
      const input = Object.assign(document.createElement('input'), { type: 'file', name: 'comics', multiple: true });
      // A script cannot construct a FileList directly; filling a DataTransfer yields one that the
      // input accepts.
      const transfer = new DataTransfer();
      for (const file of files) {
        // atob gives one character per byte, so the character codes are the original bytes.
        const bytes = Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name, { type: file.type }));
      }
      // With no files the list is empty, yet the form still posts the text field and an empty
      // entry for the file field. The empty share below relies on this.
      input.files = transfer.files;
      form.append(text, input);
      document.body.append(form);
      form.submit();
    },
    { action: `${APP_ORIGIN}/_share`, files },
  );
  // The pattern accepts any address under the app's origin, so the helper does not depend on where
  // the share route leads.
  await page.waitForURL(`${APP_ORIGIN}/**`);
  await appReady(page);
}

/**
 * getDirectoryHandle rejects when the folder does not exist, since it is not asked to create it; a
 * missing folder and an empty one therefore both read as [].
 */
const pendingFolders = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    try {
      const pending = await (await navigator.storage.getDirectory()).getDirectoryHandle('incoming');
      for await (const name of pending.keys()) names.push(name);
    } catch {
      // never made: nothing is pending
    }
    return names;
  });

describe('receiving files from other apps', () => {
  it('imports the files of a shared form as copies, refuses other types with the import text, and says when nothing came', async () => {
    session = await openApp();
    const { page } = session;
    await appReady(page);
    // A controller means the service worker is active, so it can receive the navigation to the
    // share route.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await share(page, [
      shared('Shared Volume 卷01.cbz', 'application/zip', makeCbz(2)),
      shared('Second Shared.cbz', 'application/vnd.comicbook+zip', makeCbz(3)),
      shared('notes.txt', 'text/plain', new TextEncoder().encode('not a comic')),
    ]);
    // The app cleans the share result out of the address once it has taken it, some time after it opened.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    // Sorting makes the check independent of the order in which jobs are stored: two archives
    // done, the text file failed.
    await expect
      .poll(async () => (await readStore<{ state: string }>(page, 'imports')).map((job) => job.state).sort(), {
        timeout: 30_000,
      })
      .toEqual(['done', 'done', 'failed']);
    await page.getByRole('button', { name: '阅读《Second Shared》' }).first().waitFor();
    await page.getByRole('button', { name: '1 个失败' }).click();
    await page
      .locator('.import-failures')
      .getByText('目前支持导入 ZIP、CBZ、CBR、CB7、CBT、RAR、7z、tar、PDF 和 EPUB 文件。')
      .waitFor();
    const books = await readStore<{ location: string }>(page, 'books');
    expect(books.map((book) => book.location)).toEqual(['copy', 'copy']);
    // Polled, because the waiting copies may be cleared a little after the jobs reach their final
    // state.
    await expect.poll(() => pendingFolders(page)).toEqual([]);

    await share(page, []);
    await page.getByRole('alert').filter({ hasText: '分享的内容里没有文件。' }).waitFor();
    expect(await pendingFolders(page)).toEqual([]);
  });

  it('says so when the shared files cannot be stored for lack of space, and keeps nothing of them', async () => {
    session = await openApp();
    const { page } = session;
    await appReady(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Measured after start-up, so that what the app already stores is counted and the limit leaves
    // a known amount of room.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: usage + 256 * 1024 });

    // 2 << 20 is 2,097,152 bytes, eight times the 262,144 bytes the quota leaves free, so the file
    // cannot fit.
    await share(page, [shared('Too Big.cbz', 'application/zip', new Uint8Array(2 << 20).fill(7))]);
    await page.getByRole('alert').filter({ hasText: '无法保存分享的文件，请检查可用空间后重新分享。' }).waitFor();
    // Neither a partly written file nor an import job may remain from the refused share.
    expect([await pendingFolders(page), await readStore(page, 'imports')]).toEqual([[], []]);
  });
});
