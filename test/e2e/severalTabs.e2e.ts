/*
 * Runs two tabs of one browser profile against the same stored library and checks that one tab
 * notices what the other does. The first test imports a book in one tab, opens it in the other,
 * then deletes its rows from the first, so the reader has to report the loss. The second closes a
 * tab partway through a 40-file import and expects the tab that stays to settle the remaining jobs
 * and still take a new import. The first test uses the shared session that afterEach closes; the
 * second launches its own profile and cleans it up itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Dexie } from 'dexie';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImportJob } from '../../src/store/records';
import { makeCbz } from '../fixtures/cbz';
import { comicPage } from '../fixtures/png';
import { APP_ORIGIN, launchProfileContext, openApp, pickFiles, repoRoot, type AppSession } from './harness';
import { appReady, importCopies, readStore, skipReadingGuide, tempFile, useFileInput } from './library';
import { DATABASE_NAME } from '../../src/store/schema';

let session: AppSession | undefined;
// The reset matters because the second test never assigns the session: without it, a session
// already closed would be closed again.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const fourPages = tempFile('Two Tabs.cbz', makeCbz(4));
/**
 * Six pages keyed 001.png to 006.png (page 0 becomes 001.png). They are built once and reused in
 * the 40 archives below.
 */
const cbzPages = Object.fromEntries(
  Array.from({ length: 6 }, (_, page) => [`${String(page + 1).padStart(3, '0')}.png`, comicPage(page, 900, 1300)]),
);

describe('two tabs of the app', () => {
  it('follows the other tab’s imports, and a reader whose book the other tab removed says so', async () => {
    // The policy is lifted only so the test can load the database library into the page and write as the app does.
    session = await openApp({ bypassCSP: true });
    const importing = session.page;
    // A page of the same context shares the origin's storage with the first, which makes it a
    // second tab on the same library.
    const reading = await session.context.newPage();
    const readingConsole: string[] = [];
    // Attached before the navigation, so messages logged during start-up are kept for the error
    // text below.
    reading.on('console', (message) => readingConsole.push(message.text()));
    await reading.goto(APP_ORIGIN);
    await appReady(reading);
    await useFileInput(session);

    await importCopies(importing, [fourPages]);
    await skipReadingGuide(importing);
    // This tab imported nothing itself, so the line can only appear because it follows the other
    // tab's jobs.
    await reading.locator('.import-summary-line').filter({ hasText: '1 本已导入' }).waitFor();
    // The card's summary needs the book and its page list, not the series alone.
    await reading.locator('.shelf-card-summary').filter({ hasText: '单本 · 4 页' }).waitFor();

    await reading.getByRole('button', { name: '阅读《Two Tabs》' }).first().click();
    await reading
      .locator('.comic-reader .reader-canvas')
      .waitFor()
      .catch(async (error: Error) => {
        // Rare and not yet understood: what the reading tab showed instead is what tells why.
        const shown = await reading.locator('body').innerText();
        throw new Error(
          `${error.message}\nThe reading tab showed:\n${shown}\nIts console:\n${readingConsole.join('\n')}`,
        );
      });
    // The Dexie import at the top is type-only and gives nothing at run time; this script puts the
    // library on window, where the next step picks it up.
    await importing.addScriptTag({ path: path.join(repoRoot, 'node_modules/dexie/dist/dexie.js') });
    await importing.evaluate(async (databaseName) => {
      const { Dexie: PageDexie } = window as unknown as { Dexie: new (name: string) => Dexie };
      // Opened without declaring versions, Dexie takes the schema it finds in the existing
      // database, so the test need not repeat it.
      const db = new PageDexie(databaseName);
      await db.open();
      const [book] = await db.table('books').toArray();
      // One transaction removes both rows, so no tab can see the book gone while its page list is
      // still there, or the reverse.
      await db.transaction('rw', db.table('books'), db.table('pageLists'), async () => {
        await db.table('books').delete(book.id);
        await db.table('pageLists').delete(book.id);
      });
      db.close();
    }, DATABASE_NAME);

    await reading.getByRole('alert').filter({ hasText: '这本漫画已不在书架中。' }).waitFor();
    await reading.getByRole('button', { name: '返回书架' }).click();
    await expect.poll(() => reading.getByRole('button', { name: '阅读《Two Tabs》' }).count()).toBe(0);
  });
});

