// Big scans on a phone, in Chromium against the built app: 6,000 × 9,000 JPEG pages on a 390 × 844 screen at
// device pixel ratio 3. Memory is the page's own processes' (the renderer, where the page and its workers run:
// anonymous resident memory from /proc), not only the JavaScript heap.
// 1. A four-page book: a turn once its neighbours are ready, in display frames; the memory above where it was
//    before the book opened, while it is open.
// 2. A book of 300 such scans read page by page: the most memory above the start while reading, and what is left
//    above it once the book is closed.
// Goals: 1 at most 2 frames, under 300 MB above; 2 under 400 MB above while reading, within 100 MB after closing.
// Run: node bench/pageMemory.mjs (PAGE_MEMORY_PAGES=60 for a shorter second part).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium, rendererMemory } from './lib/chromium.mjs';
import { putRecords, readAll } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { buildSite, serveSite } from './lib/site.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4189);
const SCAN = { width: 6000, height: 9000 };
const DISTINCT = 6;
const LONG_BOOK = Number(process.env.PAGE_MEMORY_PAGES ?? 300);
const TURNS = 3;
const MB = 1024 * 1024;

/** Scans made by the browser's own encoder: paper, panels and ink strokes, each one different. */
async function makeScans() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const scans = [];
    for (let index = 0; index < DISTINCT; index++) {
      const base64 = await page.evaluate(
        async ({ width, height, index }) => {
          const canvas = new OffscreenCanvas(width, height);
          const context = canvas.getContext('2d');
          context.fillStyle = '#f4f1ea';
          context.fillRect(0, 0, width, height);
          let seed = index + 7;
          const random = () => {
            seed = (seed * 1664525 + 1013904223) >>> 0;
            return seed / 2 ** 32;
          };
          for (let panel = 0; panel < 6; panel++) {
            const top = 400 + panel * 1370;
            context.fillStyle = `hsl(${(index * 50 + panel * 35) % 360} 30% ${70 - panel * 4}%)`;
            context.fillRect(300, top, width - 600, 1200);
            context.lineWidth = 14;
            context.strokeStyle = '#1d1d1f';
            context.strokeRect(300, top, width - 600, 1200);
            for (let stroke = 0; stroke < 120; stroke++) {
              context.beginPath();
              context.moveTo(300 + random() * (width - 600), top + random() * 1200);
              context.lineTo(300 + random() * (width - 600), top + random() * 1200);
              context.lineWidth = 2 + random() * 10;
              context.stroke();
            }
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
          canvas.width = canvas.height = 0;
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { ...SCAN, index },
      );
      scans.push(new Uint8Array(Buffer.from(base64, 'base64')));
    }
    return scans;
  } finally {
    await browser.close();
  }
}

function bookOf(scans, pages) {
  const files = {};
  for (let i = 0; i < pages; i++) files[`${String(i + 1).padStart(3, '0')}.jpg`] = scans[i % scans.length];
  return zipSync(files, { level: 0 });
}

/** A frame clock; a page image counts as ready in the first frame that finds it drawn or loaded. */
const INSTRUMENT = `
  window.__bench = { frames: [], lastKey: 0 };
  const bench = window.__bench;
  const tick = (time) => {
    bench.frames.push(time);
    if (bench.frames.length > 4000) bench.frames.splice(0, 2000);
    for (const image of document.querySelectorAll('.reader-page-image')) {
      if (image.__ready !== undefined) continue;
      const drawn = image instanceof HTMLCanvasElement ? image.width > 0 : image.complete && image.naturalWidth > 0;
      if (drawn) image.__ready = time;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('keydown', (event) => { bench.lastKey = event.timeStamp; }, true);
`;

/** Waits until `target` is the page on screen and drawn; gives the frames from `started` until it was. */
function shownSince(page, target, started) {
  return page.evaluate(
    async ({ target, started }) => {
      const deadline = performance.now() + 60_000;
      for (;;) {
        const box = document.querySelector(`.reading-folio-page[data-reading-page="${target}"]`);
        const image = box?.querySelector('.reading-artwork:not([aria-busy]) .reader-page-image');
        if (image && image.__ready !== undefined) {
          return window.__bench.frames.filter((time) => time > started && time <= image.__ready).length;
        }
        if (performance.now() > deadline) throw new Error(`page ${target + 1} never showed`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    { target, started },
  );
}

/** Memory after the page settles and collects its garbage: the lowest of a few readings a moment apart. */
async function settledMemory(page, profile, ms = 3000) {
  const readings = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await page.evaluate(() => globalThis.gc?.());
    await page.waitForTimeout(500);
    readings.push(rendererMemory(profile));
  }
  return Math.min(...readings);
}

/** The most memory seen, read every 100 ms while `work` runs. */
async function peakDuring(profile, work) {
  let peak = rendererMemory(profile);
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererMemory(profile));
  }, 100);
  try {
    const value = await work();
    return { peak: Math.max(peak, rendererMemory(profile)), value };
  } finally {
    clearInterval(timer);
  }
}

