// CBZ files imported in one pick through the built app's add dialog in Chromium, on a phone-sized page and a profile
// on disk, timed from the pick in the dialog's file input to the queue's last commit:
// 1. small files into libraries of 0, 1,000, 10,000 and 50,000 books: the files per second, the time per file
//    beyond the raw copy (the host's own copyToLibrary of the same files, one after another), and how many times
//    the library was read meanwhile;
// 2. real-size files (20 MB of incompressible JPEG pages each) into an empty library, against `cp` and `sha256sum`
//    of the same files as whole processes. Goal: at most 1.2× them.
// Run: node bench/importBatch.mjs (IMPORT_SIZES=0,1000 for some library sizes only, IMPORT_FILES=50 for fewer files,
// IMPORT_REAL_FILES=20 for fewer real-size files, 0 for none; IMPORT_PROFILE=folder for the page's CPU profile of
// each batch, IMPORT_TRACE=folder for a timeline of every thread)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { launchChromium, pickOnHostPage } from './lib/chromium.mjs';
import { reportRow } from './lib/report.mjs';
import { scannedJpeg } from './lib/pages.mjs';
import { median, rounds } from './lib/sample.mjs';
import { benchPort, buildHostPage, buildSite, loadTs, serveSite } from './lib/site.mjs';

const FILES = Number(process.env.IMPORT_FILES ?? 200);
const REAL_FILES = Number(process.env.IMPORT_REAL_FILES ?? 200);
const REAL_FILE_BYTES = 20 * 1024 * 1024;
/** A phone held upright, as most imports happen. */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const LIBRARY_SIZES = (process.env.IMPORT_SIZES ?? '0,1000,10000,50000').split(',').map(Number);
/** Files a second each library size must reach. */
const GOALS = new Map([
  [0, 50],
  [1000, 50],
  [10000, 25],
  [50000, 10],
]);
const SEED_CHUNK = 5000;
const SERIES = 20;
const PAGES = 4;

/**
 * Counts the read-only transactions over the books table (the library snapshot reads a commit's new book in one;
 * nothing else of the app reads books during a batch). Also records the jobs' state writes, and the import panel's
 * DOM mutation batches.
 */
const INSTRUMENT_PAGE = `
  window.__snapshotReads = 0;
  window.__panelMutations = 0;
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const list = typeof names === 'string' ? [names] : [...names];
    if ((mode ?? 'readonly') === 'readonly' && list.includes('books')) {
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

/** The stored jobs, and the number of books or, with `withBooks`, the books themselves. */
function readImports(page, withBooks = false) {
  return page.evaluate(async (withBooks) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('yanzhou-comic');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (store, how) =>
      new Promise((resolve) => {
        const request = db.transaction(store).objectStore(store)[how]();
        request.onsuccess = () => resolve(request.result);
      });
    const jobs = await read('imports', 'getAll');
    const books = withBooks ? await read('books', 'getAll') : [];
    const bookCount = await read('books', 'count');
    db.close();
    return { jobs, books, bookCount };
  }, withBooks);
}

const TERMINAL = ['done', 'duplicate', 'failed', 'cancelled'];
const BATCH_TIMEOUT_MS = 30 * 60 * 1000;

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-import-batch-'));
const site = path.join(dir, 'site');
let server;
let browser;
let profiles = 0;
/** Chromium on a fresh profile on disk: an off-the-record context keeps OPFS and IndexedDB in memory. */
const launchOnDisk = async (options) => {
  const profile = path.join(dir, `profile-${(profiles += 1)}`);
  browser = await launchChromium({ profile, ...options });
  return browser;
};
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
  const port = await benchPort();
  server = await serveSite(site, port);
  const origin = `http://localhost:${port}`;

  // The raw copy: the same files through the host's copy alone, in a profile of its own.
  const hostContext = await launchOnDisk();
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
  const { makeLibrary } = await loadTs('bench/viewModelWorkload.ts');
  for (const size of LIBRARY_SIZES) {
    const { importMs } = await importInto(size, makeLibrary(size), origin, files, copyMs);
    reportRow({
      measure: `import ${FILES} CBZs into ${size} books, from the pick`,
      ours: (FILES * 1000) / importMs,
      unit: 'files/s',
      goal: `≥ ${GOALS.get(size) ?? '–'} files/s`,
    });
  }
  if (REAL_FILES > 0) await importRealSize(origin);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}

