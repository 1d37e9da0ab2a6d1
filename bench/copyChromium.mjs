// Copy plus fingerprint of a 2 GB file in Chromium (the host's worker, OPFS) against `cp` plus `sha256sum`,
// and the memory the page and its workers take above their baseline meanwhile. Both of the host's ways are timed:
// the import's one call that hashes while it writes (`copyInspected`), and a copy followed by a fingerprint.
// Goals: within 1.3× of cp + sha256sum; under 100 MB above baseline.
// Run: node bench/copyChromium.mjs (COPY_MB=512 for a smaller file)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rendererMemory } from './lib/chromium.mjs';
import { filesOnHostPage } from './lib/hostBench.mjs';
import { reportRow } from './lib/report.mjs';
import { rounds, writeSampleFile } from './lib/sample.mjs';

const SIZE_MB = Number(process.env.COPY_MB ?? 2048);
const SIZE = SIZE_MB * 1024 * 1024;
const PORT = Number(process.env.BENCH_PORT ?? 4175);

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-bench-'));
let server;
let browser;
try {
  const file = writeSampleFile(path.join(dir, 'book.cbz'), SIZE);
  const copyTarget = path.join(dir, 'copy.cbz');
  // Whole processes, several rounds: the figure a user of the two tools would see.
  const tool = rounds(3, () => {
    rmSync(copyTarget, { force: true });
    execFileSync('cp', [file, copyTarget]);
    return execFileSync('sha256sum', [copyTarget]).toString().split(' ')[0];
  });
  rmSync(copyTarget);

  const small = writeSampleFile(path.join(dir, 'small.cbz'), 1024 * 1024);
  let page;
  let profile;
  let items;
  ({ server, browser, page, profile, items } = await filesOnHostPage(
    dir,
    PORT,
    [small, file],
    ['--enable-precise-memory-info'],
  ));
  const [warmUp, item] = items;
  // The worker, its copy code and the hashing module start before the baseline is taken.
  await page.evaluate(async (item) => {
    const stored = await window.webHost.importer.copyToLibrary({ jobId: 'warm-up', bookId: 'warm-up', item });
    await window.webHost.archive.fingerprint({ path: stored.path });
  }, warmUp);

  const heap = () => page.evaluate(() => performance.memory.usedJSHeapSize);
  const baseline = { rss: rendererMemory(profile), heap: await heap() };
  let peak = { rss: baseline.rss, heap: baseline.heap };
  const sampler = setInterval(async () => {
    peak.rss = Math.max(peak.rss, rendererMemory(profile));
    peak.heap = Math.max(peak.heap, await heap().catch(() => 0));
  }, 50);
  const result = await page.evaluate(async (item) => {
    const { importer, archive } = window.webHost;
    let started = performance.now();
    const inOneCall = await importer.copyInspected({ jobId: 'bench', bookId: 'bench-book', item });
    const oneCallMs = performance.now() - started;
    await importer.removeCopy({ bookId: 'bench-book' });
    started = performance.now();
    const stored = await importer.copyToLibrary({ jobId: 'bench-2', bookId: 'bench-book-2', item });
    const copied = performance.now();
    const print = await archive.fingerprint({ path: stored.path });
    return {
      oneCallMs,
      oneCallSha256: inOneCall.sha256,
      copyMs: copied - started,
      fingerprintMs: performance.now() - copied,
      sha256: print.sha256,
    };
  }, item);
  clearInterval(sampler);
  if (result.oneCallSha256 !== tool.value) throw new Error('digest of the one-call copy differs from sha256sum');
  if (result.sha256 !== tool.value) throw new Error('digest differs from sha256sum');

  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  const twoCalls = result.copyMs + result.fingerprintMs;
  const ratio = (ms) => `${(ms / tool.median).toFixed(2)}× cp + sha256sum (goal ≤ 1.30)`;
  console.log(`file                  ${SIZE_MB} MB`);
  console.log(`cp + sha256sum        ${tool.median.toFixed(0).padStart(6)} ms median, ${tool.min.toFixed(0)} ms min`);
  console.log(`copy, hashing beside ${result.oneCallMs.toFixed(0).padStart(6)} ms  ${ratio(result.oneCallMs)}`);
  console.log(
    `copy, then fingerprint${twoCalls.toFixed(0).padStart(6)} ms  (copy ${result.copyMs.toFixed(0)}, fingerprint ${result.fingerprintMs.toFixed(0)})  ${ratio(twoCalls)}`,
  );
  console.log(`renderer memory       +${mb(peak.rss - baseline.rss)} MB above baseline, page and workers (goal < 100)`);
  reportRow({
    measure: `copy + fingerprint, ${SIZE_MB} MB`,
    ours: result.oneCallMs,
    baseline: tool.median,
    unit: 'ms',
    goal: '≤ 1.3× cp + sha256sum',
  });
  console.log(`page JS heap          +${mb(peak.heap - baseline.heap)} MB above baseline (goal < 100)`);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
