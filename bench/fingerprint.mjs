// Fingerprint of a 512 MB copy in Chromium, through the archive worker as the app calls it, against `sha256sum` on
// the same bytes (whole processes, several rounds, median and min).
// Goal: at least half the speed of sha256sum. Run: node bench/fingerprint.mjs (BENCH_PORT=… for another port)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { filesOnHostPage } from './lib/hostBench.mjs';
import { reportRow } from './lib/report.mjs';
import { rounds, writeSampleFile } from './lib/sample.mjs';

const SIZE = 512 * 1024 * 1024;
const ROUNDS = 3;
const PORT = Number(process.env.BENCH_PORT ?? 4177);

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-bench-'));
/**
 * Declared outside the try so that the finally block can close whatever had started; both stay
 * undefined if an earlier step throws.
 */
let server;
let browser;
try {
  const file = writeSampleFile(path.join(dir, 'book.cbz'), SIZE);
  // sha256sum prints the digest, then spaces and the file name; the part before the first space is
  // kept for the comparison below.
  const tool = rounds(ROUNDS, () => execFileSync('sha256sum', [file]).toString().split(' ')[0]);

  let page;
  let items;
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
  ({ server, browser, page, items } = await filesOnHostPage(dir, PORT, [file]));
  const [item] = items;
  const ours = await page.evaluate(
    async ({ item, count }) => {
      const { importer, archive } = window.webHost;
      // The copy is made once, before any timer starts, so the rounds measure the fingerprint
      // alone.
      const stored = await importer.copyToLibrary({ jobId: 'bench', bookId: 'bench-book', item });
      const times = [];
      let sha256;
      for (let round = 0; round < count; round++) {
        const started = performance.now();
        sha256 = (await archive.fingerprint({ path: stored.path })).sha256;
        times.push(performance.now() - started);
      }
      return { times, sha256 };
    },
    { item, count: ROUNDS },
  );
  // Checked before anything is printed, so a wrong digest ends the run without figures.
  if (ours.sha256 !== tool.value) throw new Error('digest differs from sha256sum');
  // Sorts a copy with a numeric comparator, as the default sort compares numbers as text; of 3
  // times, index 1 is the middle one.
  const oursMedian = [...ours.times].sort((a, b) => a - b)[Math.floor(ours.times.length / 2)];
  const mbps = (ms) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
  console.log(
    `sha256sum      ${tool.median.toFixed(0).padStart(6)} ms median, ${tool.min.toFixed(0)} ms min  ${mbps(tool.median)} MB/s`,
  );
  console.log(
    `fingerprint    ${oursMedian.toFixed(0).padStart(6)} ms median, ${Math.min(...ours.times).toFixed(0)} ms min  ${mbps(oursMedian)} MB/s  (Chromium, archive worker)`,
  );
  // The tool's time is on top, so higher is better: 1000 ms against 2000 ms gives 0.50, the same
  // limit as the row's 2×.
  console.log(`speed ratio    ${(tool.median / oursMedian).toFixed(2)} of sha256sum (goal ≥ 0.50)`);
  reportRow({
    measure: 'fingerprint, 512 MB',
    ours: oursMedian,
    baseline: tool.median,
    unit: 'ms',
    goal: '≤ 2× sha256sum',
  });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
