/*
 * Runs the built app through whole user journeys in real browser engines, then checks windows
 * whose storage refuses copies. For each chosen engine, one host, one profile directory and one
 * `session` variable are shared by a chain of tests that must run in order: the first imports the
 * books, and later ones rely on them and on the reading position the page-turning test leaves
 * behind. Actions go through the shared journey steps, while results are checked both on screen
 * and by reading IndexedDB directly. The refusal group imports nothing and takes a new profile for
 * each locale.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Book, ImportJob, ReadingProgress } from '../../src/store/records';
import { DATABASE_NAME } from '../../src/store/schema';
import { testBuildDir } from '../e2e/corpus';
import { hostApp, type AppHost } from './appHost';
import { journeyBooks, type JourneyBook } from './books';
import type { EngineName, EngineSession, LaunchOptions } from './engine';
import { chosenEngines, ENGINES } from './engines';
import {
  backToShelf,
  canvasBox,
  clearStore,
  clickSettled,
  clickNamed,
  libraryShown,
  onShelf,
  openFromShelf,
  pageText,
  pagesShown,
  putRecords,
  readStore,
  showBars,
} from './journeySteps';

/**
 * Made while tests are being collected, because the `describe` bodies below already create their
 * profile directories inside it. The exported reading data is written here too.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'pellucan-engines-'));
// Registered at file level, so it runs after each suite's own `afterAll` has closed its browser
// and the profiles are no longer in use.
afterAll(() => rmSync(workDir, { recursive: true, force: true }));
const books = journeyBooks(workDir);
const ALL_BOOKS: readonly JourneyBook[] = [books.cbz, books.epub, books.pdf];
const distDir = testBuildDir;

/** What engines said instead of “this browser cannot keep copies”: none of them may ever show for that. */
const WRONG_REFUSALS = ['文件在导入时发生变化，请重试。', '无法生成漫画预览。', '页面缓存写入失败，请检查可用空间。'];

/**
 * `options` is spread last, so a caller's `locale` replaces the zh-CN default. Returning only
 * after `libraryShown` matters to callers that touch the stores directly: opening a database that
 * does not exist yet, without a version, would create an empty one.
 */
async function launch(engine: EngineName, options: LaunchOptions, origin: string): Promise<EngineSession> {
  const session = await ENGINES[engine]({ viewport: { width: 1024, height: 768 }, locale: 'zh-CN', ...options });
  await session.goto(`${origin}/`);
  await libraryShown(session);
  return session;
}

/** Picks `files` through the add dialog's copy button, as a user would. */
async function addCopies(session: EngineSession, files: readonly JourneyBook[]): Promise<void> {
  await clickNamed(session, 'button', '导入漫画');
  // The copy button is looked up inside a dialog, so the dialog has to be open first.
  await session.waitFor('the add dialog', `return document.querySelector('dialog[open]') !== null;`);
  // The answer is set up before the click that brings up the file chooser; the other way round,
  // the chooser could open with nothing ready to answer it.
  await session.answerNextFileChooser(files.map((book) => book.file));
  await clickNamed(session, 'dialog button', '导入副本');
}

/** Every import job once all have ended. */
async function finishedImports(session: EngineSession, count: number): Promise<ImportJob[]> {
  // The length check comes first because `every` is true for an empty table, so a poll made before
  // any job was recorded would otherwise pass. `failed` and `cancelled` count as ended too: a bad
  // import then reaches the caller's comparison with its error, rather than running into the time
  // limit. All jobs in the table are counted, not just those of the latest import.
  await session.waitFor(
    `${count} import(s) to end`,
    `const request = await new Promise((resolve, reject) => {
       const open = indexedDB.open(${JSON.stringify(DATABASE_NAME)});
       open.onsuccess = () => resolve(open.result);
       open.onerror = () => reject(open.error);
     });
     const jobs = await new Promise((resolve) => {
       const get = request.transaction('imports').objectStore('imports').getAll();
       get.onsuccess = () => resolve(get.result);
     });
     request.close();
     const ended = ['done', 'duplicate', 'failed', 'cancelled'];
     return jobs.length >= ${count} && jobs.every((job) => ended.includes(job.state));`,
    60_000,
  );
  return readStore<ImportJob>(session, 'imports');
}

