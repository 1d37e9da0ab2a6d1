// Open to first page: from the press on a book's read button in the library until its first page is painted (the
// frame after the page image has decoded, or its picture is drawn onto the canvas), in Chromium against the built
// app on a profile on disk, for a CBZ of real-size 2,500 × 3,500 scans and a corpus PDF of 55 illustrated pages,
// several rounds each. Goal: within 150 ms. Run: node bench/openBook.mjs (the PDF case needs ../shared/corpus)
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium } from './lib/chromium.mjs';
import { readAll, scannedJpeg } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { benchPort, buildSite, repoRoot, serveSite } from './lib/site.mjs';

const PAGES = 40;
const ROUNDS = 7;
const GOAL_MS = 150;
const CORPUS_PDF = path.join(repoRoot, '../shared/corpus/pdf/pdfjs__pdkids.pdf');
const BOOKS = [
  { file: 'Open Bench.cbz', kind: `${PAGES}-page CBZ of 2,500 × 3,500 scans` },
  // A name of its own: a shared start would put both books in one series, behind one card.
  { file: 'Illustrated Pages.pdf', kind: '55-page corpus PDF' },
];
const IMPORT_TIMEOUT_MS = 300_000;

/** In the page: presses `button` and resolves with the ms until the frame after the first page was drawn. */
function timeOpen(page, button) {
  return page.evaluate(
    (button) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const shown = async () => {
          if (performance.now() - started > 20_000) {
            reject(new Error(`no page drawn; the screen showed: ${document.body.innerText.slice(0, 300)}`));
            return;
          }
          const image = document.querySelector('.reader-page-image');
          // A page drawn anew (a PDF page, a decoded picture) is a canvas that has a size once drawn.
          if (image instanceof HTMLCanvasElement ? image.width > 0 : image?.complete && image.naturalWidth > 0) {
            if (image instanceof HTMLImageElement) await image.decode();
            // This frame paints it; the next frame's callback comes after that paint.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
          } else requestAnimationFrame(shown);
        };
        button.click();
        requestAnimationFrame(shown);
      }),
    button,
  );
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-open-'));
let server;
let browser;
try {
  const site = path.join(dir, 'site');
  await buildSite(site);
  const port = await benchPort();
  const origin = `http://localhost:${port}/`;
  server = await serveSite(site, port);
  // A profile on disk: an off-the-record context keeps storage in memory, which no user's browser does.
  browser = await launchChromium({
    profile: path.join(dir, 'profile'),
    locale: 'zh-CN',
    viewport: { width: 1280, height: 800 },
  });
  const page = await browser.newPage();
  await page.addInitScript(() => delete window.showOpenFilePicker);

  const scan = Buffer.from(await scannedJpeg(page), 'base64');
  const entries = {};
  for (let p = 0; p < PAGES; p += 1) entries[`${String(p + 1).padStart(3, '0')}.jpg`] = scan;
  const files = [path.join(dir, BOOKS[0].file)];
  writeFileSync(files[0], zipSync(entries, { level: 0 }));
  const books = [BOOKS[0]];
  if (existsSync(CORPUS_PDF)) {
    files.push(path.join(dir, BOOKS[1].file));
    copyFileSync(CORPUS_PDF, files[1]);
    books.push(BOOKS[1]);
  } else {
    console.log(`skipped the PDF case: no ${CORPUS_PDF}`);
  }

  await page.goto(origin);
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('dialog button').filter({ hasText: '导入副本' }).first().click();
  await (await chooser).setFiles(files);

  // A PDF's title may come from its own metadata, so each button is found by the title the import gave.
  const deadline = Date.now() + IMPORT_TIMEOUT_MS;
  let stored = [];
  while (stored.filter((book) => book.status === 'ready').length < books.length) {
    if (Date.now() > deadline) throw new Error(`the import ended with ${JSON.stringify(stored.map((b) => b.status))}`);
    await page.waitForTimeout(300);
    stored = await readAll(page, 'books').catch(() => []);
    const failed = (await readAll(page, 'imports').catch(() => [])).find((job) => job.state === 'failed');
    if (failed) throw new Error(`the import of ${failed.source?.name} failed: ${failed.error}`);
  }
  for (const book of books) {
    const { title } = stored.find((record) => record.fileName === book.file);
    const readButton = page.getByRole('button', { name: `阅读《${title}》` }).first();
    const times = [];
    let cold;
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // Otherwise the reload reopens the book left open.
      await page.evaluate(() => sessionStorage.clear());
      await page.goto(origin);
      await readButton.waitFor();
      const ms = await timeOpen(page, await readButton.elementHandle());
      // The first round starts the worker and fills the caches: a cold start, told apart.
      if (round === 0) cold = ms;
      else times.push(ms);
    }
    console.log(
      `${book.kind}: first open (cold) ${cold.toFixed(1)} ms; then ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    reportRow({ measure: `open a ${book.kind}, first page painted`, runs: times, unit: 'ms', goal: `< ${GOAL_MS} ms` });
    reportRow({ measure: `open a ${book.kind}, first time (cold)`, ours: cold, unit: 'ms', goal: '–' });
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
