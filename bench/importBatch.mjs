// 200 small CBZ files imported in one pick through the built app in Chromium: the time per file beyond the raw copy
// (the host's own copyToLibrary of the same files, one after another), and how many times the library's live query
// ran meanwhile. Run: node bench/importBatch.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { launchChromium, pickOnHostPage } from './lib/chromium.mjs';
import { median } from './lib/sample.mjs';
import { buildHostPage, buildSite, loadTs, serveSite } from './lib/site.mjs';

const PORT = 4181;
const FILES = 200;
const SERIES = 20;
const PAGES = 4;

/**
 * Counts the library's live-query runs: each run reads its seven tables in one read-only transaction, and no other
 * read of the app spans both libraryGroups and fileCleanup. Also records the jobs' state writes, and the import panel's DOM
 * mutation batches.
 */
const INSTRUMENT_PAGE = `
  window.__snapshotReads = 0;
  window.__panelMutations = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const list = typeof names === 'string' ? [names] : [...names];
    if ((mode ?? 'readonly') === 'readonly' && list.includes('libraryGroups') && list.includes('fileCleanup')) {
      window.__snapshotReads += 1;
    }
    return transaction.call(this, names, mode, options);
  };
  window.__jobWrites = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (this.name === 'imports' && value?.state) window.__jobWrites.push([value.id, value.state, performance.now()]);
    return put.call(this, value, key);
  };
  let watched = null;
  const panelObserver = new MutationObserver(() => (window.__panelMutations += 1));
  new MutationObserver(() => {
    const panel = document.querySelector('.import-status');
    if (panel === watched) return;
    panelObserver.disconnect();
    watched = panel;
    if (panel) panelObserver.observe(panel, { subtree: true, childList: true, characterData: true, attributes: true });
  }).observe(document, { subtree: true, childList: true });
  delete window.showOpenFilePicker;
`;

/** Main-thread time between two readings of the page's performance metrics (seconds in the metrics). */
function mainThreadTime(after, before) {
  const spent = (name) => {
    const value = (metrics) => metrics.metrics.find((metric) => metric.name === name)?.value ?? 0;
    return ((value(after) - value(before)) * 1000).toFixed(0);
  };
  const layout = Number(spent('LayoutDuration')) + Number(spent('RecalcStyleDuration'));
  return `${spent('TaskDuration')} ms, ${spent('ScriptDuration')} ms, ${layout} ms`;
}