// Each engine gets its own host, profile and chain of tests. Running one test alone would leave it
// without the books or the saved page that earlier ones provide.
describe.each(chosenEngines())('journeys in %s', (engine) => {
  let host: AppHost;
  let session: EngineSession | undefined;
  // Held outside the session so that the restart test can launch a second browser on the same
  // profile and find the same stored data.
  const profileDir = mkdtempSync(path.join(workDir, `${engine}-`));
  const reading = books.cbz;

  beforeAll(async () => {
    host = await hostApp(distDir);
    session = await launch(engine, { profileDir }, host.origin);
    // The first-read guide counts as seen, and every book opens one page at a time, left to right.
    await putRecords(session, 'settings', [
      { key: 'reader.tap-hint-seen', value: true },
      { key: 'reader.defaults', value: { mode: 'paged', direction: 'ltr', background: 'system' } },
    ]);
    // The settings were written straight into the database behind the running app, so the page is
    // loaded again to start from them.
    await session.reload();
    await libraryShown(session);
  });

  // Optional calls, since either may be unset if the setup failed, and `session` is also unset
  // while the restart test is between browsers.
  afterAll(async () => {
    await session?.close();
    await host?.close();
  });

  // Each journey starts on the shelf, whatever the one before left on screen.
  const open = async () => {
    // Also reached when the restart test closed its browser and the new launch failed: the
    // remaining tests then stop with this message instead of driving a closed session.
    if (!session) throw new Error(`${engine} did not start`);
    await onShelf(session);
    return session;
  };

  it('imports a CBZ, an EPUB and a PDF through the add dialog, and shows their covers on the shelf', async () => {
    const app = await open();
    await addCopies(app, ALL_BOOKS);
    const jobs = await finishedImports(app, ALL_BOOKS.length);
    // Compared without regard to order, because the jobs come back in key order, which need not be
    // the order the files were picked in. Including `error` puts the reason for a failed import in
    // the test output.
    expect(jobs.map((job) => [job.source.name, job.state, job.error])).toEqual(
      expect.arrayContaining(ALL_BOOKS.map((book) => [path.basename(book.file), 'done', null])),
    );
    const stored = await readStore<Book>(app, 'books');
    // Both sides are sorted the same way, so only the set of titles and page counts matters.
    expect(stored.map((book) => [book.title, book.pageCount]).sort()).toEqual(
      ALL_BOOKS.map((book) => [book.title, book.pageCount]).sort(),
    );
    // An image that failed to load also reports `complete`, so `naturalWidth > 0` is what proves a
    // cover was drawn.
    await app.waitFor(
      'a drawn cover on each card',
      `const covers = [...document.querySelectorAll('.shelf-card .shelf-cover img')];
       return covers.length === ${ALL_BOOKS.length} && covers.every((img) => img.complete && img.naturalWidth > 0);`,
    );
  });

  // Has to run before the page-turning test, which leaves one book at a later page. Page numbers
  // count from zero, so the first page is 0.
  it('opens each book at its first page', async () => {
    const app = await open();
    const times: string[] = [];
    for (const book of ALL_BOOKS) {
      const took = await openFromShelf(app, book.title);
      // `openFromShelf` is satisfied by whatever page is drawn first; this checks that it is page
      // 0 alone.
      await pagesShown(app, [0]);
      times.push(`${path.extname(book.file).slice(1).toUpperCase()} ${took} ms`);
      await backToShelf(app);
    }
    // The times are only logged, for example `CBZ 120 ms`; no limit is set on them.
    console.log(`${engine}: time to first page (from the tap on the cover): ${times.join(', ')}`);
  });

  // The page index goes 0, 1, 0 by key, then 1, 2, 1 by tap. It must still be 1 after the switch
  // to the strip and back, and the jump ends at 6, which the later tests expect to find saved.
  it('turns pages by key and by tap, shows the strip, and jumps from the contents', async () => {
    const app = await open();
    await openFromShelf(app, reading.title);
    await pagesShown(app, [0]);
    // Key presses go to the focused element, so the canvas needs focus before the arrows can turn
    // pages.
    await app.evaluate(`document.querySelector('.reader-canvas').focus();`);
    await app.press('ArrowRight');
    await pagesShown(app, [1]);
    await app.press('ArrowLeft');
    await pagesShown(app, [0]);
    const box = await canvasBox(app);
    const middle = box.y + box.height / 2;
    // Nine tenths across is near the right edge, which means forward because the settings made
    // every book read left to right; one tenth across goes back.
    await app.tap(box.x + box.width * 0.9, middle);
    await pagesShown(app, [1]);
    await app.tap(box.x + box.width * 0.9, middle);
    await pagesShown(app, [2]);
    await app.tap(box.x + box.width * 0.1, middle);
    await pagesShown(app, [1]);

    // The mode buttons are looked for only once the bars are up. The same call is repeated before
    // each later use of them, and returns at once if they are still showing.
    await showBars(app);
    await clickNamed(app, '.reading-mode', '条漫');
    await app.waitFor(
      'the strip, laid out from the page being read',
      `const canvas = document.querySelector('.reader-canvas.is-scroll');
       const pages = [...document.querySelectorAll('.reading-scroll-page')].map((box) => box.getAttribute('data-reading-page'));
       const image = document.querySelector('.reading-scroll-page[data-reading-page="1"] .reader-page-image');
       const drawn = image instanceof HTMLCanvasElement ? image.width > 0 : image?.complete && image.naturalWidth > 0;
       return canvas !== null && pages.length > 1 && drawn;`,
    );
    await showBars(app);
    await clickNamed(app, '.reading-mode', '单页');
    await pagesShown(app, [1]);

    await showBars(app);
    await clickSettled(app, '.reading-contents-trigger');
    await app.waitFor('the contents', `return document.querySelector('dialog[open]') !== null;`);
    await clickSettled(app, 'dialog[open] input[type="number"]');
    // Selecting the current value makes the typed digit replace it; otherwise 7 would be added to
    // the number already there.
    await app.evaluate(`document.querySelector('dialog[open] input[type="number"]').select();`);
    for (const digit of '7') await app.press(digit);
    await clickNamed(app, 'dialog[open] button', '跳页');
    // The field counts from one and the page index from zero, so typing 7 leads to page 6.
    await pagesShown(app, [6]);
    // Polled because the page may be drawn before its position has been stored. If the book or its
    // progress is not found, the result is `undefined` and polling goes on.
    await expect
      .poll(async () => {
        const [book] = (await readStore<Book>(app, 'books')).filter((item) => item.title === reading.title);
        const progress = await readStore<ReadingProgress>(app, 'progress');
        return progress.find((item) => item.bookId === book?.id)?.page;
      })
      .toBe(6);
    await backToShelf(app);
  });

  // The reader opens at the saved page 6, so `start` is 7: the swipe to the left brings in page 7,
  // and the swipe to the right returns to 6, leaving the saved position as the following tests
  // need it.
  it('moves the page under a sideways swipe with the neighbour beside it, then turns, either way', async () => {
    const app = await open();
    await openFromShelf(app, reading.title);
    // One is added so that page 0 gives 1; a plain 0 would look the same as the "not drawn yet"
    // result.
    const start = await app.waitFor<number>(
      'a page drawn',
      `const page = document.querySelector('.reading-folio-page .reading-artwork:not([aria-busy])');
       return page ? Number(page.closest('.reading-folio-page').getAttribute('data-reading-page')) + 1 : 0;`,
    );
    // Pointer events as the canvas gets them from a finger; the motion and its styles are what differ by engine.
    const finger = (type: string, dx: number) =>
      app.evaluate(
        `const canvas = document.querySelector('.reader-canvas');
         const box = canvas.getBoundingClientRect();
         canvas.dispatchEvent(new PointerEvent(arg0, {
           bubbles: true, pointerId: 9, pointerType: 'touch', isPrimary: true, button: 0,
           clientX: box.left + box.width / 2 + arg1, clientY: box.top + box.height / 2,
         }));`,
        type,
        dx,
      );
    // The page the swipe is under is `start - 1`; each swipe turns one way and the next comes back.
    for (const [dx, side, neighbour] of [
      [-100, 'right', start],
      [100, 'left', start - 1],
    ] as const) {
      await finger('pointerdown', 0);
      await finger('pointermove', dx / 2);
      await finger('pointermove', dx);
      // Checked while the finger is still down. On a canvas 1024 wide, a move of -100 puts the
      // right neighbour's left edge at 1024 - 100 = 924, and a move of 100 puts the left one at
      // -924. `rest` is where the folio sits unmoved: centred, or at the canvas edge when it is
      // wider than the canvas.
      await app.waitFor(
        `the page moved ${dx} px with page ${neighbour} beside it`,
        `const canvas = document.querySelector('.reader-canvas').getBoundingClientRect();
         const folio = document.querySelector('.reading-folio').getBoundingClientRect();
         const rest = canvas.left + Math.max(0, (canvas.width - folio.width) / 2);
         const peek = document.querySelector('.reading-swipe-peek[data-side="${side}"]');
         const beside = ${side === 'right' ? 'canvas.width' : '-canvas.width'} + ${dx};
         return Math.round(folio.left - rest) === ${dx} &&
           Math.round(peek.getBoundingClientRect().left - canvas.left) === Math.round(beside) &&
           !!peek.querySelector('[data-peek-page="${neighbour}"] .reading-peek-image');`,
      );
      await finger('pointerup', dx);
      await pagesShown(app, [neighbour]);
      // The next swipe measures its offset from the resting place, so the folio must be back there
      // and the neighbour's preview gone before it starts.
      await app.waitFor(
        'the turned page at rest',
        `const canvas = document.querySelector('.reader-canvas');
         const box = canvas.getBoundingClientRect();
         const folio = document.querySelector('.reading-folio').getBoundingClientRect();
         return canvas.dataset.swipe === undefined &&
           Math.round(folio.left - box.left - Math.max(0, (box.width - folio.width) / 2)) === 0 &&
           document.querySelector('.reading-swipe-peek') === null;`,
      );
    }
    await backToShelf(app);
  });

  it('finds the shelf, the book and its position again after a reload and after a restart', async () => {
    let app = await open();
    await app.reload();
    await libraryShown(app);
    // Gives `null` until the full number of cards is present with covers drawn, then the sorted
    // hidden labels, so the lists from before and after the restart can be compared directly.
    const shelf = () =>
      app.waitFor<string[]>(
        'every book on the shelf, its cover drawn',
        `const cards = [...document.querySelectorAll('.shelf-card')];
         const drawn = cards.every((card) => card.querySelector('.shelf-cover img')?.naturalWidth > 0);
         const titles = cards.map((card) => card.querySelector('.shelf-cover-area [hidden]')?.textContent);
         return cards.length === ${ALL_BOOKS.length} && drawn ? titles.sort() : null;`,
      );
    const before = await shelf();
    expect(before).toEqual(ALL_BOOKS.map((book) => `阅读《${book.title}》`).sort());
    await openFromShelf(app, reading.title);
    await pagesShown(app, [6]);
    await backToShelf(app);

    await app.close();
    // Cleared between closing and launching, so that a failed launch does not leave a closed
    // session for later tests or `afterAll` to use.
    session = undefined;
    app = session = await launch(engine, { profileDir }, host.origin);
    expect(await shelf()).toEqual(before);
    await openFromShelf(app, reading.title);
    await pagesShown(app, [6]);
    await backToShelf(app);
  });

  it('starts without its server through the service worker, and still opens a book', async () => {
    const app = await open();
    // Without a controlling worker the reload below would go to the stopped host and fail.
    await app.waitFor('a controlling service worker', `return navigator.serviceWorker.controller !== null;`);
    await host.stop();
    try {
      // This `fetch` runs in the test process, not in the page, so the service worker cannot
      // answer it and a rejection shows that the host really is down.
      await expect(fetch(`${host.origin}/`)).rejects.toThrow();
      await app.reload();
      await libraryShown(app);
      const took = await openFromShelf(app, books.pdf.title);
      await pagesShown(app, [0]);
      console.log(`${engine}: time to first page offline (PDF): ${took} ms`);
      await backToShelf(app);
    } finally {
      // In `finally`, because the tests that follow need the host again even if this one fails.
      await host.resume();
    }
  });

  it('exports reading data and restores it from the file', async () => {
    const app = await open();
    await clickNamed(app, 'nav button', '设置');
    // The download itself is the browser's; the test keeps what the app handed it instead of a file on disk.
    await app.evaluate(`
      const create = URL.createObjectURL;
      window.__exported = new Promise((resolve) => {
        URL.createObjectURL = (blob) => {
          URL.createObjectURL = create;
          resolve(blob.text());
          return create.call(URL, blob);
        };
      });
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (!this.download) return click.call(this);
        HTMLAnchorElement.prototype.click = click;
      };`);
    // The hooks above must be in place by now. The first object URL created hands over its blob's
    // text, and the first click on a download link is swallowed; each hook puts the original
    // function back once used.
    await clickNamed(app, 'button', '导出阅读记录');
    const exported = await app.evaluate<string>(`return await window.__exported;`);
    const backup = JSON.parse(exported) as { format: string; books: unknown[] };
    expect(backup).toMatchObject({ format: 'pellucan-reading-data', books: expect.any(Array) });
    expect(backup.books).toHaveLength(ALL_BOOKS.length);

    // With the progress table emptied, the page 6 found at the end can only have come from the
    // exported file.
    await clearStore(app, 'progress');
    const file = path.join(workDir, `${engine}-reading-data.json`);
    writeFileSync(file, exported);
    await app.answerNextFileChooser([file]);
    await clickNamed(app, 'button', '导入阅读记录');
    // The export's own confirmation stands in the same place until the restore replaces it.
    await app.waitFor(
      'the restore’s report',
      `return document.querySelector('[role="status"].settings-row-done')?.textContent?.includes('已恢复') ?? false;`,
    );
    expect(await pageText(app)).toContain(
      `已恢复 ${ALL_BOOKS.length} 本漫画的阅读记录（备份中共 ${ALL_BOOKS.length} 本）。`,
    );
    const [book] = (await readStore<Book>(app, 'books')).filter((item) => item.title === reading.title);
    expect((await readStore<ReadingProgress>(app, 'progress')).find((item) => item.bookId === book?.id)?.page).toBe(6);
  });
  it('brings the books back from their manifests when the database is lost', async () => {
    const app = await open();
    await app.waitFor(
      'a manifest beside every copy',
      `const books = await (await navigator.storage.getDirectory()).getDirectoryHandle('books');
       let count = 0;
       for await (const [, folder] of books.entries()) {
         if (folder.kind === 'directory' && (await folder.getFileHandle('manifest.json').catch(() => null))) count += 1;
       }
       return count === ${ALL_BOOKS.length};`,
    );
    // Lost while no app code holds the database open, as a lost database would be.
    await app.goto(`${host.origin}/outdated.html`);
    // A deletion waits for open connections to the database to close, which is why the page was
    // first moved away from the app.
    await app.evaluate(`await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(${JSON.stringify(DATABASE_NAME)});
      request.onsuccess = resolve;
      request.onerror = () => reject(request.error);
    });`);
    await app.goto(`${host.origin}/`);
    await libraryShown(app);
    // The button's name carries the number of books that can be brought back, so finding it also
    // checks that all the copies were recognised.
    await clickNamed(app, 'button', `恢复 ${ALL_BOOKS.length} 本漫画`);
    await app.waitFor(
      'the restored shelf',
      `return document.querySelectorAll('.shelf-card').length === ${ALL_BOOKS.length};`,
    );
    const [book] = (await readStore<Book>(app, 'books')).filter((item) => item.title === reading.title);
    // The position returns along with the book, though the database that held it was deleted.
    expect((await readStore<ReadingProgress>(app, 'progress')).find((item) => item.bookId === book?.id)?.page).toBe(6);
    // The reader settings went with the database; they are the journeys' own again for what follows.
    await putRecords(app, 'settings', [
      { key: 'reader.tap-hint-seen', value: true },
      { key: 'reader.defaults', value: { mode: 'paged', direction: 'ltr', background: 'system' } },
    ]);
  });
});

