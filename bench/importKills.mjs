// Kills the browser outright while the built app imports, again and again on one profile, and after each kill starts
// it anew and counts what the app left: books it had that are gone (lost), jobs still unfinished once it started
// (stuck), and orphans (a copy folder with no book, a book whose copy is gone, a cache or thumbnail folder of no
// book). Every kill lands at a random moment of a pick of several files, one of them large and one picked before:
// once a random number of its jobs have ended, after a random short wait.
// Run: npm run bench -- importKills (KILLS=20 for fewer kills, KILLS_SEED=n for another sequence of moments).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { chromium } from 'playwright-core';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { buildSite, freePort, loadTs, serveSite } from './lib/site.mjs';

const KILLS = Number(process.env.KILLS ?? 100);
const SEED = Number(process.env.KILLS_SEED ?? 1);
const SMALL_FILES = 5;
const LARGE_BYTES = 16 * 1024 * 1024;
/** The longest wait before a kill once the chosen number of jobs of the pick have ended. */
const LATEST_KILL_MS = 200;
/** How long a start may take to settle its jobs and clean-ups before what is left counts. */
const SETTLE_MS = 20_000;
const TERMINAL = new Set(['done', 'duplicate', 'failed', 'cancelled']);

const { CHROMIUM_FLAGS, findChromium } = await loadTs('test/e2e/chromium.ts');
const { comicPage } = await loadTs('test/fixtures/png.ts');

let seed = SEED;
const random = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};

/** Chromium on the profile, in a process group of its own so that one signal ends all of it. */
async function startChromium(profile) {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      '--lang=zh-CN',
      '--accept-lang=zh-CN',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_FLAGS,
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), child };
}

async function kill(child) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  await exited;
  // The browser's helpers end with it; the profile is free once the whole group is gone.
  for (let tries = 0; tries < 200; tries += 1) {
    try {
      process.kill(-child.pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The app's records and stored folders, read in the page beside the app; without `withFolders`, the jobs alone,
 * light enough to poll.
 */
function library(page, withFolders = true) {
  return page.evaluate(async (withFolders) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('yanzhou-comic');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store) =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const jobs = (await all('imports')).map((job) => ({
      id: job.id,
      bookId: job.bookId,
      state: job.state,
      error: job.error,
      cleanupPending: job.cleanupPending === true,
      name: job.source?.name,
    }));
    const books = withFolders ? (await all('books')).map((book) => ({ id: book.id, path: book.path })) : [];
    db.close();
    const folders = {};
    if (!withFolders) return { books, jobs, folders };
    const root = await navigator.storage.getDirectory();
    for (const top of ['books', 'cache', 'thumbs']) {
      folders[top] = {};
      let folder;
      try {
        folder = await root.getDirectoryHandle(top);
      } catch {
        continue;
      }
      for await (const entry of folder.values()) {
        if (entry.kind !== 'directory') continue;
        const names = [];
        for await (const name of entry.keys()) names.push(name);
        folders[top][entry.name] = names;
      }
    }
    return { books, jobs, folders };
  }, withFolders);
}

/** What the app left, by kind, each with the causes the records show. */
function findings({ books, jobs, folders }, known) {
  const bookIds = new Set(books.map((book) => book.id));
  const jobOf = new Map(jobs.map((job) => [job.bookId, job]));
  const cause = (bookId) => {
    const job = jobOf.get(bookId);
    return job ? `job ${job.state}${job.cleanupPending ? ' awaiting clean-up' : ''}` : 'no job';
  };
  const lost = [...known].filter((id) => !bookIds.has(id)).map((id) => `${id} (${cause(id)})`);
  for (const job of jobs) if (job.state === 'done' && !bookIds.has(job.bookId)) lost.push(`${job.bookId} (done job)`);
  const stuck = jobs.filter((job) => !TERMINAL.has(job.state)).map((job) => `${job.name} ${job.state}`);
  const orphans = [];
  for (const [top, byBook] of Object.entries(folders)) {
    for (const [bookId, names] of Object.entries(byBook)) {
      if (!bookIds.has(bookId)) orphans.push(`${top}/${bookId}/ [${names.join(', ')}] (${cause(bookId)})`);
    }
  }
  for (const book of books) {
    if (!book.path?.startsWith('file:///opfs/')) continue;
    if (!folders.books[book.id]?.includes('source')) orphans.push(`book ${book.id} without its copy`);
  }
  const torn = Object.entries(folders).flatMap(([top, byBook]) =>
    Object.entries(byBook).flatMap(([bookId, names]) =>
      names.filter((name) => name.endsWith('.tmp')).map((name) => `${top}/${bookId}/${name}`),
    ),
  );
  return { lost, stuck, orphans, torn };
}

/** Starts the app and waits until its start-up has settled what it can, or the time for that is up. */
async function startApp(page, origin, known) {
  await page.addInitScript(() => delete window.showOpenFilePicker);
  await page.goto(origin);
  await page.locator('.library-screen, [class*="library-"] h1, main h1').first().waitFor({ timeout: 30_000 });
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const state = await library(page).catch(() => null);
    if (state) {
      const found = findings(state, known);
      const clear = found.stuck.length + found.orphans.length + found.torn.length === 0;
      if (clear || Date.now() > deadline) return { state, found };
    }
    await page.waitForTimeout(100);
  }
}