async function openFromShelf(page, title, progress) {
  const book = (await readAll(page, 'books')).find((record) => record.title === title);
  await putRecords(page, 'progress', [{ bookId: book.id, page: progress, offset: 0, updatedAt: Date.now() }]);
  const card = page.getByRole('button', { name: `阅读《${title}》` }).first();
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('.reader-canvas').waitFor();
  await shownSince(page, progress, 0);
}

async function closeBook(page) {
  await page.locator('.reader-canvas').focus();
  await page.keyboard.press('Escape');
  if ((await page.locator('.reading-topbar').count()) === 0) await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '返回书架' }).click();
  await page.locator('.comic-reader').waitFor({ state: 'detached' });
}

const mb = (bytes) => `${(bytes / MB).toFixed(0)} MB`;

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-page-memory-'));
const site = path.join(dir, 'site');
const profile = path.join(dir, 'profile');
let server;
let context;
try {
  await buildSite(site);
  const scans = await makeScans();
  const short = path.join(dir, 'Four Scans.cbz');
  const long = path.join(dir, 'Many Scans.cbz');
  writeFileSync(short, bookOf(scans, 4));
  writeFileSync(long, bookOf(scans, LONG_BOOK));
  const sizes = scans.map((scan) => scan.length / MB);
  console.log(
    `scans: ${SCAN.width} × ${SCAN.height} JPEG, ${Math.min(...sizes).toFixed(1)}–${Math.max(...sizes).toFixed(1)} MB each; books of 4 and ${LONG_BOOK} pages`,
  );
  server = await serveSite(site, PORT);
  context = await launchChromium({
    profile,
    args: ['--js-flags=--expose-gc'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => delete window.showOpenFilePicker);
  await context.addInitScript(INSTRUMENT);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(`http://localhost:${PORT}/`);
  for (const file of [short, long]) {
    await page.getByRole('button', { name: '导入漫画' }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('dialog button').filter({ hasText: '导入副本' }).first().click();
    await (await chooser).setFiles([file]);
    await page
      .locator('dialog')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }
  const deadline = Date.now() + 600_000;
  while ((await readAll(page, 'books').catch(() => [])).filter((book) => book.status === 'ready').length < 2) {
    if (Date.now() > deadline) throw new Error('the imports did not finish');
    await page.waitForTimeout(500);
  }
  await putRecords(page, 'settings', [
    { key: 'reader.defaults', value: { mode: 'paged', direction: 'ltr', background: 'system' } },
    { key: 'reader.tap-hint-seen', value: true },
  ]);
  // A fresh start, so the import's work is not counted as the shelf's.
  await page.reload();
  await page.getByRole('button', { name: '阅读《Four Scans》' }).first().waitFor();

  // 1. The four-page book.
  const before = await settledMemory(page, profile);
  const { peak: open, value: turns } = await peakDuring(profile, async () => {
    await openFromShelf(page, 'Four Scans', 0);
    const turns = [];
    for (let turn = 1; turn <= TURNS; turn++) {
      // Its neighbours render meanwhile.
      await settledMemory(page, profile, 4000);
      await page.locator('.reader-canvas').focus();
      await page.keyboard.press('ArrowRight');
      const started = await page.evaluate(() => window.__bench.lastKey);
      turns.push(await shownSince(page, turn, started));
    }
    await settledMemory(page, profile, 4000);
    return turns;
  });
  await closeBook(page);
  const afterShort = await settledMemory(page, profile, 5000);
  const turnFrames = median(turns);
  console.log(`\n1. four scans: before opening ${mb(before)}`);
  console.log(`   turns once the neighbours are ready, frames until drawn: ${turns.join(', ')}`);
  console.log(
    `   most while open: ${mb(open)} (${mb(open - before)} above); after closing ${mb(afterShort - before)} above`,
  );
  reportRow({ measure: 'big scan turn, phone ×3 (frames)', ours: turnFrames, unit: 'frames', goal: '≤ 2' });
  reportRow({ measure: 'big scans open, above start', ours: (open - before) / MB, unit: 'MB', goal: '< 300 MB' });

  // 2. The long book, read page by page.
  const start = await settledMemory(page, profile);
  const samples = [];
  const { peak } = await peakDuring(profile, async () => {
    await openFromShelf(page, 'Many Scans', 0);
    for (let target = 1; target < LONG_BOOK; target++) {
      await page.locator('.reader-canvas').focus();
      await page.keyboard.press('ArrowRight');
      await shownSince(page, target, 0);
      if (target % 25 === 0) samples.push(`${target}: ${mb(rendererMemory(profile) - start)}`);
    }
  });
  await closeBook(page);
  const afterLong = await settledMemory(page, profile, 8000);
  console.log(`\n2. ${LONG_BOOK} scans read: before opening ${mb(start)}`);
  console.log(`   above the start while reading (page: memory): ${samples.join(', ')}`);
  console.log(`   most while reading ${mb(peak - start)} above; after closing ${mb(afterLong - start)} above`);
  reportRow({
    measure: `${LONG_BOOK} scans read, most above start`,
    ours: (peak - start) / MB,
    unit: 'MB',
    goal: '< 400 MB',
  });
  reportRow({
    measure: `${LONG_BOOK} scans, left after closing`,
    ours: (afterLong - start) / MB,
    unit: 'MB',
    goal: '< 100 MB',
  });
} finally {
  await context?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