/**
 * `add` and `copy` are button names in each language. `copy` is the button that must be absent,
 * while `text` must appear in the dialog.
 */
const REFUSALS = [
  {
    locale: 'zh-CN',
    add: '导入漫画',
    copy: '导入副本',
    text: '这个浏览器窗口无法保存漫画副本（无痕或隐私窗口、关闭了网站存储，或浏览器不支持）。请在普通窗口中打开本应用。',
  },
  {
    locale: 'en-US',
    add: 'Import comics',
    copy: 'Import a copy',
    text: 'This browser window cannot keep copies of comics (a private window, site storage switched off, or a browser without the feature). Open the app in a normal window.',
  },
];

// Chromium's off-the-record window keeps copies for as long as it is open, so it is not among them.
/** Windows whose storage refuses: private ones, and WebKit with the storage features Safari ships switched off. */
const REFUSING: readonly [EngineName, NonNullable<LaunchOptions['storage']>][] = [
  ['firefox', 'private'],
  ['webkit', 'private'],
  ['webkit', 'safari-off'],
];

// Pairs whose engine was not chosen are dropped; with only Firefox chosen, one suite remains.
describe.each(REFUSING.filter(([engine]) => chosenEngines().includes(engine)))('%s, %s storage', (engine, storage) => {
  let host: AppHost;
  let session: EngineSession | undefined;

  beforeAll(async () => {
    host = await hostApp(distDir);
  });

  afterAll(async () => {
    await session?.close();
    await host?.close();
  });

  it.each(REFUSALS)(
    'says in the add dialog, in $locale, that this window cannot keep copies, before any file is picked',
    async ({ locale, add, copy, text }) => {
      // A new profile for each locale, so nothing stored by the previous run carries over.
      const profileDir = mkdtempSync(path.join(workDir, `${engine}-${storage}-`));
      // `launch` waits for the library and its database, so these windows are expected to start
      // the app normally and refuse only the copies.
      session = await launch(engine, { profileDir, storage, locale }, host.origin);
      await clickNamed(session, 'button', add);
      // Waits for the refusal itself, not just the open dialog, so the button check below does not
      // run on a dialog that is still deciding. No file chooser answer is prepared, as none should
      // be needed.
      const dialog = await session.waitFor<string>(
        'the add dialog’s refusal',
        `const dialog = document.querySelector('dialog[open]');
         return dialog?.querySelector('.library-add-refusal') ? dialog.innerText : '';`,
      );
      expect(dialog).toContain(text);
      const buttons = await session.evaluate<string[]>(
        `return [...document.querySelectorAll('dialog[open] button')].map((button) => button.textContent.trim());`,
      );
      expect(buttons).not.toContain(copy);
      const shown = await pageText(session);
      // Looks through the text of the whole page, since a wrong message could appear outside the
      // dialog.
      for (const wrong of WRONG_REFUSALS) expect(shown).not.toContain(wrong);
      await session.close();
      session = undefined;
    },
  );
});