/** A pick of several small books, one large one and a book picked in the round before. */
function pickFor(dir, round) {
  const folder = path.join(dir, String(round));
  mkdirSync(folder, { recursive: true });
  rmSync(path.join(dir, String(round - 2)), { recursive: true, force: true });
  const files = [];
  const write = (name, entries) => {
    const file = path.join(folder, name);
    writeFileSync(file, zipSync(entries, { level: 0 }));
    files.push(file);
  };
  const pages = (shade) =>
    Object.fromEntries(Array.from({ length: 4 }, (_, page) => [`${page + 1}.png`, comicPage(shade + page)]));
  const info = (number) => ({ 'ComicInfo.xml': strToU8(`<ComicInfo><Number>${number}</Number></ComicInfo>`) });
  for (let index = 0; index < SMALL_FILES; index += 1) {
    write(`系列${round % 7} 第${round * 10 + index}话.cbz`, { ...pages(index), ...info(round * 10 + index) });
  }
  const filler = new Uint8Array(LARGE_BYTES);
  for (let i = 0; i < filler.length; i += 1) filler[i] = (i * 2654435761 + round) >>> 24;
  write(`大部头 第${round}卷.cbz`, { ...pages(round), ...info(round), 'scan.bin': filler });
  if (round > 0) files.push(path.join(dir, String(round - 1), `系列${(round - 1) % 7} 第${(round - 1) * 10}话.cbz`));
  return files;
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-import-kills-'));
const site = path.join(dir, 'site');
const profile = path.join(dir, 'profile');
const picks = path.join(dir, 'picks');
let server;
const totals = { lost: 0, stuck: 0, orphans: 0, torn: 0 };
const statesAtKill = {};
const known = new Set();
let running;
/** From launching the browser until its start-up had settled what it can, each start. */
const startMs = [];
try {
  const port = await freePort();
  await buildSite(site);
  server = await serveSite(site, port);
  const origin = `http://localhost:${port}/`;
  const started = performance.now();

  for (let round = 0; round <= KILLS; round += 1) {
    const startedAt = performance.now();
    running = await startChromium(profile);
    const page = await running.browser.contexts()[0].newPage();
    const { state, found } = await startApp(page, origin, known);
    for (const [kind, list] of Object.entries(found)) {
      totals[kind] += list.length;
      for (const item of list) console.log(`  after kill ${round}: ${kind} ${item}`);
    }
    for (const book of state.books) known.add(book.id);
    startMs.push(performance.now() - startedAt);
    if (round === KILLS) break;

    const files = pickFor(picks, round);
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('dialog button').filter({ hasText: '导入副本' }).first().click();
    const earlier = new Set(state.jobs.map((job) => job.id));
    const endedOfPick = (jobs) => jobs.filter((job) => !earlier.has(job.id) && TERMINAL.has(job.state)).length;
    await (await chooser).setFiles(files);
    // A moment spread over the whole pick: once some of its jobs have ended, a little later.
    const target = Math.floor(random() * files.length);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const { jobs } = await library(page, false).catch(() => ({ jobs: [] }));
      if (endedOfPick(jobs) >= target) break;
      await page.waitForTimeout(10);
    }
    await page.waitForTimeout(Math.floor(random() * LATEST_KILL_MS));
    const before = await library(page).catch(() => null);
    await kill(running.child);
    running = undefined;
    for (const book of before?.books ?? []) known.add(book.id);
    for (const job of before?.jobs ?? []) {
      if (!earlier.has(job.id)) statesAtKill[job.state] = (statesAtKill[job.state] ?? 0) + 1;
    }
    if ((round + 1) % 10 === 0) console.log(`${round + 1} kills, ${known.size} books so far`);
  }

  const seconds = (performance.now() - started) / 1000;
  console.log(`\n${KILLS} kills in ${seconds.toFixed(0)} s; ${known.size} books imported in all`);
  console.log(`a start took ${median(startMs).toFixed(0)} ms (median), ${Math.max(...startMs).toFixed(0)} ms at most`);
  console.log(`the killed picks' jobs by state at their kill: ${JSON.stringify(statesAtKill)}`);
  console.log(
    `after the next start: ${totals.lost} lost books, ${totals.stuck} stuck jobs, ${totals.orphans} orphans, ` +
      `${totals.torn} temporary files left`,
  );
  reportRow({ measure: `import kills (${KILLS}): lost books`, ours: totals.lost, unit: 'books', goal: '0' });
  reportRow({ measure: `import kills (${KILLS}): stuck jobs`, ours: totals.stuck, unit: 'jobs', goal: '0' });
  reportRow({ measure: `import kills (${KILLS}): orphans`, ours: totals.orphans, unit: 'folders', goal: '0' });
  if (totals.lost + totals.stuck + totals.orphans > 0) process.exitCode = 1;
} finally {
  if (running) await kill(running.child);
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
