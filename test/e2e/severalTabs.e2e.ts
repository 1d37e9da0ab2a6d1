/*
 * Opens two pages in one browser context, so both work on the same stored library. One page
 * imports a four-page book, and the other must report the import and open the book in the reader.
 * The importing page then deletes the book's records straight from the database, and the reading
 * page must say so, go back to the shelf and stop offering the book. The session sits in a module
 * variable so that the hook after the test can close it even when a step throws.
 */
import path from 'node:path';
import type { Dexie } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCbz } from '../fixtures/cbz';
import { APP_ORIGIN, openApp, repoRoot, type AppSession } from './harness';
import { appReady, importCopies, skipReadingGuide, tempFile, useFileInput } from './library';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const fourPages = tempFile('Two Tabs.cbz', makeCbz(4));

describe('two tabs of the app', () => {
  it('follows the other tab’s imports, and a reader whose book the other tab removed says so', async () => {
    // The policy is lifted only so the test can load the database library into the page and write as the app does.
    session = await openApp({ bypassCSP: true });
    const importing = session.page;
    const reading = await session.context.newPage();
    const readingConsole: string[] = [];
    // Listening starts before the first navigation, so console lines from the page's start-up are
    // there for the error message below.
    reading.on('console', (message) => readingConsole.push(message.text()));
    await reading.goto(APP_ORIGIN);
    await appReady(reading);
    await useFileInput(session);

    await importCopies(importing, [fourPages]);
    await skipReadingGuide(importing);
    await reading.locator('.import-summary-line').filter({ hasText: '1 本已导入' }).waitFor();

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
    await importing.addScriptTag({ path: path.join(repoRoot, 'node_modules/dexie/dist/dexie.js') });
    await importing.evaluate(async () => {
      const { Dexie: PageDexie } = window as unknown as { Dexie: new (name: string) => Dexie };
      // No version is declared, so Dexie opens the database as it exists and takes the tables from
      // it instead of upgrading anything.
      const db = new PageDexie('yanzhou-comic');
      await db.open();
      const [book] = await db.table('books').toArray();
      // One transaction covers both tables, so no page can see the book gone while its page list
      // is still there.
      await db.transaction('rw', db.table('books'), db.table('pageLists'), async () => {
        await db.table('books').delete(book.id);
        await db.table('pageLists').delete(book.id);
      });
      db.close();
    });

    await reading.getByRole('alert').filter({ hasText: '这本漫画已不在书架中。' }).waitFor();
    await reading.getByRole('button', { name: '返回书架' }).click();
    await expect.poll(() => reading.getByRole('button', { name: '阅读《Two Tabs》' }).count()).toBe(0);
  });
});
