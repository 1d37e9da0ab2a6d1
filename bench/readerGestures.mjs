// The reader's touch input and its tools in Chromium against the built app, on a touch screen:
// 1. a tap on the right zone and a swipe, from the finger lifting until the next page is drawn;
// 2. a pinch and a pan of a 2,500 × 3,500 page: long tasks (> 50 ms) while the fingers move;
// 3. automatic scrolling of the strip: frames that moved it, and long tasks;
// 4. the contents of a 300-page book from a cold cache: the dialog shown, the thumbnails in view, all 48; once with
//    tablet-sized pages and once with real 2,500 × 3,500 scans.
// Goals: 1 tap ≤ 300 ms, swipe within a frame or two; 2 and 3 no long task; 4 dialog ≤ 100 ms, 48 ≤ 1.5 s, 48 of
// the scans ≤ 1.0 s.
// Run: node bench/readerGestures.mjs (CONTENTS_ONLY=1 for 4 alone; CONTENTS_ROUNDS=n rounds of 4, 5 by default)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium } from './lib/chromium.mjs';
import { putRecords, readAll } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { benchPort, buildSite, serveSite } from './lib/site.mjs';

const ORIGIN = `http://localhost:${await benchPort()}`;
const TURNS = 8;
const CONTENTS_ONLY = process.env.CONTENTS_ONLY === '1';
const CONTENTS_ROUNDS = Number(process.env.CONTENTS_ROUNDS ?? 5);
const CONTENTS_BOOKS = { tablet: 'Three Hundred', scans: 'Three Hundred Scans' };

