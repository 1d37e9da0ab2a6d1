// What sharper covers cost: a thumbnail of 780 px on its long side (sharp at pixel ratio 3 on a phone's grid and
// 2 on a tablet's) against the former 360 px, made as the archive worker makes one (decoded at its size, then
// encoded as JPEG at 0.8), for a scanned 2,500 × 3,500 page and, when the sample corpus is present, the
// full-size pages of a real CBZ. Each book makes one thumbnail, when its cover first shows.
// Run: node bench/thumbnailSize.mjs
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { launchChromium } from './lib/chromium.mjs';
import { scannedJpeg } from './lib/pages.mjs';
import { reportRow } from './lib/report.mjs';
import { repoRoot } from './lib/site.mjs';

/**
 * Smaller side first: the summary destructures the totals in this order as before and after, so
 * swapping the two would reverse the comparison under its fixed labels.
 */
const SIDES = [360, 780];
/**
 * Odd, so the sorted times have a true middle: index 4 of 9.
 */
const ROUNDS = 9;
const CORPUS_CBZ = path.join(repoRoot, '..', 'shared', 'corpus', 'cbz', 'pymupdf__test_open2.cbz');

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const pictures = [['scanned 2,500 × 3,500 JPEG', await scannedJpeg(page)]];
  if (existsSync(CORPUS_CBZ)) {
    for (const [name, bytes] of Object.entries(unzipSync(readFileSync(CORPUS_CBZ)))) {
      if (/\.jpe?g$/i.test(name))
        pictures.push([`corpus ${path.basename(name)}`, Buffer.from(bytes).toString('base64')]);
    }
  } else {
    console.warn(`(the sample corpus is absent: ${CORPUS_CBZ}; the scanned page alone is measured)`);
  }

  // Sums over the pictures, kept per side; they become averages only when divided by the picture
  // count at the end.
  const totals = Object.fromEntries(SIDES.map((side) => [side, { ms: 0, bytes: 0 }]));
  for (const [label, base64] of pictures) {
    // The callback runs in the page and cannot see this module's variables, so sides and rounds go
    // in as arguments, and the picture as base64 text that survives serialisation.
    const figures = await page.evaluate(
      async ({ base64, sides, rounds }) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        // This full-size decode only reads the dimensions; it stays outside the timed rounds, and
        // the bitmap is closed before they begin.
        const full = await createImageBitmap(blob);
        const { width, height } = full;
        full.close();
        const out = {};
        for (const side of sides) {
          // The long side sets the scale, capped at 1 so a small picture is never enlarged. For
          // 2,500 × 3,500 at 780, the scale is about 0.223, giving 557 × 780.
          const scale = Math.min(1, side / Math.max(width, height));
          const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
          const times = [];
          let stored = 0;
          for (let round = 0; round < rounds; round += 1) {
            const start = performance.now();
            // Decoding starts from the compressed blob in every round, so each time covers decode,
            // resize, draw and encode.
            const picture = await createImageBitmap(blob, {
              resizeWidth: size.width,
              resizeHeight: size.height,
              resizeQuality: 'medium',
            });
            const canvas = new OffscreenCanvas(size.width, size.height);
            canvas.getContext('2d').drawImage(picture, 0, 0);
            picture.close();
            // Awaited before the clock is read, so encoding counts. Each round overwrites the
            // size, and the last one is reported.
            stored = (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).size;
            times.push(performance.now() - start);
          }
          // The comparator is needed because the default sort compares numbers as text, placing 10
          // before 9.
          times.sort((a, b) => a - b);
          out[side] = { ms: times[Math.floor(times.length / 2)], bytes: stored, size };
        }
        return { width, height, out };
      },
      { base64, sides: SIDES, rounds: ROUNDS },
    );
    console.log(`${label} (${figures.width} × ${figures.height})`);
    for (const side of SIDES) {
      const { ms, bytes, size } = figures.out[side];
      // Adds this picture's median, so one slow round hardly shifts the final average.
      totals[side].ms += ms;
      totals[side].bytes += bytes;
      console.log(
        `  ${String(side).padStart(4)} px: ${size.width} × ${size.height}, ${ms.toFixed(1).padStart(6)} ms, ${(bytes / 1024).toFixed(1).padStart(6)} KB`,
      );
    }
  }
  const [before, after] = SIDES.map((side) => totals[side]);
  const count = pictures.length;
  console.log(
    `per thumbnail, on average over ${count} pages: ${(before.ms / count).toFixed(1)} → ${(after.ms / count).toFixed(1)} ms, ` +
      `${(before.bytes / count / 1024).toFixed(1)} → ${(after.bytes / count / 1024).toFixed(1)} KB`,
  );
  reportRow({
    measure: 'thumbnail made, 780 px against 360 px',
    ours: after.ms / count,
    baseline: before.ms / count,
    unit: 'ms',
    goal: 'reported',
  });
  reportRow({
    measure: 'thumbnail stored, 780 px against 360 px',
    ours: after.bytes / count / 1024,
    baseline: before.bytes / count / 1024,
    unit: 'KB',
    goal: 'reported',
  });
} finally {
  await browser.close();
}
