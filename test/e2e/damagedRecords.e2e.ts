/*
 * Writes damaged records straight into the browser's database, starts the app on them, and checks
 * that the sound book still shows and that the count of set-aside records is right. The table of
 * cases shares one browser session, so before each case the stores are emptied and refilled with a
 * sound library plus the case's own records. A reload then makes the app read them, and the checks
 * end on the settings page, where the notice with the count stands. The upgrade test uses a
 * session of its own, because its database must be created in the old shape before the app first
 * opens it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_NAME, SCHEMA_VERSION_1 } from '../../src/store/schema';
import { makeProgress } from '../../src/store/testing/libraryRecords';
import { APP_ORIGIN, openApp, type AppSession } from './harness';
import { appReady, listedBook, listedSeries, putRecords } from './library';

/**
 * Deliberately wide, so that records with missing or mistyped fields pass the type checker.
 */
type StoredRecord = object;
type Fields = Record<string, unknown>;

/**
 * One session for the table of cases and the test after it. What a case leaves in the database is
 * there for the next one until startWith clears it.
 */
let session: AppSession;
beforeAll(async () => {
  session = await openApp({ viewport: { width: 1024, height: 1366 } });
  await appReady(session.page);
});
afterAll(() => session.close());

/**
 * Entries count from 0 and names from 1: pagesOf(2) gives entry 0 as 1.png and entry 1 as 2.png.
 */
const pagesOf = (count: number) => Array.from({ length: count }, (_, entry) => ({ entry, name: `${entry + 1}.png` }));

/** The sound part of every case: one read book of ten pages in its series. */
const SOUND: Record<string, StoredRecord[]> = {
  series: [listedSeries('s1', 'Blue Harbor')],
  books: [{ ...listedBook('b1', 's1', 'Blue Harbor', 1, 10), lastReadAt: 3000 }],
  pageLists: [
    { bookId: 'b1', pages: pagesOf(10), updatedAt: 10 },
    { bookId: 'b2', pages: pagesOf(10), updatedAt: 10 },
  ],
  progress: [makeProgress('b1', 4, 3000)],
};

/**
 * A second book, sound until the given fields override it. Its page list is already among the
 * sound records, but its series is not, so a case that wants the series adds it.
 */
const redMoon = (fields: Fields) => ({ ...listedBook('b2', 's2', 'Red Moon', 2, 20), ...fields });
const RED_MOON_SERIES = listedSeries('s2', 'Red Moon');
/**
 * A finished copy job by default. The fields come last, so a case can replace any part, and an
 * explicit undefined takes a value away.
 */
const job = (fields: Fields) => ({
  id: 'j1',
  bookId: 'b1',
  source: { uri: 'file:///picked', name: 'Blue Harbor 01.cbz', size: 1000, isDirectory: false },
  location: 'copy',
  sequence: 0,
  state: 'done',
  copiedBytes: 1000,
  path: null,
  error: null,
  createdAt: 1,
  updatedAt: 1,
  ...fields,
});

/**
 * Empties the stores but keeps the settings other than those whose key starts with "records.".
 * Those hold the records the app has set aside, and left in place they would carry over into the
 * next case.
 */
