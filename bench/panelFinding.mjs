// Finding a page's panels in the archive worker: a 2,500 × 3,500 scan-like JPEG page with a grid of six framed
// panels, from the request to the ordered boxes, each page asked once so nothing comes from the cache. Goal: at
// most 60 ms a page. Run: node bench/panelFinding.mjs
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium, openHostPage } from './lib/chromium.mjs';
import { reportRow } from './lib/report.mjs';
import { storeBook } from './lib/pages.mjs';
import { median } from './lib/sample.mjs';
import { benchPort, buildHostPage, buildSite, serveSite } from './lib/site.mjs';

/**
 * Each entry is asked once and the first two are not timed, so 12 pages give 10 timings; `median`
 * then takes index 5 of the sorted ten, the upper of the middle two.
 */
const PAGES = 12;
const GOAL_MS = 60;

/** A six-panel page drawn and encoded by the browser: white gutters, black frames, noisy mid-tone art. */
function panelPage(page) {
  return page.evaluate(async () => {
    const [width, height] = [2500, 3500];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.fillStyle = '#fbf8f0';
    context.fillRect(0, 0, width, height);
    const art = context.createImageData(1130, 1020);
    let seed = 7;
    for (let i = 0; i < art.data.length; i += 4) {
      // The product stays below 2^53, so the arithmetic is exact and `>>> 0` keeps its low 32
      // bits: every run draws the same noise.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      const x = (i / 4) % 1130;
      const y = Math.floor(i / 4 / 1130);
      // Cells of 29 × 41 pixels: one in four along a row is flat dark 30, the others take the
      // seed's top six bits as noise, 120 to 183.
      const v = (Math.floor(x / 29) + Math.floor(y / 41)) % 4 === 0 ? 30 : 120 + (seed >>> 26);
      art.data[i] = art.data[i + 1] = art.data[i + 2] = v;
      // A new ImageData is transparent, so alpha has to be set for the art to show.
      art.data[i + 3] = 255;
    }
    for (let row = 0; row < 3; row++) {
      for (let column = 0; column < 2; column++) {
        // Columns start at 100 and 1270. The first ends at 1230, leaving 40 pixels, or 28 once
        // each 12-pixel frame reaches 6 past its edge. Rows leave 50, or 38 between frames.
        const x = 100 + column * 1170;
        const y = 150 + row * 1070;
        context.putImageData(art, x, y);
        // The frame comes after the art because putImageData overwrites the pixels under it.
        context.lineWidth = 12;
        context.strokeStyle = '#111';
        context.strokeRect(x, y, 1130, 1020);
      }
    }
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer(),
    );
    let text = '';
    // Spreading the whole file into one call could exceed the engine's argument limit, hence
    // slices of 32,768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-panels-bench-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  await buildSite(site);
  // Must follow `buildSite`, which empties the folder this page is added to.
  const hostPageBase = await buildHostPage(site);
  const port = await benchPort();
  server = await serveSite(site, port);
  browser = await launchChromium({ profile: path.join(dir, 'profile') });
  const page = await browser.newPage();
  await openHostPage(page, `http://localhost:${port}${hostPageBase}index.html`);
  await page.evaluate(async () => {
    await window.webHost.install();
    await navigator.serviceWorker.ready;
  });
  // `ready` only promises an active worker; the page may still be uncontrolled for a moment.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const jpeg = Buffer.from(await panelPage(page), 'base64');
  const entries = {};
  for (let i = 0; i < PAGES; i++) entries[`${String(i).padStart(3, '0')}.jpg`] = jpeg;
  const cbzFile = path.join(dir, 'book.cbz');
  writeFileSync(cbzFile, zipSync(entries, { level: 0 }));
  await storeBook(page, cbzFile);

  const { times, found } = await page.evaluate(async (count) => {
    const path = 'file:///opfs/books/bench/source';
    const times = [];
    let found = 0;
    for (let entry = 0; entry < count; entry++) {
      const started = performance.now();
      const panels = await window.webHost.archive.findPanels({ bookId: 'bench', path, entry, direction: 'ltr' });
      // The first asks warm the worker and its decoder up.
      if (entry > 1) times.push(performance.now() - started);
      // Overwritten on each pass, so only the last page's count is reported.
      found = panels.length;
    }
    return { times, found };
  }, PAGES);
  const ours = median(times);
  console.log(`panels found              ${found} of 6 on the last page`);
  console.log(
    `panel finding            ${ours.toFixed(1).padStart(8)} ms median of ${times.length}, decode + working copy + cuts`,
  );
  reportRow({ measure: 'panels of a 2,500×3,500 page', ours, runs: times, unit: 'ms', goal: `≤ ${GOAL_MS} ms` });
} finally {
  // The browser goes first, as its profile lies inside the folder removed below.
  await browser?.close();
  await server?.close();
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}
