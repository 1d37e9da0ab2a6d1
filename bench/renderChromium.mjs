// Page rendering in Chromium (the host's archive worker, OPFS, the service worker) against plain OPFS reads and
// writes, vipsthumbnail and pdftoppm; and the worker's memory over 200 decode-crop-filter-encode renders.
// Goals: pass-through ≤ 2× a plain read; thumbnail ≤ 3× vipsthumbnail; 50 PDF pages ≤ 1.0× pdftoppm -jpeg; memory
// back to its baseline after 200 renders. Needs Debian's libvips-tools and poppler-utils.
// Run: node bench/renderChromium.mjs (BENCH_PORT=… for another port; RENDER_ONLY=pass,thumb,pdf,memory for some parts).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium, openHostPage, rendererMemory } from './lib/chromium.mjs';
import { scannedJpeg, storeBook } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { median, rounds, timed } from './lib/sample.mjs';
import { buildHostPage, buildSite, loadTs, serveSite } from './lib/site.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4176);
const PAGES = 31;
const PDF_PAGES = 50;
const PDF_ROUNDS = Number(process.env.PDF_ROUNDS ?? 7);
// As the reader's page renderer asks: two renders under way at once (RENDERS_AT_ONCE).
const READER_AT_ONCE = 2;
const FILTER_RENDERS = 200;
const SECTIONS = new Set((process.env.RENDER_ONLY ?? 'pass,thumb,pdf,memory').split(','));

function requireTool(name, pkg) {
  try {
    execFileSync('which', [name]);
  } catch {
    throw new Error(`${name} is missing: apt-get install -y ${pkg}`);
  }
}

/**
 * Runs `round` under a Chromium trace and tells where its time went: each thread's busy time in its tasks, and the
 * trace events that took most of it.
 */
async function tracedRound(page, round) {
  const session = await page.context().newCDPSession(page);
  const events = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
    },
  });
  const { total } = await round();
  await session.send('Tracing.end');
  await done;
  const names = new Map();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') names.set(`${event.pid}:${event.tid}`, event.args.name);
  }
  const threads = new Map();
  for (const event of events) {
    if (event.ph !== 'X' || !event.dur) continue;
    const key = `${event.pid}:${event.tid}`;
    const thread = threads.get(key) ?? { busy: 0, byName: new Map() };
    if (event.name === 'ThreadControllerImpl::RunTask') thread.busy += event.dur / 1000;
    else if (event.name !== 'RunTask')
      thread.byName.set(event.name, (thread.byName.get(event.name) ?? 0) + event.dur / 1000);
    // A worker is told by the script its calls run.
    const url = event.args?.data?.url;
    if (event.name === 'FunctionCall' && url && !thread.script)
      thread.script = url
        .split('/')
        .pop()
        .replace(/-[\w-]{8}\.js$/, '');
    threads.set(key, thread);
  }
  const lines = [...threads]
    .filter(([, thread]) => thread.busy > 20)
    .sort(([, a], [, b]) => b.busy - a.busy)
    .map(([key, thread]) => {
      const top = [...thread.byName]
        .sort(([, a], [, b]) => b - a)
        .slice(0, 4)
        .map(([name, time]) => `${name} ${time.toFixed(0)}`)
        .join(', ');
      return `  ${(thread.script ?? names.get(key) ?? key).padEnd(28)} busy ${thread.busy.toFixed(0).padStart(5)} ms  (${top})`;
    });
  return [`traced round ${total.toFixed(0)} ms; threads busy over 20 ms:`, ...lines].join('\n');
}

