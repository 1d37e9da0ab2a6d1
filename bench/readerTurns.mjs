// The reader in Chromium against the built app, with a 300-page CBZ of PNG pages stored as is:
// 1. a page turn to a page already in the load window, from the key press until its image is on screen;
// 2. a jump with the progress slider to a page not loaded yet, until its image is on screen;
// 3. a long scroll of the strip: on every frame the page images in the document against the pages reaching into
//    the view, blank bands in the view, and long tasks (> 50 ms).
// Goals: 1 within one display frame; 2 within 150 ms; 3 at most the pages in view plus one ahead and one behind,
// no frame with a blank band, no long task.
// Run: node bench/readerTurns.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium } from './lib/chromium.mjs';
import { putRecords, readAll } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { benchPort, buildSite, loadTs, serveSite } from './lib/site.mjs';

const PAGES = 300;
const PAGE_SIZE = { width: 900, height: 1350 };
const TURNS = 12;
const JUMPS = 7;
const SCROLL_RUNS = 3;
const SCROLL_MS = 12_000;
const SCROLL_STEP = 50;
const TITLE = 'Long Strip';

/** A page with a band whose height tells the pages apart and some grain, so it does not shrink to nothing. */
function pagePng(png, index) {
  const colours = [
    [214, 92, 72],
    [88, 150, 196],
    [120, 178, 96],
    [232, 184, 76],
    [150, 110, 190],
    [70, 170, 160],
  ];
  const colour = colours[index % colours.length];
  const band = 40 + (index % 12) * 60;
  let seed = index + 1;
  return png(PAGE_SIZE.width, PAGE_SIZE.height, (_x, y) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // Random grain keeps the file near the size of a real page (~450 KB).
    const grain = (seed >>> 8) & 3;
    const base = y < band ? [30, 30, 30] : colour;
    return [base[0] + grain, base[1] + grain, base[2] + grain];
  });
}

/** Twelve distinct page images, repeated; entries are stored, not deflated. */
async function makeBook() {
  const { png } = await loadTs('test/fixtures/png.ts');
  const images = Array.from({ length: 12 }, (_, i) => pagePng(png, i));
  const files = {};
  for (let i = 0; i < PAGES; i++) files[`${String(i + 1).padStart(3, '0')}.png`] = images[i % images.length];
  return { bytes: zipSync(files, { level: 0 }), pageBytes: images[0].length };
}

/**
 * In the page: a frame clock, element timing on every page image, the most page images seen at once and the
 * long tasks. An image counts as ready in the first frame whose callback finds it loaded (a canvas: drawn); that
 * frame paints it.
 */
