// The library shelf with 10,000 books in 2,000 series, in Chromium against the built app: how long after the
// start of navigation the first shelf shows, and how long one typed character takes to reach the shelf (until the
// next frame is drawn). Goals: first shelf within 1 s; each character within 100 ms. Run: node bench/libraryShelf.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium } from './lib/chromium.mjs';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { benchPort, buildSite, loadTs, serveSite } from './lib/site.mjs';

const SERIES = 2000;
const BOOKS_PER_SERIES = 5;

/** Records, in the page, when the first shelf card appears. */
const WATCH_FIRST_CARD = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.shelf-card')) {
      window.__firstShelf = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true });
`;

/** The shelf's records, made in Node by the tests' own builders so they stay in step with the schema. */
async function libraryRecords() {
  const { makeBook, makeProgress, makeSeries } = await loadTs('src/store/testing/libraryRecords.ts');
  const words = ['海港', '星夜', '纸城', '山海', 'Blue', 'Harbor', '猫町', '雨天', '远方', '白昼', '铁道', '风谷'];
  const now = Date.now();
  const records = { books: [], series: [], progress: [] };
  for (let s = 0; s < SERIES; s += 1) {
    const id = `s${String(s).padStart(5, '0')}`;
    const title = `${words[s % words.length]}${words[(s * 7) % words.length]} ${s}`;
    records.series.push(
      makeSeries(id, { key: id, title, favoritedAt: s % 9 === 0 ? now : null, createdAt: now, updatedAt: now }),
    );
    for (let v = 1; v <= BOOKS_PER_SERIES; v += 1) {
      const bookId = `${id}-${v}`;
      records.books.push(
        makeBook(bookId, {
          title: `${title} 第${v}卷`,
          fileName: `${title} 第${v}卷.cbz`,
          seriesId: id,
          volume: v,
          sortKey: bookId,
          path: `file:///opfs/books/${bookId}/source`,
          sizeBytes: 40_000_000,
          pageCount: 200,
          importedAt: now - s * 1000 - v,
        }),
      );
      if (s % 4 === 0 && v === 1) records.progress.push(makeProgress(bookId, 20, now - s));
    }
  }
  return records;
}

function seedLibrary(page, records) {
  return page.evaluate(async (records) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('yanzhou-comic');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stores = Object.keys(records);
    const tx = db.transaction(stores, 'readwrite');
    for (const store of stores) for (const record of records[store]) tx.objectStore(store).put(record);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/** Types one character into the search field and waits until the frame after the shelf's update is drawn. */
function typeCharacter(page, character) {
  return page.evaluate(async (character) => {
    const field = document.getElementById('shelf-search');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const started = performance.now();
    setValue.call(field, field.value + character);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    const committed = performance.now();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return {
      ms: performance.now() - started,
      script: committed - started,
      cards: document.querySelectorAll('.shelf-card').length,
      footer: document.querySelector('.shelf-footer')?.textContent,
    };
  }, character);
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-shelf-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  await buildSite(site);
  const port = await benchPort();
  server = await serveSite(site, port);
  // A profile on disk: an off-the-record context keeps IndexedDB in memory, which no user's browser does.
  browser = await launchChromium({
    profile: path.join(dir, 'profile'),
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(`http://localhost:${port}/`);
  await page.locator('.library-first-run').waitFor();
  await seedLibrary(page, await libraryRecords());

  const starts = [];
  for (let run = 0; run < 3; run += 1) {
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.reload();
    await page.locator('.shelf-card').first().waitFor();
    starts.push(await page.evaluate(() => window.__firstShelf));
  }
  const rendered = await page.locator('.shelf-card').count();
  console.log(
    `first shelf after navigation start: median ${median(starts).toFixed(0)} ms (runs ${starts.map((ms) => ms.toFixed(0)).join(', ')}); goal 1000 ms`,
  );
  console.log(`cards rendered of ${SERIES} series: ${rendered}`);

  // A user starts typing a moment after the shelf shows; the page prepares its search meanwhile.
  await page.waitForTimeout(1000);
  const typed = [];
  for (const query of ['海', '港', ' ', '1']) {
    for (const character of query) typed.push({ character, ...(await typeCharacter(page, character)) });
  }
  const clear = await page.evaluate(async () => {
    const field = document.getElementById('shelf-search');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const started = performance.now();
    setValue.call(field, '');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  });
  for (const step of typed) {
    console.log(
      `typed ${JSON.stringify(step.character)}: ${step.ms.toFixed(1)} ms (${step.script.toFixed(1)} ms until the shelf was updated), ${step.footer}, ${step.cards} cards drawn`,
    );
  }
  const times = typed.map((step) => step.ms);
  console.log(
    `per character: median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms; goal 100 ms`,
  );
  console.log(`clearing the query back to all ${SERIES} series: ${clear.toFixed(1)} ms`);
  reportRow({ measure: `shelf of ${SERIES} series, first card`, runs: starts, unit: 'ms', goal: '≤ 1000 ms' });
  reportRow({ measure: 'shelf search, one typed character', runs: times, unit: 'ms', goal: '≤ 100 ms' });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
