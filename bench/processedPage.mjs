// A processed page (border cropping and all three filters) of a scanned 2,500 × 3,500 page, from the request to
// its picture drawn, and to an image decoded from the stored file; and, on the same picture, WebP against JPEG encoding and decoding, the choice
// the worker makes for processed pages. Goal: the processed page ready within 400 ms.
// Run: node bench/processedPage.mjs
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { launchChromium, openHostPage } from './lib/chromium.mjs';
import { scannedJpeg, storeBook } from './lib/pages.mjs';
import { median } from './lib/sample.mjs';
import { buildHostPage, buildSite, serveSite } from './lib/site.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4177);
const RENDERS = 9;
const GOAL_MS = 400;

const ms = (value) => `${value.toFixed(1).padStart(8)} ms`;

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-processed-bench-'));
const site = path.join(dir, 'site');
let server;
let browser;
try {
  await buildSite(site);
  const hostPageBase = await buildHostPage(site);
  server = await serveSite(site, PORT);
  browser = await launchChromium({ profile: path.join(dir, 'profile') });
  const page = await browser.newPage();
  await openHostPage(page, `http://localhost:${PORT}${hostPageBase}index.html`);
  await page.evaluate(async () => {
    await window.webHost.install();
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const jpegBase64 = await scannedJpeg(page);
  const jpeg = Buffer.from(jpegBase64, 'base64');
  const pages = {};
  for (let i = 0; i < 2 * RENDERS + 2; i++) pages[`${String(i).padStart(3, '0')}.jpg`] = jpeg;
  const cbzFile = path.join(dir, 'book.cbz');
  writeFileSync(cbzFile, zipSync(pages, { level: 0 }));
  await storeBook(page, cbzFile);

  // 1. End to end, as the reader sees it: the render request, then the picture drawn on a canvas (handed over
  // decoded, as the reader asks), or the stored file loaded and decoded as an image (as any other caller gets it).
  // Between rounds the worker finishes storing the file, as it does while a reader looks at the page.
  const endToEnd = await page.evaluate(
    async (count) => {
      const path = 'file:///opfs/books/bench/source';
      const filters = { contrast: 130, sharpness: 40, warmth: 30 };
      const times = { decoded: [], file: [] };
      for (let entry = 0; entry < count; entry++) {
        const decoded = entry % 2 === 0;
        const request = { bookId: 'bench', path, entry, maxPixel: 8192, crop: true, filters };
        const started = performance.now();
        const rendered = await window.webHost.archive.renderPage(decoded ? { ...request, decoded: true } : request);
        if (rendered.picture) {
          const canvas = document.createElement('canvas');
          canvas.width = rendered.picture.width;
          canvas.height = rendered.picture.height;
          canvas.getContext('2d').drawImage(rendered.picture, 0, 0);
          rendered.picture.close();
        } else {
          const image = new Image();
          image.src = window.webHost.convertFileSrc(rendered.url);
          await image.decode();
        }
        if (entry > 1) times[decoded ? 'decoded' : 'file'].push(performance.now() - started);
        await window.webHost.archive.renderPage(request);
      }
      return times;
    },
    2 * RENDERS + 2,
  );
  const ready = median(endToEnd.decoded);
  console.log(
    `processed page ready      ${ms(ready)} median of ${endToEnd.decoded.length}, crop + contrast + sharpness + warmth, picture handed over`,
  );
  console.log(`processed page ratio       ${(ready / GOAL_MS).toFixed(2)}× the 400 ms goal (goal ≤ 1.00)`);
  console.log(
    `  through the stored file  ${ms(median(endToEnd.file))} median of ${endToEnd.file.length}, encoded, written, loaded and decoded`,
  );

  // 2. The encoder choice on the same 2,500 × 3,500 picture: encoding in a worker-like canvas, then decoding.
  const formats = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const result = {};
    for (const [name, type] of [
      ['webp', 'image/webp'],
      ['jpeg', 'image/jpeg'],
    ]) {
      const encode = [];
      const decode = [];
      let size = 0;
      for (let round = 0; round < 3; round++) {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d').drawImage(bitmap, 0, 0);
        let started = performance.now();
        const blob = await canvas.convertToBlob({ type, quality: 0.92 });
        encode.push(performance.now() - started);
        size = blob.size;
        started = performance.now();
        (await createImageBitmap(blob)).close();
        decode.push(performance.now() - started);
      }
      const mid = (values) => [...values].sort((a, b) => a - b)[1];
      result[name] = { encode: mid(encode), decode: mid(decode), size };
    }
    return result;
  }, jpegBase64);
  for (const [name, figures] of Object.entries(formats)) {
    console.log(
      `${name.padEnd(5)} encode ${ms(figures.encode)}, decode ${ms(figures.decode)}, ${(figures.size / 1024 / 1024).toFixed(2)} MB`,
    );
  }
  const total = (figures) => figures.encode + figures.decode;
  console.log(`WebP ÷ JPEG, encode + decode ${(total(formats.webp) / total(formats.jpeg)).toFixed(2)}×`);
} finally {
  await browser?.close();
  await server?.close();
  if (existsSync(dir)) rmSync(dir, { recursive: true, force: true });
}