const INSTRUMENT = `
  window.__bench = { frames: [], lastKey: 0, maxImages: 0, longTasks: [] };
  const bench = window.__bench;
  const tick = (time) => {
    bench.frames.push(time);
    if (bench.frames.length > 4000) bench.frames.splice(0, 2000);
    for (const img of document.querySelectorAll('.reader-page-image')) {
      // A decoded picture comes as a canvas, drawn before this frame once it has a size.
      const drawn = img instanceof HTMLCanvasElement ? img.width > 0 : img.complete && img.naturalWidth > 0;
      if (img.__ready === undefined && drawn) img.__ready = time;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('keydown', (event) => { bench.lastKey = event.timeStamp; }, true);
  const count = () => {
    bench.maxImages = Math.max(bench.maxImages, document.querySelectorAll('.reader-page-image').length);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const images = node.matches('.reader-page-image') ? [node] : node.querySelectorAll('.reader-page-image');
        for (const img of images) {
          img.__inserted = performance.now();
          img.setAttribute('elementtiming', 'page');
        }
      }
    }
    count();
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element && entry.element.__painted === undefined) entry.element.__painted = entry.renderTime || entry.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Waits until the image of `page` is ready, then reports the figures from `started` on. */
function shownSince(page, target, started) {
  return page.evaluate(
    async ({ target, started }) => {
      const bench = window.__bench;
      const deadline = performance.now() + 10_000;
      for (;;) {
        const img = document.querySelector(`[data-reading-page="${target}"] .reader-page-image`);
        if (img && img.__ready !== undefined) {
          const ready = img.__ready;
          // The frame after the one that drew the image, and element timing's presentation time if it came.
          const next = await new Promise((resolve) => {
            const wait = () => {
              const later = bench.frames.find((time) => time > ready);
              if (later !== undefined) resolve(later);
              else requestAnimationFrame(wait);
            };
            wait();
          });
          await new Promise((resolve) => setTimeout(resolve, 100));
          const frames = bench.frames.filter((time) => time > started && time <= ready).length;
          const intervals = bench.frames
            .slice(-60)
            .map((time, i, all) => (i ? time - all[i - 1] : 0))
            .slice(1);
          intervals.sort((a, b) => a - b);
          return {
            frames,
            ms: next - started,
            insertedMs: img.__inserted - started,
            paintedMs: img.__painted === undefined ? null : img.__painted - started,
            frameMs: intervals[Math.floor(intervals.length / 2)],
          };
        }
        if (performance.now() > deadline) throw new Error(`page ${target + 1} never showed`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    { target, started },
  );
}

async function openBook(page, origin, defaults, progress) {
  // Otherwise the reload reopens the book left open.
  await page.evaluate(() => sessionStorage.clear());
  await page.goto(origin);
  await page
    .getByRole('button', { name: `阅读《${TITLE}》` })
    .first()
    .waitFor();
  const [book] = await readAll(page, 'books');
  // The first-read guide would take the first key press.
  await putRecords(page, 'settings', [
    { key: 'reader.defaults', value: defaults },
    { key: 'reader.tap-hint-seen', value: true },
  ]);
  await putRecords(page, 'progress', [{ bookId: book.id, page: progress, offset: 0, updatedAt: Date.now() }]);
  await page.goto(origin);
  await page
    .getByRole('button', { name: `阅读《${TITLE}》` })
    .first()
    .click();
  await page.locator('.reader-canvas').waitFor();
}

const settle = (page, ms = 600) => page.waitForTimeout(ms);
const fmt = (ms) => (ms === null || ms === undefined ? '–' : ms.toFixed(1));

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-reader-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  await buildSite(site);
  const { bytes, pageBytes } = await makeBook();
  const file = path.join(dir, `${TITLE}.cbz`);
  writeFileSync(file, bytes);
  const port = await benchPort();
  const origin = `http://localhost:${port}/`;
  server = await serveSite(site, port);
  // A profile on disk: an off-the-record context keeps OPFS and IndexedDB in memory, which no user's browser does.
  browser = await launchChromium({
    profile: path.join(dir, 'profile'),
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  await browser.addInitScript(() => delete window.showOpenFilePicker);
  await browser.addInitScript(INSTRUMENT);
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(origin);
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('dialog button').filter({ hasText: '导入副本' }).first().click();
  await (await chooser).setFiles([file]);
  const deadline = Date.now() + 120_000;
  while (!(await readAll(page, 'books').catch(() => [])).some((book) => book.status === 'ready')) {
    if (Date.now() > deadline) throw new Error('the import did not finish');
    await page.waitForTimeout(300);
  }
  console.log(
    `book: ${PAGES} PNG pages of ${PAGE_SIZE.width}×${PAGE_SIZE.height} (~${(pageBytes / 1024).toFixed(0)} KB each), stored CBZ of ${(bytes.length / 1024 / 1024).toFixed(1)} MB; viewport 1280×800`,
  );

  // 1. Turns within the load window, single pages, left to right.
  await openBook(page, origin, { mode: 'paged', direction: 'ltr', background: 'system' }, 10);
  await shownSince(page, 10, 0);
  await page.locator('.reader-canvas').focus();
  const turns = [];
  for (let turn = 0; turn < TURNS; turn++) {
    // The window (this page, the next, the one before) has rendered by then.
    await settle(page);
    const target = 11 + turn;
    await page.keyboard.press('ArrowRight');
    const started = await page.evaluate(() => window.__bench.lastKey);
    turns.push(await shownSince(page, target, started));
  }
  const frameMs = median(turns.map((turn) => turn.frameMs));
  const turnFrames = median(turns.map((turn) => turn.frames));
  const turnMs = median(turns.map((turn) => turn.ms));
  console.log(`\n1. turn to a page in the load window (${TURNS} turns; display frame ${frameMs.toFixed(1)} ms)`);
  console.log(`   frames until drawn: ${turns.map((turn) => turn.frames).join(', ')}`);
  console.log(
    `   key press → image in the document: median ${fmt(median(turns.map((turn) => turn.insertedMs)))} ms; → frame after it was drawn: median ${fmt(turnMs)} ms; → presented (element timing): median ${fmt(median(turns.map((turn) => turn.paintedMs).filter((ms) => ms !== null)))} ms`,
  );
  console.log(`   median ${turnFrames} frame(s); goal 1 frame → ratio ${(turnFrames / 1).toFixed(2)}`);

  // 2. Jumps with the progress slider to pages outside the window.
  await page.keyboard.press('Escape');
  await page.locator('.reading-progress').waitFor();
  const jumps = [];
  for (let jump = 0; jump < JUMPS; jump++) {
    await settle(page);
    const target = 60 + jump * 33;
    const started = await page.evaluate((target) => {
      const slider = document.querySelector('.reading-progress');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const started = performance.now();
      setValue.call(slider, String(target));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      return started;
    }, target);
    jumps.push(await shownSince(page, target, started));
  }
  const jumpMs = median(jumps.map((jump) => jump.ms));
  console.log(`\n2. jump with the slider to a page not loaded (${JUMPS} jumps, pass-through PNG)`);
  console.log(`   ms until drawn: ${jumps.map((jump) => jump.ms.toFixed(0)).join(', ')}`);
  console.log(
    `   image in the document after: median ${fmt(median(jumps.map((jump) => jump.insertedMs)))} ms; presented (element timing): median ${fmt(median(jumps.map((jump) => jump.paintedMs).filter((ms) => ms !== null)))} ms`,
  );
  console.log(`   median ${fmt(jumpMs)} ms; goal 150 ms → ratio ${(jumpMs / 150).toFixed(2)}`);

  // 3. The strip in scroll mode, scrolled on every frame.
  const scrolls = [];
  for (let run = 0; run < SCROLL_RUNS; run++) {
    await openBook(page, origin, { mode: 'scroll', direction: 'ltr', background: 'system' }, run * 80);
    await shownSince(page, run * 80, 0);
    await settle(page, 1000);
    scrolls.push(
      await page.evaluate(
        async ({ duration, stepPx }) => {
          const bench = window.__bench;
          const canvas = document.querySelector('.reader-canvas');
          bench.maxImages = document.querySelectorAll('.reader-page-image').length;
          const started = performance.now();
          const from = canvas.scrollTop;
          let frames = 0;
          let slowFrames = 0;
          let overLimit = 0;
          let framesOverLimit = 0;
          let blankFrames = 0;
          let last = started;
          const view = canvas.getBoundingClientRect();
          const measure = () => {
            const inView = [...document.querySelectorAll('.reading-scroll-page')].filter((box) => {
              const rect = box.getBoundingClientRect();
              return rect.bottom > view.top && rect.top < view.bottom;
            }).length;
            const images = document.querySelectorAll('.reader-page-image').length;
            overLimit = Math.max(overLimit, images - (inView + 2));
            if (images > inView + 2) framesOverLimit += 1;
            for (let y = view.top + 1; y < view.bottom; y += 40) {
              const hit = document.elementFromPoint(view.left + view.width / 2, y);
              if (!hit?.closest('.reading-scroll-page, .reader-end')) {
                blankFrames += 1;
                break;
              }
            }
          };
          await new Promise((resolve) => {
            const step = (time) => {
              frames += 1;
              if (time - last > 50) slowFrames += 1;
              last = time;
              measure();
              canvas.scrollTop += stepPx;
              if (time - started < duration) requestAnimationFrame(step);
              else resolve();
            };
            requestAnimationFrame(step);
          });
          await new Promise((resolve) => setTimeout(resolve, 200));
          const pages = [...document.querySelectorAll('[data-reading-page]')].map((box) =>
            Number(box.getAttribute('data-reading-page')),
          );
          const longTasks = bench.longTasks.filter((task) => task.start >= started);
          return {
            maxImages: bench.maxImages,
            overLimit,
            framesOverLimit,
            blankFrames,
            longTasks: longTasks.length,
            longest: Math.max(0, ...longTasks.map((task) => task.duration)),
            frames,
            slowFrames,
            px: canvas.scrollTop - from,
            reached: Math.max(...pages),
          };
        },
        { duration: SCROLL_MS, stepPx: SCROLL_STEP },
      ),
    );
  }
  console.log(
    `\n3. scroll mode, ${SCROLL_RUNS} runs of ${SCROLL_MS / 1000} s at ${SCROLL_STEP} px a frame (strip of ${PAGES} pages)`,
  );
  for (const [run, scroll] of scrolls.entries()) {
    console.log(
      `   run ${run + 1}: ${(scroll.px / 1000).toFixed(0)}k px to page ${scroll.reached + 1}, ${scroll.frames} frames (${scroll.slowFrames} over 50 ms), most page images ${scroll.maxImages} (at most ${scroll.overLimit} beyond the pages in view + 2, in ${scroll.framesOverLimit} frames), frames with a blank band ${scroll.blankFrames}, long tasks ${scroll.longTasks} (longest ${scroll.longest.toFixed(0)} ms)`,
    );
  }
  const overLimit = Math.max(...scrolls.map((scroll) => scroll.overLimit));
  const blankFrames = scrolls.reduce((sum, scroll) => sum + scroll.blankFrames, 0);
  const allFrames = scrolls.reduce((sum, scroll) => sum + scroll.frames, 0);
  const longTasks = median(scrolls.map((scroll) => scroll.longTasks));
  console.log(
    `   page images beyond the pages in view + 2: at most ${overLimit}; goal ≤ 0 (${overLimit <= 0 ? 'met' : 'missed'})`,
  );
  console.log(
    `   frames with a blank band: ${blankFrames} of ${allFrames} → ratio ${(blankFrames / Math.max(1, allFrames)).toFixed(3)}; goal 0`,
  );
  console.log(`   long tasks: median ${longTasks}; goal 0`);
  reportRow({
    measure: 'turn in the load window (frames)',
    runs: turns.map((turn) => turn.frames),
    unit: 'frames',
    goal: '≤ 1',
  });
  reportRow({
    measure: 'slider jump to a page not loaded',
    runs: jumps.map((jump) => jump.ms),
    unit: 'ms',
    goal: '≤ 150 ms',
  });
  for (const [key, measure, unit] of [
    ['overLimit', 'page images beyond view + 2', 'images'],
    ['blankFrames', 'frames with a blank band', 'frames'],
    ['longTasks', 'long tasks', 'tasks'],
  ]) {
    reportRow({ measure: `strip scroll, ${measure}`, runs: scrolls.map((scroll) => scroll[key]), unit, goal: '0' });
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
