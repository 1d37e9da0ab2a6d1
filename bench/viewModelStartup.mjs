// The start-up of the built app in Chromium over a library of 50,000 books (the view model benchmark's library):
// when the first shelf card shows, and the long tasks (over 50 ms) of the main thread from navigation until two
// seconds after it, which is when the interface cannot answer a tap. Each run starts a fresh browser on the same
// profile on disk, so the library is read from disk as at a user's start. With VIEW_MODEL_PROFILE=folder the page's CPU
// profile of one start is written there. Run: node bench/viewModelStartup.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium } from './lib/chromium.mjs';
import { putRecords } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { benchPort, buildSite, loadTs, serveSite } from './lib/site.mjs';

const BOOKS = 50_000;
const RUNS = 3;
const SEED_CHUNK = 5000;
const SETTLE_MS = 2000;

/** Records long tasks from the start, and when the first shelf card appears. */
const WATCH_START = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('.shelf-card')) {
      window.__firstShelf = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
`;

/** Puts the records straight into the app's database, in pieces small enough for one message each. */
async function seed(page, library) {
  for (const [store, records] of Object.entries(library)) {
    for (let from = 0; from < records.length; from += SEED_CHUNK) {
      await putRecords(page, store, records.slice(from, from + SEED_CHUNK));
    }
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-view-model-startup-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  const { makeLibrary } = await loadTs('bench/viewModelWorkload.ts');
  await buildSite(site);
  const port = await benchPort();
  const origin = `http://localhost:${port}/`;
  server = await serveSite(site, port);
  const profile = path.join(dir, 'profile');
  const start = async () => {
    browser = await launchChromium({ profile, locale: 'zh-CN', viewport: { width: 1024, height: 1366 } });
    await browser.addInitScript(WATCH_START);
    return browser.pages()[0] ?? (await browser.newPage());
  };
  let page = await start();
  await page.goto(origin);
  await page.locator('.library-first-run').waitFor();
  await seed(page, makeLibrary(BOOKS));
  await browser.close();

  const runs = [];
  for (let run = 0; run < RUNS; run += 1) {
    page = await start();
    const profiling = process.env.VIEW_MODEL_PROFILE && run === RUNS - 1;
    const cdp = profiling ? await browser.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.goto(origin);
    await page.locator('.shelf-card').first().waitFor({ timeout: 120_000 });
    await page.waitForFunction((settle) => performance.now() > window.__firstShelf + settle, SETTLE_MS);
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(
        path.join(process.env.VIEW_MODEL_PROFILE, 'view-model-startup.cpuprofile'),
        JSON.stringify(profile),
      );
    }
    runs.push(await page.evaluate(() => ({ firstShelf: window.__firstShelf, tasks: window.__longTasks })));
    await browser.close();
  }
  for (const { firstShelf, tasks } of runs) {
    const listed = tasks.map(([start, duration]) => `${duration.toFixed(0)} at ${start.toFixed(0)}`).join(', ');
    console.log(`first shelf card at ${firstShelf.toFixed(0)} ms; long tasks (ms): ${listed || 'none'}`);
  }
  const longest = runs.map(({ tasks }) => Math.max(0, ...tasks.map(([, duration]) => duration)));
  const afterShelf = runs.map(({ firstShelf, tasks }) =>
    Math.max(0, ...tasks.filter(([start]) => start >= firstShelf).map(([, duration]) => duration)),
  );
  console.log(`longest task after the first card: median ${median(afterShelf).toFixed(0)} ms`);
  reportRow({
    measure: `start-up over ${BOOKS} books, longest main-thread task`,
    runs: longest,
    unit: 'ms',
    goal: '≤ 50 ms',
  });
  reportRow({
    measure: `start-up over ${BOOKS} books, first shelf card`,
    runs: runs.map(({ firstShelf }) => firstShelf),
    unit: 'ms',
    goal: '≤ 500 ms',
  });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