/** Puts the records straight into the app's database, in pieces small enough for one message each. */
async function seed(page, library) {
  for (const [store, records] of Object.entries(library)) {
    for (let from = 0; from < records.length; from += SEED_CHUNK) {
      await page.evaluate(
        async ({ store, records }) => {
          const db = await new Promise((resolve, reject) => {
            const request = indexedDB.open('yanzhou-comic');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const tx = db.transaction(store, 'readwrite');
          for (const record of records) tx.objectStore(store).put(record);
          await new Promise((resolve, reject) => {
            tx.oncomplete = resolve;
            tx.onerror = () => reject(tx.error);
          });
          db.close();
        },
        { store, records: records.slice(from, from + SEED_CHUNK) },
      );
    }
  }
}

/**
 * REAL_FILES CBZs of REAL_FILE_BYTES each, of JPEG scans (incompressible, as real pages are), imported into an empty
 * library against `cp` and `sha256sum` over the same files, each one process for the whole batch.
 */
async function importRealSize(origin) {
  const maker = await launchOnDisk();
  const jpeg = Buffer.from(await scannedJpeg(await maker.newPage(), 0.92), 'base64');
  await maker.close();
  const pages = Math.ceil(REAL_FILE_BYTES / jpeg.length);
  const folder = path.join(dir, 'real');
  mkdirSync(folder);
  const files = [];
  for (let i = 0; i < REAL_FILES; i += 1) {
    const entries = { 'ComicInfo.xml': strToU8(`<ComicInfo><Number>${i}</Number></ComicInfo>`) };
    for (let p = 0; p < pages; p += 1) entries[`${String(p + 1).padStart(3, '0')}.jpg`] = jpeg;
    const file = path.join(folder, `实物${i % SERIES} 第${Math.floor(i / SERIES) + 1}卷.cbz`);
    writeFileSync(file, zipSync(entries, { level: 0 }));
    files.push(file);
  }
  const copies = path.join(dir, 'copies');
  const tools = rounds(3, () => {
    mkdirSync(copies);
    execFileSync('cp', [...files, copies]);
    execFileSync('sha256sum', files, { maxBuffer: 64 * 1024 * 1024 });
    rmSync(copies, { recursive: true });
  });
  const mb = ((files.length * pages * jpeg.length) / 1024 / 1024).toFixed(0);
  console.log(`\n${REAL_FILES} CBZs of ${pages} JPEG scans of ${(jpeg.length / 1024).toFixed(0)} KB, ${mb} MB in all`);
  console.log(`cp + sha256sum: median ${tools.median.toFixed(0)} ms, min ${tools.min.toFixed(0)} ms of 3`);
  const { importMs } = await importInto(0, {}, origin, files);
  reportRow({
    measure: `import ${REAL_FILES} CBZs of 20 MB, from the pick`,
    ours: importMs,
    baseline: tools.median,
    unit: 'ms',
    goal: '≤ 1.2× cp + sha256sum',
  });
}

/** Starts a browser-wide trace from `page`'s session; the function returned stops it and gives the trace's JSON. */
async function startTrace(context, page) {
  const session = await context.newCDPSession(page);
  const events = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'IndexedDB'],
    },
  });
  return async () => {
    const done = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
    await session.send('Tracing.end');
    await done;
    await session.detach();
    return JSON.stringify({ traceEvents: events });
  };
}