/** In the page: a frame clock, the last pointer lift and every long task. */
const INSTRUMENT = `
  window.__bench = { frames: [], lastUp: 0, longTasks: [] };
  const bench = window.__bench;
  const tick = (time) => {
    bench.frames.push(time);
    if (bench.frames.length > 4000) bench.frames.splice(0, 2000);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('pointerup', (event) => { bench.lastUp = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** A scanned-looking JPEG page drawn by the browser's own encoder. */
function jpegPage(page, width, height, hue) {
  // The bytes come back as base64 text because the result of `evaluate` is serialized on its way
  // to Node; callers decode it with `Buffer.from`.
  return page.evaluate(
    async ({ width, height, hue }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      context.fillStyle = '#f4f1ea';
      context.fillRect(0, 0, width, height);
      for (let i = 0; i < 400; i++) {
        // The hue moves 7 degrees per block and wraps: with `hue` 20, block 50 gets (20 + 350) %
        // 360 = 10 and a lightness of 30 + 10 = 40 %.
        context.fillStyle = `hsl(${(hue + i * 7) % 360} 45% ${30 + (i % 40)}%)`;
        context.fillRect((i * 97) % width, (i * 131) % height, width / 9, height / 14);
      }
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer(),
      );
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, hue },
  );
}

/** Opens the book in a fresh tab: a reloaded tab would bring back the reader it showed. */
async function openBook(context, title, defaults) {
  // The new tab first: closing a profile's last tab may end the browser.
  const page = await context.newPage();
  for (const open of context.pages()) if (open !== page) await open.close();
  await page.goto(ORIGIN);
  await page
    .getByRole('button', { name: `阅读《${title}》` })
    .first()
    .waitFor();
  await putRecords(page, 'settings', [
    { key: 'reader.defaults', value: defaults },
    { key: 'reader.tap-hint-seen', value: true },
  ]);
  await page.goto(ORIGIN);
  await page
    .getByRole('button', { name: `阅读《${title}》` })
    .first()
    .click();
  await page.locator('.reader-canvas').waitFor();
  await waitForImage(page);
  const cdp = await context.newCDPSession(page);
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  return { page, touch };
}

function waitForImage(page) {
  return page.waitForFunction(() => {
    const img = document.querySelector('.reading-folio .reader-page-image, .reading-scroll-page .reader-page-image');
    return img instanceof HTMLCanvasElement ? img.width > 0 : img?.complete && img.naturalWidth > 0;
  });
}

/** Ms from the last pointer lift until the frame after `target`'s image is loaded and laid out. */
function turnedSince(page, target) {
  return page.evaluate(async (target) => {
    const bench = window.__bench;
    const deadline = performance.now() + 10_000;
    for (;;) {
      const img = document.querySelector(`[data-reading-page="${target}"] .reader-page-image`);
      // A decoded picture comes as a canvas, drawn once it has a size.
      const drawn = img instanceof HTMLCanvasElement ? img.width > 0 : img?.complete && img.naturalWidth > 0;
      if (drawn) {
        const time = await new Promise((resolve) => requestAnimationFrame(resolve));
        return time - bench.lastUp;
      }
      if (performance.now() > deadline) throw new Error(`page ${target + 1} never showed`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, target);
}

const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * `since` must come from the same page's `performance.now()`. A task already running at that
 * moment is left out, since it is the start that is compared.
 */
const longTasksSince = (page, since) =>
  page.evaluate((since) => window.__bench.longTasks.filter((task) => task.start >= since), since);

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-gestures-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  await buildSite(site);
  server = await serveSite(site, Number(new URL(ORIGIN).port));
  // A profile on disk: an off-the-record context keeps OPFS and IndexedDB in memory, which no user's browser does.
  browser = await launchChromium({
    profile: path.join(dir, 'profile'),
    viewport: { width: 1024, height: 1366 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const context = browser;
  await context.addInitScript(() => delete window.showOpenFilePicker);
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  await page.goto(ORIGIN);

  // A book of twelve 2,500 × 3,500 scans, and one of 300 tablet-sized pages for the contents.
  const large = Buffer.from(await jpegPage(page, 2500, 3500, 20), 'base64');
  const scans = {};
  for (let i = 0; i < 12; i++) scans[`${String(i + 1).padStart(3, '0')}.jpg`] = large;
  const small = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => jpegPage(page, 1000, 1500, i * 60)));
  const long = {};
  for (let i = 0; i < 300; i++) long[`${String(i + 1).padStart(3, '0')}.jpg`] = Buffer.from(small[i % 6], 'base64');
  const realScans = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => jpegPage(page, 2500, 3500, i * 60 + 30)));
  const longScans = {};
  for (let i = 0; i < 300; i++) {
    longScans[`${String(i + 1).padStart(3, '0')}.jpg`] = Buffer.from(realScans[i % 6], 'base64');
  }
  const scanFile = path.join(dir, 'Scans.cbz');
  const longFile = path.join(dir, `${CONTENTS_BOOKS.tablet}.cbz`);
  const longScanFile = path.join(dir, `${CONTENTS_BOOKS.scans}.cbz`);
  writeFileSync(scanFile, zipSync(scans, { level: 0 }));
  writeFileSync(longFile, zipSync(long, { level: 0 }));
  writeFileSync(longScanFile, zipSync(longScans, { level: 0 }));
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('dialog button').filter({ hasText: '导入副本' }).first().click();
  const files = CONTENTS_ONLY ? [longFile, longScanFile] : [scanFile, longFile, longScanFile];
  await (await chooser).setFiles(files);
  const deadline = Date.now() + 300_000;
  const bookCount = files.length;
  while ((await readAll(page, 'books').catch(() => [])).filter((book) => book.status === 'ready').length < bookCount) {
    if (Date.now() > deadline) throw new Error('the import did not finish');
    await page.waitForTimeout(300);
  }
  console.log('viewport 1024×1366 with touch; pages 2,500 × 3,500 JPEG (1, 2, 4) and 1,000 × 1,500 JPEG (3, 4)');

  if (!CONTENTS_ONLY) await gestures(context);
  await contents(context, CONTENTS_BOOKS.tablet, '1,000 × 1,500 pages', 1500);
  await contents(context, CONTENTS_BOOKS.scans, '2,500 × 3,500 scans', 1000);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}

async function gestures(context) {
  let page;
  let touch;
  // 1. Taps and swipes.
  ({ page, touch } = await openBook(context, 'Scans', { mode: 'paged', direction: 'ltr', background: 'system' }));
  const taps = [];
  const swipes = [];
  for (let turn = 0; turn < TURNS; turn++) {
    await page.waitForTimeout(500);
    const target = turn + 1;
    if (turn % 2 === 0) {
      await touch('touchStart', [[950, 700]]);
      await touch('touchEnd', []);
      taps.push(await turnedSince(page, target));
    } else {
      await touch('touchStart', [[800, 700]]);
      for (let step = 1; step <= 4; step++) await touch('touchMove', [[800 - step * 60, 700]]);
      await touch('touchEnd', []);
      swipes.push(await turnedSince(page, target));
    }
  }
  console.log(`\n1. tap on the right zone → next page drawn: ${taps.map(ms).join(', ')}`);
  console.log(`   median ${ms(median(taps))}; goal ≤ 300 ms → ratio ${(median(taps) / 300).toFixed(2)}`);
  console.log(`   swipe → next page drawn: ${swipes.map(ms).join(', ')}; median ${ms(median(swipes))}`);
  reportRow({ measure: 'tap on a scan → next page drawn', runs: taps, unit: 'ms', goal: '≤ 300 ms' });
  reportRow({ measure: 'swipe on a scan → next page drawn', runs: swipes, unit: 'ms', goal: 'a frame or two' });

  // 2. Pinch to 250 % about a point, then pan, on a 2,500 × 3,500 page.
  await page.waitForTimeout(800);
  const pinchStart = await page.evaluate(() => performance.now());
  await touch('touchStart', [
    [450, 600],
    [550, 600],
  ]);
  for (let step = 1; step <= 30; step++) {
    await touch('touchMove', [
      [450 - step * 5, 600],
      [550 + step * 5, 600],
    ]);
  }
  await touch('touchEnd', []);
  for (let round = 0; round < 3; round++) {
    await touch('touchStart', [[700, 900]]);
    for (let step = 1; step <= 20; step++) await touch('touchMove', [[700 - step * 15, 900 - step * 20]]);
    await touch('touchEnd', []);
    await touch('touchStart', [[400, 500]]);
    for (let step = 1; step <= 20; step++) await touch('touchMove', [[400 + step * 15, 500 + step * 20]]);
    await touch('touchEnd', []);
  }
  const pinchEnd = await page.evaluate(() => performance.now());
  const zoom = await page.locator('.reading-folio').evaluate((folio) => folio.getBoundingClientRect().width);
  const gestureTasks = await longTasksSince(page, pinchStart);
  const gestureFrames = await page.evaluate(
    ({ from, to }) => {
      const frames = window.__bench.frames.filter((time) => time >= from && time <= to);
      const gaps = frames.slice(1).map((time, i) => time - frames[i]);
      return { count: frames.length, longest: Math.max(0, ...gaps) };
    },
    { from: pinchStart, to: pinchEnd },
  );
  console.log(
    `\n2. pinch 100 → 300 px apart and 6 pans over ${ms(pinchEnd - pinchStart)}: folio ${zoom.toFixed(0)} px wide, ${gestureFrames.count} frames (longest gap ${ms(gestureFrames.longest)})`,
  );
  console.log(
    `   long tasks: ${gestureTasks.length}${gestureTasks.length ? ` (longest ${ms(Math.max(...gestureTasks.map((task) => task.duration)))})` : ''}; goal 0`,
  );
  reportRow({ measure: 'pinch and pan of a scan, long tasks', ours: gestureTasks.length, unit: 'tasks', goal: '0' });

  // 3. Automatic scrolling of the strip at 4×.
  ({ page } = await openBook(context, CONTENTS_BOOKS.tablet, {
    mode: 'scroll',
    direction: 'ltr',
    background: 'system',
    autoplaySpeed: 160,
  }));
  await page.waitForTimeout(800);
  await page.locator('.reader-canvas').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '阅读设置' }).click();
  await page.getByRole('button', { name: '开始自动翻页' }).click();
  const scroll = await page.evaluate(async () => {
    const canvas = document.querySelector('.reader-canvas');
    const started = performance.now();
    const from = canvas.scrollTop;
    let frames = 0;
    let moved = 0;
    let last = canvas.scrollTop;
    await new Promise((resolve) => {
      const frame = (time) => {
        frames += 1;
        if (canvas.scrollTop !== last) moved += 1;
        last = canvas.scrollTop;
        if (time - started < 8000) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    const tasks = window.__bench.longTasks.filter((task) => task.start >= started);
    return { frames, moved, px: canvas.scrollTop - from, longTasks: tasks.length };
  });
  console.log(
    `\n3. automatic scrolling at 160 px/s for 8 s: ${scroll.px.toFixed(0)} px, ${scroll.moved} of ${scroll.frames} frames moved the strip; long tasks ${scroll.longTasks}; goal 0`,
  );
  await page.getByRole('button', { name: '停止自动翻页' }).click();
  reportRow({ measure: 'automatic strip scroll, long tasks', ours: scroll.longTasks, unit: 'tasks', goal: '0' });
}

/** 4. The contents of a 300-page book, thumbnails from a cold cache, in a fresh tab each round. */
async function contents(context, title, pages, goalMs) {
  const rounds = [];
  for (let round = 0; round < CONTENTS_ROUNDS; round++) rounds.push(await contentsRound(context, title));
  const figure = (key) => median(rounds.map((round) => round[key]));
  console.log(`\n4. contents of 300 ${pages}, ${rounds.length} rounds from a cold cache (medians):`);
  console.log(
    `   dialog drawn after ${ms(figure('dialog'))} (goal ≤ 100 ms → ratio ${(figure('dialog') / 100).toFixed(2)})`,
  );
  console.log(`   the ${rounds[0].visible} thumbnails in view after ${ms(figure('viewMs'))}`);
  console.log(
    `   all ${rounds[0].loaded} of the first group after ${ms(figure('allMs'))} while scrolling down (goal ≤ ${goalMs} ms → ratio ${(figure('allMs') / goalMs).toFixed(2)}); rounds ${rounds.map((round) => ms(round.allMs)).join(', ')}; long tasks ${rounds.map((round) => round.longTasks).join(', ')}`,
  );
  reportRow({
    measure: `contents dialog drawn, ${pages}`,
    runs: rounds.map((round) => round.dialog),
    unit: 'ms',
    goal: '≤ 100 ms',
  });
  reportRow({
    measure: `contents, all 48 thumbnails of ${pages}`,
    runs: rounds.map((round) => round.allMs),
    unit: 'ms',
    goal: `≤ ${goalMs} ms`,
  });
}

async function contentsRound(context, title) {
  const { page } = await openBook(context, title, { mode: 'paged', direction: 'ltr', background: 'system' });
  await page.evaluate(() =>
    navigator.storage
      .getDirectory()
      .then((root) => root.removeEntry('thumbs', { recursive: true }).catch(() => undefined)),
  );
  await page.waitForTimeout(800);
  await page.locator('.reader-canvas').focus();
  await page.keyboard.press('Enter');
  const contents = await page.evaluate(async () => {
    const button = document.querySelector('.reading-contents-trigger');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Thumbnails scrolled out of view drop their images, so each is counted the first time it shows: an image
    // file when it has loaded, a handed-over picture when its canvas is drawn.
    const seen = new Set();
    const count = (element) => {
      const label = element.closest?.('.reading-thumbnail-button')?.querySelector('strong')?.textContent;
      if (label) seen.add(label);
    };
    document.addEventListener('load', (event) => count(event.target), true);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeType !== 1) continue;
          const pictures = node.matches('.reading-thumbnail-picture')
            ? [node]
            : node.querySelectorAll('.reading-thumbnail-picture');
          for (const picture of pictures) count(picture);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    const started = performance.now();
    button.click();
    while (!document.querySelector('dialog[open] .reading-thumbnails')) await frame();
    const dialog = (await frame()) - started;
    const content = document.querySelector('dialog[open] .library-dialog-content');
    const inView = [...document.querySelectorAll('.reading-thumbnails .reading-thumbnail')].filter((box) => {
      const rect = box.getBoundingClientRect();
      const area = content.getBoundingClientRect();
      return rect.bottom > area.top && rect.top < area.bottom;
    }).length;
    while (seen.size < inView && performance.now() - started < 20_000) await frame();
    const viewMs = performance.now() - started;
    // Then down through the rest of the group, as a reader scrolling would.
    while (seen.size < 48 && performance.now() - started < 20_000) {
      content.scrollTop += 40;
      await frame();
    }
    const allMs = performance.now() - started;
    const tasks = window.__bench.longTasks.filter((task) => task.start >= started);
    return { dialog, visible: inView, viewMs, allMs, loaded: seen.size, longTasks: tasks.length };
  });
  return contents;
}