function clearLibrary(page: Page): Promise<void> {
  return page.evaluate(
    (databaseName) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has, so no upgrade is set off
        // here.
        const open = indexedDB.open(databaseName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction over all stores, so the library is either cleared as a whole or left
          // as it was.
          const tx = db.transaction([...db.objectStoreNames], 'readwrite');
          for (const name of db.objectStoreNames) if (name !== 'settings') tx.objectStore(name).clear();
          const settings = tx.objectStore('settings');
          // The handler runs once per setting, since continue() fires it again, and a null cursor
          // marks the end. Deleting at the cursor does not disturb the walk.
          settings.openCursor().onsuccess = (event) => {
            const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
            if (!cursor) return;
            if (String(cursor.key).startsWith('records.')) cursor.delete();
            cursor.continue();
          };
          // Waits for the commit, not for the single requests, so the records written next meet
          // stores that are already empty. Closing the connection keeps it from blocking a later
          // upgrade or deletion.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    DATABASE_NAME,
  );
}

/**
 * What a case expects to see. The optional parts add checks, and one left out checks nothing; the
 * number set aside must be given for each case.
 */
interface Seen {
  /** Shelf cards besides Blue Harbor's. */
  cards?: string[];
  /** Texts anywhere on the shelf. */
  texts?: string[];
  /** Buttons by their accessible names. */
  buttons?: string[];
  /** A button to press, and a text it brings up. */
  press?: { button: string; shows: string };
  /**
   * The exact number in the notice on the settings page; 0 means that no notice may appear at all.
   */
  setAside: number;
}

/**
 * Brings the database into the state of one case and restarts the app on it.
 */
async function startWith(page: Page, tables: Record<string, StoredRecord[]>): Promise<void> {
  await clearLibrary(page);
  // Each case is a fresh start, not a reload of the settings page the case before ended on.
  await page.evaluate(() => sessionStorage.clear());
  // The sound records go in first and the case's after them, so a case can put its own version in
  // place of a sound one, as those with another position for b1 do.
  for (const [table, records] of Object.entries({ ...SOUND })) await putRecords(page, table, records);
  for (const [table, records] of Object.entries(tables)) await putRecords(page, table, records);
  // The records were written behind the running app's back; only a new start makes it read and
  // check them.
  await page.reload();
}

/**
 * Checks the shelf first and then the settings, and leaves the app on the settings page. A caller
 * that wants the shelf again has to start afresh.
 */
async function expectLibrary(page: Page, seen: Seen): Promise<void> {
  await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
  // Blue Harbor must show in each case, whatever else is damaged. Cards beyond the expected ones
  // are not looked for.
  for (const title of ['Blue Harbor', ...(seen.cards ?? [])]) {
    await page.locator('.shelf-card', { hasText: title }).first().waitFor();
  }
  for (const text of seen.texts ?? []) await page.getByText(text).first().waitFor();
  for (const name of seen.buttons ?? []) await page.getByRole('button', { name, exact: true }).first().waitFor();
  if (seen.press) {
    await page.getByRole('button', { name: seen.press.button }).first().click();
    await page.getByText(seen.press.shows).first().waitFor();
  }
  // Damaged numbers must not reach the screen: no NaN, and no page number below zero, as a raw
  // position of -5 could give.
  expect(await page.getByText(/NaN|第 -/).count()).toBe(0);

  await page
    .getByRole('navigation', { name: /主导航/ })
    .getByRole('button', { name: '设置' })
    .click();
  await page.getByRole('heading', { name: '外观' }).waitFor();
  const notice = page.getByText(/条损坏的记录无法读取/);
  // Counted at once and not waited for, because an absent notice gives nothing to wait on; the
  // heading awaited above shows that the page is drawn.
  if (seen.setAside === 0) expect(await notice.count()).toBe(0);
  else await page.getByText(`有 ${seen.setAside} 条损坏的记录无法读取`, { exact: false }).waitFor();
}

describe('a library with damaged records starts and shows everything sound', () => {
  // Each row is a name, the records to add, and what should show. The count separates repaired
  // from set-aside records: a book without a format but named "Red Moon 02.pdf" gets its card and
  // counts 0, while one with neither format nor file name counts 1. A row can hold both kinds,
  // such as the two groups of which one is counted.
  it.each<[string, Record<string, StoredRecord[]>, Seen]>([
    [
      'a book without its format, named for it',
      { series: [RED_MOON_SERIES], books: [redMoon({ format: undefined, fileName: 'Red Moon 02.pdf' })] },
      { cards: ['Red Moon'], setAside: 0 },
    ],
    [
      'a book whose format neither its name nor its file tells',
      { series: [RED_MOON_SERIES], books: [redMoon({ format: null, fileName: null })] },
      { setAside: 1 },
    ],
    ['a book whose series is gone', { books: [redMoon({ seriesId: 's-gone' })] }, { cards: ['Red Moon'], setAside: 0 }],
    [
      'a book without a page count',
      { series: [RED_MOON_SERIES], books: [redMoon({ pageCount: 'x' })] },
      { setAside: 1 },
    ],
    [
      'a series whose favourite mark is absent',
      { series: [{ ...RED_MOON_SERIES, favoritedAt: undefined }], books: [redMoon({})] },
      { cards: ['Red Moon'], buttons: ['收藏《Red Moon》'], setAside: 0 },
    ],
    [
      'a series without a title, whose book gets one from its name',
      { series: [{ ...RED_MOON_SERIES, title: undefined }], books: [redMoon({})] },
      { cards: ['Red Moon'], setAside: 1 },
    ],
    [
      'a position before the first page',
      { progress: [makeProgress('b1', -5, 3000)] },
      { texts: ['第 1 / 10 页'], setAside: 0 },
    ],
    [
      'a position that is no number',
      { progress: [makeProgress('b1', 'x' as never, 3000)] },
      { texts: ['第 1 / 10 页'], setAside: 0 },
    ],
    ['a position of a book that is gone', { progress: [makeProgress('b-gone', 1, 3000)] }, { setAside: 1 }],
    [
      'a bookmark of a book that is gone and one with no page',
      {
        bookmarks: [
          { id: 'm1', bookId: 'b-gone', page: 1, offset: 0, note: '', createdAt: 1, updatedAt: 1 },
          { id: 'm2', bookId: 'b1', page: 'x', offset: 0, note: '', createdAt: 1, updatedAt: 1 },
        ],
      },
      { setAside: 1 },
    ],
    ['an import job without its book id', { imports: [job({ bookId: undefined, state: 'copying' })] }, { setAside: 1 }],
    [
      'a failed import job whose source is null',
      { imports: [job({ state: 'failed', source: null, error: '文件校验失败，请重新选择文件。' })] },
      { press: { button: '1 个失败', shows: '文件校验失败，请重新选择文件。' }, setAside: 0 },
    ],
    [
      'an unfinished import job of an unknown state',
      { imports: [job({ id: 'j2', state: 'paused' })] },
      { setAside: 1 },
    ],
    [
      'groups without a name and without an order',
      {
        libraryGroups: [
          { id: 'g1', nameKey: 'x', order: 0, createdAt: 1, updatedAt: 1 },
          { id: 'g2', name: 'Weekend', nameKey: 'weekend', order: 'x', createdAt: 1, updatedAt: 1 },
        ],
      },
      { setAside: 1 },
    ],
    [
      'a clean-up task with fields out of their values',
      {
        fileCleanup: [
          { bookId: 'b-old', location: 'x', state: 7, attempts: null, error: 1, createdAt: 1, updatedAt: 1 },
        ],
      },
      { setAside: 0 },
    ],
    [
      'settings of unexpected values',
      {
        settings: [
          { key: 'reader.defaults', value: 'x' },
          { key: 'library.sort', value: 42 },
          { key: 'library.layout', value: null },
          { key: 'ui.appearance', value: {} },
          { key: 'app.lock', value: 'yes' },
        ],
      },
      { setAside: 0 },
    ],
    ['a page list of no pages', { pageLists: [{ bookId: 'b1', pages: null, updatedAt: 'x' }] }, { setAside: 0 }],
    [
      'a pending match of any shape',
      { pendingMatches: [{ fingerprint: 'f', anything: [1, { x: null }] }] },
      { setAside: 0 },
    ],
  ])('%s', async (_, tables, seen) => {
    const { page } = session;
    await startWith(page, tables);
    await expectLibrary(page, seen);
  });

  // Setting aside must lose nothing and must not repeat: the second start has to report 1 again,
  // neither 0 nor 2.
  it('keeps a set-aside record whole, and starts again with it set aside', async () => {
    const { page } = session;
    // Without its book id the job cannot be tied to a book. The same object is compared with the
    // stored copy at the end.
    const broken = job({ bookId: undefined, state: 'saving' });
    await startWith(page, { imports: [broken] });
    await expectLibrary(page, { setAside: 1 });
    // Opened afresh, as a start is: a reload would come back to the settings page.
    await page.goto(page.url());
    await expectLibrary(page, { setAside: 1 });
    const kept = await page.evaluate(
      (databaseName) =>
        new Promise<unknown[]>((resolve, reject) => {
          const open = indexedDB.open(databaseName);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // Reads all settings and filters by key afterwards, since set-aside records share that
            // store with ordinary settings.
            const request = open.result.transaction('settings').objectStore('settings').getAll();
            request.onsuccess = () => {
              open.result.close();
              resolve(request.result.filter((setting: { key: string }) => setting.key.startsWith('records.')));
            };
          };
        }),
      DATABASE_NAME,
    );
    // Exactly one entry, holding the record with its original fields and the name of the table it
    // came from.
    expect(kept).toEqual([
      expect.objectContaining({ value: expect.objectContaining({ record: broken, table: 'imports' }) }),
    ]);
  });
});

