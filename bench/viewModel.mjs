// Library view model in Chromium, as the shelf builds it at start-up: up to 50,000 books, five a series, progress
// for half, with the shelf's own query ("all", by last read) and the continue list. Cold: the first build in a
// fresh page, several pages; warm: later builds in the same page. Then, in a warm page, the parts apart: entries,
// the "reading" view, a search, a redraw after one reading position moved and after one import.
// Run: node bench/viewModel.mjs
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchChromium } from './lib/chromium.mjs';
import { reportRow } from './lib/report.mjs';
import { repoRoot } from './lib/site.mjs';

const GOAL_MS = 30;
const SIZES = [1_000, 10_000, 50_000];
const COLD_PAGES = 5;
const WARM_RUNS = 7;

/** The workload bundled for the page, minified as the app's own code is; it sets `window.viewModelWorkload`. */
async function bundleWorkload(outDir) {
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: path.join(repoRoot, 'bench/viewModelWorkload.ts'),
        name: 'viewModelWorkload',
        formats: ['iife'],
        fileName: () => 'workload.js',
      },
    },
  });
  return readFileSync(path.join(outDir, 'workload.js'), 'utf8');
}

/** A fresh page with the workload and a library of `books` made in it, not yet built. */
async function pageWithLibrary(browser, script, books) {
  const page = await browser.newPage();
  await page.addScriptTag({ content: script });
  await page.evaluate((books) => (window.library = window.viewModelWorkload.makeLibrary(books)), books);
  return page;
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-view-model-'));
let browser;
try {
  const script = await bundleWorkload(path.join(dir, 'bundle'));
  browser = await launchChromium();
  const fixed = (value) => value.toFixed(1).padStart(8);
  console.log('books    shelf first build: cold (each a fresh page)     warm (ms)');
  const shelf = [];
  for (const books of SIZES) {
    const cold = [];
    let warm = [];
    for (let run = 0; run < COLD_PAGES; run += 1) {
      const page = await pageWithLibrary(browser, script, books);
      cold.push(await page.evaluate(() => window.viewModelWorkload.shelfBuild(window.library)));
      if (run === 0) {
        warm = await page.evaluate(
          (runs) => Array.from({ length: runs }, () => window.viewModelWorkload.shelfBuild(window.library)),
          WARM_RUNS,
        );
      }
      await page.close();
    }
    const list = (values) => values.map((ms) => ms.toFixed(1)).join(', ');
    console.log(`${String(books).padEnd(7)}  ${list(cold).padEnd(40)}  ${list(warm)}`);
    shelf.push({ books, cold, warm });
  }
  const largest = shelf.at(-1);
  reportRow({
    measure: `view model, ${largest.books} books, shelf query + continue, cold`,
    runs: largest.cold,
    unit: 'ms',
    goal: `< ${GOAL_MS} ms`,
  });
  reportRow({
    measure: `view model, ${largest.books} books, shelf query + continue, warm`,
    runs: largest.warm,
    unit: 'ms',
    goal: '–',
  });

  // The parts, each a median after two warm-up runs.
  const page = await browser.newPage();
  await page.addScriptTag({ content: script });
  const rows = [];
  for (const books of SIZES) {
    rows.push(
      await page.evaluate(({ books, runs }) => window.viewModelWorkload.measure(books, runs), {
        books,
        runs: books > 10_000 ? 5 : 15,
      }),
    );
  }
  console.log('\nbooks     entries    view   search  entries+view  after one change  after one import (ms, medians)');
  for (const row of rows) {
    console.log(
      `${String(row.books).padEnd(7)}${fixed(row.entriesMs)}${fixed(row.viewMs)}${fixed(row.searchMs)}${fixed(row.totalMs)}      ${fixed(row.changedMs)}          ${fixed(row.importedMs)}`,
    );
  }
  const last = rows.at(-1);
  reportRow({
    measure: `view model, ${last.books} books, one change`,
    ours: last.changedMs,
    unit: 'ms',
    goal: `< ${GOAL_MS} ms`,
  });
  reportRow({
    measure: `view model, ${last.books} books, one book imported`,
    ours: last.importedMs,
    unit: 'ms',
    goal: '–',
  });
} finally {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
}
