// A batch of large files copied into the library in Chromium the way the import queue copies them (hash and
// inspection in the same pass, as many at once as the queue), against `cp` + `sha256sum` of the same
// files, and the memory the page and its workers take above where they started.
// Goals: within 64 MB above baseline; time at most 1.2× the tools.
// Run: node bench/importMemory.mjs (IMPORT_FILES=20 IMPORT_MB=100 by default)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { rendererMemory } from './lib/chromium.mjs';
import { filesOnHostPage } from './lib/hostBench.mjs';
import { reportRow } from './lib/report.mjs';
import { rounds, writeSampleFile } from './lib/sample.mjs';

const FILES = Number(process.env.IMPORT_FILES ?? 20);
const SIZE_MB = Number(process.env.IMPORT_MB ?? 100);

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-bench-'));
let server;
let browser;
try {
  const files = Array.from({ length: FILES }, (_, index) =>
    writeSampleFile(path.join(dir, `book-${index}.cbz`), SIZE_MB * 1024 * 1024),
  );
  const copies = path.join(dir, 'copies');
  const tool = rounds(3, () => {
    rmSync(copies, { recursive: true, force: true });
    execFileSync('mkdir', [copies]);
    execFileSync('cp', [...files, copies]);
    execFileSync(
      'sha256sum',
      files.map((file) => path.join(copies, path.basename(file))),
    );
  });
  rmSync(copies, { recursive: true, force: true });

  const small = writeSampleFile(path.join(dir, 'small.cbz'), 1024 * 1024);
  let page;
  let profile;
  let items;
  ({ server, browser, page, profile, items } = await filesOnHostPage(dir, await freePort(), [small, ...files]));
  const [warmUp, ...batch] = items;
  await page.evaluate(async (item) => {
    await window.webHost.importer.copyInspected({ jobId: 'warm-up', bookId: 'warm-up', item });
  }, warmUp);

  const baseline = rendererMemory(profile);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererMemory(profile))), 50);
  const ms = await page.evaluate(
    async ({ batch, lanes }) => {
      const { importer } = window.webHost;
      const started = performance.now();
      // As many at once as the import queue copies: beyond the first, no more than 64 MB of files, three at most.
      let next = 0;
      const lane = async () => {
        for (let at = next++; at < batch.length; at = next++) {
          await importer.copyInspected({ jobId: `job-${at}`, bookId: `book-${at}`, item: batch[at] });
        }
      };
      await Promise.all(Array.from({ length: lanes }, lane));
      return performance.now() - started;
    },
    { batch, lanes: Math.min(3, 1 + Math.floor(64 / SIZE_MB)) },
  );
  clearInterval(sampler);
  peak = Math.max(peak, rendererMemory(profile));

  const mb = (bytes) => bytes / 1024 / 1024;
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  console.log(`batch                 ${FILES} × ${SIZE_MB} MB (load ${load})`);
  console.log(`cp + sha256sum        ${tool.median.toFixed(0)} ms median, ${tool.min.toFixed(0)} ms min`);
  console.log(`copy, hash, inspect   ${ms.toFixed(0)} ms  ${(ms / tool.median).toFixed(2)}× the tools (goal ≤ 1.2)`);
  console.log(`renderer memory       +${mb(peak - baseline).toFixed(1)} MB above baseline (goal ≤ 64)`);
  reportRow({
    measure: `import ${FILES} × ${SIZE_MB} MB`,
    ours: ms,
    baseline: tool.median,
    unit: 'ms',
    goal: '≤ 1.2× cp + sha256sum',
  });
  reportRow({
    measure: `import memory, ${FILES} × ${SIZE_MB} MB`,
    ours: mb(peak - baseline),
    unit: 'MB',
    goal: '≤ 64 MB',
  });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