describe('a tab closed while it imports', () => {
  const FILES = 40;
  // The archives share their images and differ in file name and ComicInfo number: index 0 gives
  // "Closed Tab 01.cbz" with Number 1.
  const files = Array.from({ length: FILES }, (_, index) =>
    tempFile(
      `Closed Tab ${String(index + 1).padStart(2, '0')}.cbz`,
      zipSync({ ...cbzPages, 'ComicInfo.xml': strToU8(`<ComicInfo><Number>${index + 1}</Number></ComicInfo>`) }),
    ),
  );

  it('leaves its pick to the other tab, which settles what was cut off and goes on importing', async () => {
    const profile = mkdtempSync(path.join(tmpdir(), 'pellucan-tabs-'));
    const context = await launchProfileContext(profile);
    try {
      // Init scripts run before a page's own scripts, but only on later navigations, so this has
      // to come before either tab opens. The app then finds no showOpenFilePicker.
      await context.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
      const importing = await context.newPage();
      await importing.goto(APP_ORIGIN);
      await appReady(importing);
      const staying = await context.newPage();
      await staying.goto(APP_ORIGIN);
      await appReady(staying);
      // Slow enough that the tab closes with most of its pick still to do.
      const cdp = await context.newCDPSession(importing);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

      await importing.getByRole('button', { name: '导入漫画' }).first().click();
      await pickFiles(importing, files, () =>
        importing.locator('dialog button').filter({ hasText: '导入副本' }).first().click(),
      );
      // The progress is read through the tab that stays, from the shared store. Waiting for at
      // least two finished jobs proves the import was under way, and the 50 ms interval keeps the
      // close soon after, while jobs are still open.
      await expect
        .poll(
          async () => (await readStore<ImportJob>(staying, 'imports')).filter((job) => job.state === 'done').length,
          {
            timeout: 30_000,
            interval: 50,
          },
        )
        .toBeGreaterThan(1);
      await importing.close();

      const line = staying.locator('.import-summary-line');
      // The total is fixed at 40, but how many finished before the close depends on timing, so the
      // pattern leaves the split open.
      await expect
        .poll(() => line.textContent(), { timeout: 15_000 })
        .toMatch(new RegExp(`^${FILES} 个文件：\\d+ 本已导入，\\d+ 个失败`));
      const jobs = await readStore<ImportJob>(staying, 'imports');
      const done = jobs.filter((job) => job.state === 'done');
      const failed = jobs.filter((job) => job.state === 'failed');
      // Together these must make 40, so no job may be left queued or running after its tab has
      // gone.
      expect(done.length + failed.length).toBe(FILES);
      expect(failed.length).toBeGreaterThan(0);
      // The set folds equal messages into one, so a single file failing for another reason would
      // add a second entry and fail the test.
      expect(new Set(failed.map((job) => job.error))).toEqual(new Set(['上次导入已中断，请重新选择文件。']));
      expect(await line.textContent()).toContain(`${FILES} 个文件：${done.length} 本已导入，${failed.length} 个失败`);
      // One book per finished job: an import that was cut off must not leave a book behind.
      expect((await readStore(staying, 'books')).length).toBe(done.length);

      await importCopies(staying, [tempFile('After The Close.cbz', makeCbz(3, { width: 90 }))]);
      // The summary has to count the new pick alone, one file and not 41.
      await line.filter({ hasText: '1 个文件：1 本已导入' }).waitFor();
    } finally {
      // The browser is closed first because it still uses the profile folder that the next line
      // deletes.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }, 90_000);
});