const ms = (value) => `${value.toFixed(1).padStart(8)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

requireTool('vipsthumbnail', 'libvips-tools');
requireTool('pdftoppm', 'poppler-utils');
const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-render-bench-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  // The whole app, for its service worker at the root, and the bare host page beside it.
  await buildSite(site);
  const hostPageBase = await buildHostPage(site);
  const { corpusFile } = await loadTs('test/e2e/corpus.ts');
  server = await serveSite(site, PORT);
  const profile = path.join(dir, 'profile');
  browser = await launchChromium({
    profile,
    // --expose-gc lets the benchmark collect garbage in the workers, so memory held is told from memory not yet freed.
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const page = await browser.newPage();
  await openHostPage(page, `http://localhost:${PORT}${hostPageBase}index.html`);
  await page.evaluate(async () => {
    await window.webHost.install();
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // A scanned-looking 2,500 × 3,500 JPEG of about 2 MB, made by the browser's own encoder.
  const jpegBase64 = await scannedJpeg(page, 0.9, 2.4 * 1024 * 1024);
  const jpeg = Buffer.from(jpegBase64, 'base64');
  const jpegFile = path.join(dir, 'page.jpg');
  writeFileSync(jpegFile, jpeg);
  const pages = {};
  for (let i = 0; i < PAGES; i++) pages[`${String(i).padStart(3, '0')}.jpg`] = jpeg;
  const cbzFile = path.join(dir, 'book.cbz');
  writeFileSync(cbzFile, zipSync(pages, { level: 0 }));
  await storeBook(page, cbzFile, 'bench');

  // 1. Pass-through: the render call and the page's read of the address it returns, through the service worker,
  // against a plain read of the same bytes in a worker, handed to the page. An unchanged page is served from the
  // book's own file, so nothing is written on either side.
  if (SECTIONS.has('pass')) {
    const passThrough = await page.evaluate(
      async ({ count, length }) => {
        const worker = new Worker(
          URL.createObjectURL(
            new Blob(
              [
                `onmessage = async () => {
                  const root = await navigator.storage.getDirectory();
                  const book = await (await root.getDirectoryHandle('books')).getDirectoryHandle('bench');
                  const file = await (await book.getFileHandle('source')).getFile();
                  const bytes = await file.slice(0, ${length}).arrayBuffer();
                  postMessage(bytes, [bytes]);
                };`,
              ],
              { type: 'text/javascript' },
            ),
          ),
        );
        const plain = () =>
          new Promise((resolve) => {
            worker.onmessage = ({ data }) => resolve(data.byteLength);
            worker.postMessage('read');
          });
        const path = 'file:///opfs/books/bench/source';
        const renders = [];
        const shown = async (entry) => {
          const started = performance.now();
          const rendered = await window.webHost.archive.renderPage({ bookId: 'bench', path, entry, maxPixel: 8192 });
          renders.push(performance.now() - started);
          if (!rendered.url.includes('/entries/')) throw new Error(`expected the book's own file, got ${rendered.url}`);
          const response = await fetch(window.webHost.convertFileSrc(rendered.url));
          if (!response.ok) throw new Error(`page read failed: ${response.status}`);
          return (await response.arrayBuffer()).byteLength;
        };
        await shown(0);
        renders.pop();
        await plain();
        const ours = [];
        const baseline = [];
        for (let entry = 1; entry < count; entry++) {
          let started = performance.now();
          if ((await shown(entry)) !== length) throw new Error('the page read is not the whole page');
          ours.push(performance.now() - started);
          started = performance.now();
          if ((await plain()) !== length) throw new Error('the plain read is not the whole page');
          baseline.push(performance.now() - started);
        }
        worker.terminate();
        return { ours, baseline, renders };
      },
      { count: PAGES, length: jpeg.length },
    );
    const passOurs = median(passThrough.ours);
    const passBase = median(passThrough.baseline);
    console.log(`page JPEG                 ${mb(jpeg.length)}, 2500 × 3500`);
    console.log(`OPFS read                ${ms(passBase)} median of ${passThrough.baseline.length}`);
    console.log(`pass-through render+read ${ms(passOurs)} median (the render call ${ms(median(passThrough.renders))})`);
    console.log(`pass-through ratio        ${(passOurs / passBase).toFixed(2)}× read (goal ≤ 2.00)`);
    reportRow({
      measure: 'a pass-through page, render call and read',
      ours: passOurs,
      baseline: passBase,
      unit: 'ms',
      goal: '≤ 2.0× a plain read',
      min: Math.min(...passThrough.ours),
      max: Math.max(...passThrough.ours),
      load: loadavg()[0],
    });
  }

  // 2. Thumbnails against vipsthumbnail on the same file.
  if (SECTIONS.has('thumb')) {
    const vips = [];
    for (let i = 0; i < 7; i++) {
      vips.push(
        timed(() => execFileSync('vipsthumbnail', [jpegFile, '-s', '360', '-o', path.join(dir, 'thumb.jpg')])).ms,
      );
    }
    const thumbs = await page.evaluate(async (count) => {
      const path = 'file:///opfs/books/bench/source';
      const times = [];
      for (let entry = 0; entry < count; entry++) {
        const started = performance.now();
        const made = await window.webHost.archive.thumbnail({ bookId: 'bench', path, entry });
        if (made.cached) throw new Error('expected a fresh thumbnail');
        if (entry > 0) times.push(performance.now() - started);
      }
      return times;
    }, 8);
    console.log(`vipsthumbnail            ${ms(median(vips))} median of ${vips.length}`);
    console.log(`thumbnail                ${ms(median(thumbs))} median of ${thumbs.length}`);
    // The part of vipsthumbnail's time that is only its process starting, told by a run that only prints its version.
    const vipsStart = rounds(7, () => execFileSync('vipsthumbnail', ['--vips-version']));
    console.log(`vipsthumbnail start-up   ${ms(vipsStart.median)} median of 7, ${vipsStart.min.toFixed(1)} ms min`);
    console.log(`thumbnail ratio           ${(median(thumbs) / median(vips)).toFixed(2)}× vipsthumbnail (goal ≤ 3.00)`);
  }

  // 3. Fifty PDF pages at 2,048 px against pdftoppm writing JPEG, the same kind of output, into a fresh folder a round.
  // Pages are asked as the reader asks while it is read straight through: on each page its window (the page, the
  // one after, the one before), the pages it does not hold yet asked together, two under way at once, each shown
  // from its picture; the next page is turned to once this one is shown. The round ends when every page's file is
  // stored. Asking for one page at a time is printed beside it.
  if (SECTIONS.has('pdf')) {
    const pdfFile = corpusFile('pdf/pdfjs__pdkids.pdf');
    if (!pdfFile) throw new Error('corpus file pdf/pdfjs__pdkids.pdf is missing: the PDF comparison needs real pages');
    const popplerRound = () => {
      const ppmDir = mkdtempSync(path.join(dir, 'ppm-'));
      return timed(() =>
        execFileSync('pdftoppm', [
          '-jpeg',
          '-f',
          '1',
          '-l',
          String(PDF_PAGES),
          '-scale-to',
          '2048',
          pdfFile,
          path.join(ppmDir, 'p'),
        ]),
      ).ms;
    };
    // Every round reads a copy of its own, so each page is drawn anew and opening the document counts too.
    const pdfRound = async (bookId, asReader) => {
      await storeBook(page, pdfFile, bookId);
      return page.evaluate(
        async ({ bookId, count, asReader, atOnce }) => {
          const path = `file:///opfs/books/${bookId}/source`;
          const request = (entry, decoded) => ({
            bookId,
            path,
            entry,
            maxPixel: 2048,
            ...(decoded && { decoded: true }),
          });
          // The reader's renderer: what it holds, what it has asked, and at most `atOnce` renders under way.
          const held = new Map();
          const asked = new Map();
          let underWay = 0;
          const waiting = [];
          const render = (entry) => {
            if (!asked.has(entry)) {
              const turn = async () => {
                if (underWay < atOnce) underWay += 1;
                else await new Promise((resolve) => waiting.push(resolve));
                try {
                  const answer = await window.webHost.archive.renderPage(request(entry, true));
                  if (held.has(entry) || Math.abs(entry - current) > 1) answer.picture?.close();
                  else held.set(entry, answer);
                } finally {
                  const next = waiting.shift();
                  if (next) next();
                  else underWay -= 1;
                }
              };
              asked.set(
                entry,
                turn().finally(() => asked.delete(entry)),
              );
            }
            return asked.get(entry);
          };
          let current = 0;
          const shown = [];
          const started = performance.now();
          for (; current < count; current++) {
            const turned = performance.now();
            const window = asReader ? [current, current + 1, current - 1] : [current];
            const pages = window.filter((entry) => entry >= 0 && entry < count);
            for (const [entry, answer] of held) {
              if (!pages.includes(entry)) {
                answer.picture?.close();
                held.delete(entry);
              }
            }
            const loads = pages.filter((entry) => !held.has(entry)).map(render);
            await (held.has(current) ? Promise.resolve() : loads[0]);
            shown.push(performance.now() - turned);
          }
          for (const answer of held.values()) answer.picture?.close();
          // A request for a page whose file is still being stored waits for it.
          await Promise.all(
            Array.from({ length: count }, (_, entry) => window.webHost.archive.renderPage(request(entry, false))),
          );
          const total = performance.now() - started;
          return { total, shown: shown.sort((a, b) => a - b)[Math.floor(shown.length / 2)] };
        },
        { bookId, count: PDF_PAGES, asReader, atOnce: READER_AT_ONCE },
      );
    };
    const asReader = [];
    const single = [];
    const popplerTimes = [];
    const loads = [];
    // Rounds of both side by side, so that a machine busier at one time than another weighs on both alike.
    for (let round = 0; round < PDF_ROUNDS; round++) {
      popplerTimes.push(popplerRound());
      asReader.push(await pdfRound(`pdf-reader-${round}`, true));
      single.push(await pdfRound(`pdf-single-${round}`, false));
      loads.push(loadavg()[0]);
    }
    if (process.env.PDF_TRACE) console.log(await tracedRound(page, () => pdfRound('pdf-traced', true)));
    const totals = (results) => results.map((result) => result.total);
    const shownMs = (results) => median(results.map((result) => result.shown)).toFixed(1);
    const pdfMs = median(totals(asReader));
    const popplerMs = median(popplerTimes);
    const range = (times) =>
      `${ms(median(times))} median, ${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms over ${times.length}`;
    console.log(`pdftoppm -jpeg, ${PDF_PAGES} pages ${range(popplerTimes)}`);
    console.log(`renderPage, as the reader ${range(totals(asReader))}`);
    console.log(`renderPage, one at a time ${range(totals(single))}`);
    console.log(
      `a turned page shown       ${shownMs(asReader)} ms as the reader asks, ${shownMs(single)} ms alone (medians)`,
    );
    console.log(`PDF ratio                 ${(pdfMs / popplerMs).toFixed(2)}× pdftoppm -jpeg (goal ≤ 1.00)`);
    const ratios = asReader.map((result, round) => result.total / popplerTimes[round]);
    console.log(`PDF ratio by round        ${ratios.map((ratio) => ratio.toFixed(2)).join(' ')}`);
    reportRow({
      measure: `${PDF_PAGES} PDF pages at 2,048 px, as the reader asks`,
      ours: pdfMs,
      baseline: popplerMs,
      unit: 'ms',
      goal: '≤ 1.0× pdftoppm -jpeg',
      min: Math.min(...totals(asReader)),
      max: Math.max(...totals(asReader)),
      load: median(loads),
    });
  }

  // 4. Decode, crop, filter and encode, and the memory it leaves behind.
  if (SECTIONS.has('memory')) {
    const renderFiltered = (from, count) =>
      page.evaluate(
        async ({ from, count }) => {
          const path = 'file:///opfs/books/bench/source';
          const times = [];
          for (let i = from; i < from + count; i++) {
            const filters = { contrast: 50 + (i % 101), sharpness: 40, warmth: Math.floor(i / 101) + 10 };
            const started = performance.now();
            await window.webHost.archive.renderPage({
              bookId: 'bench',
              path,
              entry: 1,
              maxPixel: 8192,
              crop: true,
              filters,
            });
            times.push(performance.now() - started);
          }
          return times;
        },
        { from, count },
      );
    /** Collects garbage in the page and every worker until the renderers' memory stops falling. */
    const settledMemory = async () => {
      for (const worker of page.workers()) await worker.evaluate(() => globalThis.gc?.()).catch(() => undefined);
      await page.evaluate(() => globalThis.gc?.());
      // Freed pages go back to the system lazily; the lowest reading over a few seconds is what is still held.
      let lowest = Infinity;
      for (let second = 0; second < 8; second++) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        lowest = Math.min(lowest, rendererMemory(profile));
      }
      return lowest;
    };
    await renderFiltered(1000, 3);
    const baseline = await settledMemory();
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rendererMemory(profile))), 100);
    const half = FILTER_RENDERS / 2;
    const times = await renderFiltered(0, half);
    clearInterval(sampler);
    const middle = await settledMemory();
    times.push(...(await renderFiltered(half, half)));
    const after = await settledMemory();
    const above = (bytes) => `${bytes >= baseline ? '+' : ''}${mb(bytes - baseline)}`;
    console.log(`decode-crop-filter-encode${ms(median(times))} median of ${times.length}, 2500 × 3500`);
    console.log(
      `renderer memory           baseline ${mb(baseline)}, peak ${above(peak)}, after ${half} renders ${above(middle)}, after ${FILTER_RENDERS} ${above(after)} (goal: back to baseline)`,
    );
  }
} finally {
  await browser?.close();
  await server?.close();
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}