/** Imports `files` through the add dialog into a library seeded with `library`; with `copyMs`, against that copy. */
async function importInto(size, library, origin, files, copyMs) {
  console.log(`\n-- ${files.length} files into a library of ${size} books`);
  const count = files.length;
  const context = await launchOnDisk(PHONE);
  await context.addInitScript(INSTRUMENT_PAGE);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('.library-first-run').waitFor();
  if (size > 0) {
    await seed(page, library);
    await page.reload();
    await page.locator('.shelf-card').first().waitFor({ timeout: 120_000 });
  }
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '导入副本' }).click();
  const picked = await chooser;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const startMetrics = await cdp.send('Performance.getMetrics');
  const before = await page.evaluate(() => ({ reads: window.__snapshotReads, mutations: window.__panelMutations }));
  // IMPORT_PROFILE=folder writes the page's CPU profile of each batch there, for a look in the devtools.
  const profiling = process.env.IMPORT_PROFILE;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  // IMPORT_TRACE=folder writes a timeline trace of each batch there: every thread, the worker's too.
  const tracing = process.env.IMPORT_TRACE ? await startTrace(context, page) : undefined;
  const started = Date.now();
  await picked.setFiles(files);
  let state;
  for (;;) {
    state = await readImports(page);
    const settled = state.jobs.length > 0 && state.jobs.every((job) => TERMINAL.includes(job.state));
    // Finished records beyond the listed ones are pruned, so a failure shows as a settled batch short of books.
    if (state.bookCount === size + count || (settled && state.jobs.some((job) => job.state !== 'done'))) break;
    if (Date.now() - started > BATCH_TIMEOUT_MS) throw new Error(`the import into ${size} books did not end`);
    await page.waitForTimeout(250);
  }
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(path.join(profiling, `import-into-${size}.cpuprofile`), JSON.stringify(profile));
  }
  if (tracing) writeFileSync(path.join(process.env.IMPORT_TRACE, `import-into-${size}.json`), await tracing());
  state = await readImports(page, true);
  const after = await page.evaluate(() => ({ reads: window.__snapshotReads, mutations: window.__panelMutations }));
  const writes = await page.evaluate(() => window.__jobWrites);
  const busy = mainThreadTime(await cdp.send('Performance.getMetrics'), startMetrics);

  const failed = state.jobs.filter((job) => job.state !== 'done');
  if (failed.length > 0)
    throw new Error(`${failed.length} jobs did not end done: ${failed[0].state} ${failed[0].error}`);
  const batchStart = state.jobs[0].createdAt;
  const commits = state.books
    .map((book) => book.importedAt)
    .filter((time) => time >= batchStart)
    .sort((a, b) => a - b);
  const enqueuedMs = commits.at(-1) - batchStart;
  // From the pick: the add dialog's reading of the picked files and the queueing are the user's wait too.
  const importMs = commits.at(-1) - started;
  const reads = after.reads - before.reads;
  const perFile = (ms) => `${(ms / count).toFixed(1)} ms/file`;
  const gap = (from, to) => ((commits[to] - commits[from]) / (to - from)).toFixed(1);
  const line = (label, figure) => console.log(`${label.padEnd(58)} ${figure}`);

  console.log(
    `${count} CBZ files in ${SERIES} series, ${commits.length} books made; page ${PHONE.viewport.width}×${PHONE.viewport.height}`,
  );
  if (copyMs !== undefined) {
    line('raw copy (host copyToLibrary, one file after another)', `${copyMs.toFixed(0)} ms, ${perFile(copyMs)}`);
  }
  line('pick to last commit', `${importMs} ms, ${perFile(importMs)}`);
  line('  of which enqueue to last commit', `${enqueuedMs} ms, ${perFile(enqueuedMs)}`);
  if (copyMs !== undefined) {
    line('beyond the raw copy', `${perFile(importMs - copyMs)} (${(importMs / copyMs).toFixed(2)}× the raw copy)`);
  }
  if (count > 2 * SERIES) {
    line(
      `commit to commit, first and last ${SERIES} files`,
      `${gap(0, SERIES)} → ${gap(count - SERIES - 1, count - 1)} ms`,
    );
  }
  // Between each job's successive state writes; several jobs are under way at once, so these overlap.
  const phases = new Map();
  const lastWrite = new Map();
  for (const [id, to, at] of writes) {
    const last = lastWrite.get(id);
    lastWrite.set(id, [to, at]);
    if (!last) continue;
    const name = `${last[0]} → ${to}`;
    phases.set(name, [...(phases.get(name) ?? []), at - last[1]]);
  }
  for (const [name, times] of phases) {
    if (times.length >= count / 2) line(`  median ${name}`, `${median(times).toFixed(1)} ms`);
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
  line('library reads (read-only transactions over books)', `${reads} (${(reads / count).toFixed(2)} per file)`);
  line('import panel DOM mutation batches (rough proxy)', `${after.mutations - before.mutations}`);
  await context.close();
  return { importMs };
}