function readImports(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('yanzhou-comic');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (store) =>
      new Promise((resolve) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
      });
    const [jobs, books] = [await read('imports'), await read('books')];
    db.close();
    return { jobs, books };
  });
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-import-batch-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  const { comicPage } = await loadTs('test/fixtures/png.ts');

  const files = [];
  for (let i = 0; i < FILES; i += 1) {
    const entries = { 'ComicInfo.xml': strToU8(`<ComicInfo><Number>${i}</Number></ComicInfo>`) };
    for (let p = 0; p < PAGES; p += 1) entries[`${String(p + 1).padStart(3, '0')}.png`] = comicPage(i + p);
    const file = path.join(dir, `系列${i % SERIES} 第${Math.floor(i / SERIES) + 1}卷.cbz`);
    writeFileSync(file, zipSync(entries, { level: 0 }));
    files.push(file);
  }

  await buildSite(site);
  const hostPageBase = await buildHostPage(site);
  server = await serveSite(site, PORT);
  browser = await launchChromium();
  const origin = `http://localhost:${PORT}`;

  // The raw copy: the same files through the host's copy alone, in a profile of its own.
  const hostContext = await browser.newContext();
  const host = await hostContext.newPage();
  const items = await pickOnHostPage(host, `${origin}${hostPageBase}index.html`, files);
  const copyMs = await host.evaluate(async (items) => {
    const { importer } = window.webHost;
    const started = performance.now();
    for (const [n, item] of items.entries()) {
      await importer.copyToLibrary({ jobId: `copy-${n}`, bookId: `copy-${n}`, item });
    }
    return performance.now() - started;
  }, items);
  await hostContext.close();

  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 800 } });
  await context.addInitScript(INSTRUMENT_PAGE);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('.library-first-run').waitFor();
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入副本' }).click();
  const picked = await chooser;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const startMetrics = await cdp.send('Performance.getMetrics');
  const before = await page.evaluate(() => ({ reads: window.__snapshotReads, mutations: window.__panelMutations }));
  const started = Date.now();
  await picked.setFiles(files);
  let state;
  for (;;) {
    state = await readImports(page);
    if (
      state.jobs.length === FILES &&
      state.jobs.every((job) => ['done', 'duplicate', 'failed', 'cancelled'].includes(job.state))
    )
      break;
    await page.waitForTimeout(250);
  }
  const after = await page.evaluate(() => ({ reads: window.__snapshotReads, mutations: window.__panelMutations }));
  const writes = await page.evaluate(() => window.__jobWrites);
  const busy = mainThreadTime(await cdp.send('Performance.getMetrics'), startMetrics);

  const failed = state.jobs.filter((job) => job.state !== 'done');
  if (failed.length > 0)
    throw new Error(`${failed.length} jobs did not end done: ${failed[0].state} ${failed[0].error}`);
  const commits = state.books.map((book) => book.importedAt).sort((a, b) => a - b);
  const importMs = commits.at(-1) - state.jobs[0].createdAt;
  const reads = after.reads - before.reads;
  const perFile = (ms) => `${(ms / FILES).toFixed(1)} ms/file`;
  const gap = (from, to) => ((commits[to] - commits[from]) / (to - from)).toFixed(1);
  const line = (label, figure) => console.log(`${label.padEnd(58)} ${figure}`);

  console.log(`${FILES} CBZ files of ${PAGES} pages in ${SERIES} series, ${state.books.length} books made`);
  line('raw copy (host copyToLibrary, one file after another)', `${copyMs.toFixed(0)} ms, ${perFile(copyMs)}`);
  line('import, enqueue to last commit', `${importMs} ms, ${perFile(importMs)}`);
  line('pick to last commit (wall clock)', `${commits.at(-1) - started} ms`);
  line('beyond the raw copy', `${perFile(importMs - copyMs)} (${(importMs / copyMs).toFixed(2)}× the raw copy)`);
  line(
    `commit to commit, first and last ${SERIES} files`,
    `${gap(0, SERIES)} → ${gap(FILES - SERIES - 1, FILES - 1)} ms`,
  );
  // Between the job's successive state writes; the last is from its commit to the next job's first write.
  const phases = new Map();
  for (let n = 1; n < writes.length; n += 1) {
    const [id, from, startedAt] = writes[n - 1];
    const [nextId, to, at] = writes[n];
    const name = id === nextId ? `${from} → ${to}` : `${from} → next job ${to}`;
    phases.set(name, [...(phases.get(name) ?? []), at - startedAt]);
  }
  for (const [name, times] of phases) {
    if (times.length >= FILES / 2) line(`  median ${name}`, `${median(times).toFixed(1)} ms`);
  }
  const writeMs = await page.evaluate(async (job) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('yanzhou-comic');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const times = [];
    for (let n = 0; n < 20; n += 1) {
      const started = performance.now();
      const tx = db.transaction('imports', 'readwrite');
      tx.objectStore('imports').put(job);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      times.push(performance.now() - started);
    }
    db.close();
    return times.sort((a, b) => a - b)[10];
  }, state.jobs[0]);
  line('one raw read-write transaction on imports, median', `${writeMs.toFixed(1)} ms`);
  line('page main thread busy (task, script, layout + style)', busy);
  line('live-query runs (read-only seven-table transactions)', `${reads} (${(reads / FILES).toFixed(2)} per file)`);
  line('import panel DOM mutation batches (rough proxy)', `${after.mutations - before.mutations}`);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