describe('a version-1 library with damaged records', () => {
  it('upgrades, and shows its sound books', async () => {
    // This page is opened in place of the app so that the database does not exist yet. Had the app
    // created it at its current version, opening it at the lower version 10 would fail.
    const upgraded = await openApp({ path: '/outdated.html', viewport: { width: 1024, height: 1366 } });
    try {
      const { page } = upgraded;
      // A book as the old library holds it, with no file name or unit. The fields given last bring
      // in the damage.
      const book = (id: string, title: string, fields: Fields) => ({
        ...listedBook(id, 'v1-s', title, null, 10),
        fileName: undefined,
        unit: undefined,
        ...fields,
      });
      await page.evaluate(
        ({ schema, tables, databaseName }) =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.open(databaseName, 10);
            // Fires because the database is new. Stores can be created only during such an
            // upgrade, so the tables are built and filled in here.
            request.onupgradeneeded = () => {
              for (const [name, declaration] of Object.entries(schema)) {
                // The first name in a declaration is the key path and the rest are indexes: "id,
                // a, b" gives the key id and the indexes a and b.
                const [key, ...indexes] = declaration.split(',').map((part) => part.trim());
                const store = request.result.createObjectStore(name, { keyPath: key });
                for (const index of indexes) store.createIndex(index, index);
              }
              for (const [name, records] of Object.entries(tables)) {
                // Uses the upgrade's own transaction; no other one can be opened while it runs.
                for (const record of records) request.transaction?.objectStore(name).put(record);
              }
            };
            request.onsuccess = () => {
              // An open connection at version 10 would block the app's upgrade, so it is closed
              // before the app starts.
              request.result.close();
              resolve();
            };
            request.onerror = () => reject(request.error);
          }),
        {
          schema: SCHEMA_VERSION_1,
          tables: {
            series: [
              { id: 'v1-s', title: 'Blue Harbor', sortKey: 'blue harbor', hidden: false, createdAt: 1, updatedAt: 1 },
              { id: 'v1-broken', title: 42, createdAt: 'x' },
            ],
            books: [
              book('b1', 'Blue Harbor', {}),
              book('b2', 'Red Moon', { seriesId: 'v1-broken' }),
              book('b3', 'Broken', { title: null, importedAt: 'x' }),
            ],
            pageLists: ['b1', 'b2', 'b3'].map((bookId) => ({ bookId, pages: pagesOf(10), updatedAt: 10 })),
            imports: [job({ bookId: 42 })],
          },
          databaseName: DATABASE_NAME,
        },
      );
      // The app starts on the old database for the first time here, and this start performs the
      // upgrade.
      await page.goto(APP_ORIGIN);
      await page.getByRole('heading', { level: 1, name: '我的书架' }).waitFor();
      // Red Moon belongs to the series whose title is the number 42, so its card shows that a
      // sound book outlives a damaged series.
      for (const title of ['Blue Harbor', 'Red Moon']) await page.locator('.shelf-card', { hasText: title }).waitFor();
      // The version is read from the list of databases, without opening a connection that could
      // get in the way of the app. It has to go from 10 to 20.
      await expect
        .poll(() =>
          page.evaluate(
            async (databaseName) => (await indexedDB.databases()).find((db) => db.name === databaseName)?.version,
            DATABASE_NAME,
          ),
        )
        .toBe(20);
    } finally {
      // The hook closes just the shared session, so this one is closed here, even when a check
      // fails.
      await upgraded.close();
    }
  });
});
