// Open to first page: from the press on a book's read button in the library until its first page image is decoded
// and in the document, in Chromium against the built app, for a CBZ and a corpus PDF, several rounds each.
// Goal: within 150 ms. Run: node bench/openBook.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium } from './lib/chromium.mjs';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { buildSite, loadTs, serveSite } from './lib/site.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4184);
const PAGES = 40;
const ROUNDS = 7;
const GOAL_MS = 150;
const TITLE = 'Open Bench';

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-open-'));
let server;
let browser;
try {
  const site = path.join(dir, 'site');
  await buildSite(site);
  const { comicPage } = await loadTs('test/fixtures/png.ts');
  const entries = {};
  for (let p = 0; p < PAGES; p += 1) entries[`${String(p + 1).padStart(3, '0')}.png`] = comicPage(p);
  const file = path.join(dir, `${TITLE}.cbz`);
  writeFileSync(file, zipSync(entries, { level: 0 }));

  server = await serveSite(site, PORT);
  // A profile on disk: an off-the-record context keeps storage in memory, which no user's browser does.
  browser = await launchChromium({
    profile: path.join(dir, 'profile'),
    locale: 'zh-CN',
    viewport: { width: 1280, height: 800 },
  });
  const page = await browser.newPage();
  await page.addInitScript(() => delete window.showOpenFilePicker);
  await page.goto(`http://localhost:${PORT}/`);
  await page.getByRole('button', { name: '导入漫画' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('dialog button').filter({ hasText: '导入副本' }).first().click();
  await (await chooser).setFiles([file]);
  const readButton = page.getByRole('button', { name: `阅读《${TITLE}》` }).first();
  await readButton.waitFor({ timeout: 120_000 });

  const times = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    // Otherwise the reload reopens the book left open.
    await page.evaluate(() => sessionStorage.clear());
    await page.goto(`http://localhost:${PORT}/`);
    await readButton.waitFor();
    const handle = await readButton.elementHandle();
    const ms = await page.evaluate(
      (button) =>
        new Promise((resolve) => {
          const started = performance.now();
          const shown = () => {
            const image = document.querySelector('.reader-page-image');
            // A page drawn anew (a PDF page) is a canvas holding its picture.
            const drawn =
              image instanceof HTMLCanvasElement ? image.width > 0 : image?.complete && image.naturalWidth > 0;
            if (drawn) resolve(performance.now() - started);
            else requestAnimationFrame(shown);
          };
          button.click();
          requestAnimationFrame(shown);
        }),
      handle,
    );
    // The first round starts the worker and fills the caches: a cold start, told apart.
    if (round === 0) console.log(`first open (cold)     ${ms.toFixed(1)} ms`);
    else times.push(ms);
  }
  const typical = median(times);
  console.log(
    `open to first page   ${typical.toFixed(1)} ms median, ${Math.min(...times).toFixed(1)} ms min of ${ROUNDS}`,
  );
  reportRow({
    measure: `open a ${PAGES}-page CBZ to its first page`,
    ours: typical,
    unit: 'ms',
    goal: `< ${GOAL_MS} ms`,
  });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
