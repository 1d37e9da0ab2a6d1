// Restoring a large backup in the built app in Chromium, once alone and once while a second tab of the same library
// shows the shelf and writes: how long that tab's small write (an import committing its book) waits, and how long
// the whole restore takes. The restore runs in bounded steps, so the other tab waits for about one step.
// RESTORE_BOOKS sets the backup's size. Run: node bench/restoreChromium.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium } from './lib/chromium.mjs';
import { putRecords } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { buildSite, loadTs, serveSite } from './lib/site.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4184);
const BOOKS = Number(process.env.RESTORE_BOOKS ?? 50_000);
const MARKS = 2;
const SEED_CHUNK = 5000;
const GOAL_MS = 200;

/** In the page: one read-write transaction over the books, timed from asking to commit. */
const OTHER_TAB_WRITE = () =>
  new Promise((resolve, reject) => {
    const open = indexedDB.open('yanzhou-comic');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const asked = performance.now();
      const tx = open.result.transaction('settings', 'readwrite');
      tx.objectStore('settings').put({ key: 'bench.other-tab', value: asked });
      tx.oncomplete = () => {
        open.result.close();
        resolve(performance.now() - asked);
      };
      tx.onerror = () => reject(tx.error);
    };
  });

/** Empties these tables of the library database. */
function clearStores(page, stores) {
  return page.evaluate(
    (stores) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('yanzhou-comic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(stores, 'readwrite');
          for (const store of stores) tx.objectStore(store).clear();
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    stores,
  );
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-restore-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  const { backupText, print } = await loadTs('bench/backupFixture.ts');
  const { makeBook, makeSeries } = await loadTs('src/store/testing/libraryRecords.ts');
  await buildSite(site);
  server = await serveSite(site, PORT);
  browser = await launchChromium();
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1024, height: 1366 } });
  const restoring = await context.newPage();
  await restoring.goto(`http://localhost:${PORT}/`);
  await restoring.locator('.library-first-run').waitFor();
  await putRecords(restoring, 'series', [makeSeries('s')]);
  const books = Array.from({ length: BOOKS / 2 }, (_, index) =>
    makeBook(`b${index}`, { seriesId: 's', fingerprint: print(index) }),
  );
  for (let from = 0; from < books.length; from += SEED_CHUNK) {
    await putRecords(restoring, 'books', books.slice(from, from + SEED_CHUNK));
  }
  const restore = async () => {
    await restoring.reload();
    await restoring.locator('.shelf-card').first().waitFor({ timeout: 120_000 });
    await restoring.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设置' }).click();
    await restoring.locator('.settings-row input[type="file"]').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    return restoring.getByRole('status').filter({ hasText: '已恢复' });
  };
  const text = backupText(BOOKS, MARKS);

  // Alone: nothing else reads the library meanwhile.
  let started = Date.now();
  const aloneDone = await restore();
  await aloneDone.waitFor({ timeout: 280_000 });
  const aloneMs = Date.now() - started;
  console.log(await aloneDone.innerText());
  await clearStores(restoring, ['progress', 'bookmarks', 'pendingMatches']);
  for (let from = 0; from < books.length; from += SEED_CHUNK) {
    await putRecords(restoring, 'books', books.slice(from, from + SEED_CHUNK));
  }

  // Beside a second tab showing the shelf, which writes again and again until the restore is done.
  const other = await context.newPage();
  await other.goto(`http://localhost:${PORT}/`);
  await other.locator('.shelf-card').first().waitFor({ timeout: 120_000 });
  const idle = await other.evaluate(OTHER_TAB_WRITE);
  started = Date.now();
  const done = await restore();
  const waits = [];
  while ((await done.count()) === 0) waits.push(await other.evaluate(OTHER_TAB_WRITE));
  const besideMs = Date.now() - started;
  const longest = Math.max(...waits);
  console.log(`${BOOKS * (1 + MARKS)} entries (${BOOKS} books, ${MARKS} bookmarks each, half of them in the library)`);
  console.log(`restore alone: ${aloneMs} ms; beside a tab showing the shelf: ${besideMs} ms`);
  console.log(`that tab's write: ${idle.toFixed(1)} ms idle; ${waits.length} writes during the restore,`);
  console.log(`  median ${median(waits).toFixed(0)} ms, longest ${longest.toFixed(0)} ms`);
  reportRow({
    measure: `restore of ${BOOKS * (1 + MARKS)} entries: another tab's longest write`,
    ours: longest,
    unit: 'ms',
    goal: `< ${GOAL_MS} ms`,
  });
  reportRow({ measure: `restore of ${BOOKS * (1 + MARKS)} entries, one tab`, ours: aloneMs, unit: 'ms', goal: '–' });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
