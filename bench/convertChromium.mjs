// Import of a 200 MB CB7 and a 200 MB CBT in Chromium (copy, fingerprint and conversion into the book's ZIP, in the
// host's workers) against Debian's `unar` extracting the same file to a folder, as whole processes; the memory the
// page and its workers take above their baseline meanwhile; and the corpus's RAR 5 comic imported many times.
// Goals: within 1.5× of unar; under 256 MB above baseline. Needs `7zz` and `unar` (apt-get install -y 7zip unar).
// Run: node bench/convertChromium.mjs (CONVERT_MB=50 for smaller files, RAR_ROUNDS=20 for fewer RAR imports)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rendererMemory } from './lib/chromium.mjs';
import { filesOnHostPage } from './lib/hostBench.mjs';
import { reportRow } from './lib/report.mjs';
import { rounds } from './lib/sample.mjs';
import { repoRoot } from './lib/site.mjs';

const SIZE_MB = Number(process.env.CONVERT_MB ?? 200);
const RAR_ROUNDS = Number(process.env.RAR_ROUNDS ?? 50);
const PORT = Number(process.env.BENCH_PORT ?? 4176);
const PAGE_BYTES = 2 * 1024 * 1024;
const rarComic = path.join(repoRoot, '../shared/corpus/rar/comicbox__Captain Science #001-cix-cbi.cbr');

for (const tool of ['7zz', 'unar']) {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
  } catch {
    console.log(`${tool} is not installed (apt-get install -y 7zip unar): nothing measured`);
    process.exit(0);
  }
}

/** Pages of scanned-picture-like bytes (they barely compress, as JPEGs do not), in a chapter folder. */
function writePages(folder) {
  mkdirSync(path.join(folder, 'Ch 1'), { recursive: true });
  const page = new Uint8Array(PAGE_BYTES);
  let seed = 1;
  const count = Math.ceil((SIZE_MB * 1024 * 1024) / PAGE_BYTES);
  for (let index = 0; index < count; index++) {
    for (let i = 0; i < page.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      page[i] = seed >>> 24;
    }
    writeFileSync(path.join(folder, 'Ch 1', `${String(index + 1).padStart(4, '0')}.jpg`), page);
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-convert-'));
let server;
let browser;
try {
  const pages = path.join(dir, 'pages');
  writePages(pages);
  const cb7 = path.join(dir, 'book.cb7');
  const cbt = path.join(dir, 'book.cbt');
  execFileSync('7zz', ['a', '-bso0', '-bsp0', cb7, 'Ch 1'], { cwd: pages });
  execFileSync('tar', ['-cf', cbt, 'Ch 1'], { cwd: pages });
  // The same pages as a stored CBZ: an import without a conversion, for what the copy and its hash cost alone.
  const cbz = path.join(dir, 'book.cbz');
  execFileSync('7zz', ['a', '-bso0', '-bsp0', '-tzip', '-mx0', cbz, 'Ch 1'], { cwd: pages });
  rmSync(pages, { recursive: true });
  const out = path.join(dir, 'out');
  const unar = (file) =>
    rounds(3, () => {
      rmSync(out, { recursive: true, force: true });
      execFileSync('unar', ['-q', '-f', '-o', out, file]);
    }).median;
  const tool = { cb7: unar(cb7), cbt: unar(cbt) };
  const hasRar = existsSync(rarComic);
  const rarTool = hasRar
    ? rounds(1, () => {
        for (let round = 0; round < RAR_ROUNDS; round++) {
          rmSync(out, { recursive: true, force: true });
          execFileSync('unar', ['-q', '-f', '-o', out, rarComic]);
        }
      }).median
    : 0;
  rmSync(out, { recursive: true, force: true });

  const warmUp = path.join(dir, 'warm.cbt');
  execFileSync('tar', ['-cf', warmUp, path.basename(cb7)], { cwd: dir });
  let page;
  let profile;
  let items;
  ({ server, browser, page, profile, items } = await filesOnHostPage(
    dir,
    PORT,
    [warmUp, cb7, cbt, cbz, ...(hasRar ? [rarComic] : [])],
    ['--enable-precise-memory-info'],
  ));
  const [warm, cb7Item, cbtItem, cbzItem, rarItem] = items;
  const importOnce = (item, bookId) =>
    page.evaluate(
      async ({ item, bookId }) => {
        const { importer } = window.webHost;
        const started = performance.now();
        const copy = await importer.copyInspected({ jobId: bookId, bookId, item });
        const ms = performance.now() - started;
        await importer.removeCopy({ bookId });
        return { ms, pages: copy.inspection?.entries.length ?? 0 };
      },
      { item, bookId },
    );
  // The worker, its copy code and 7-Zip's module are loaded before the baseline is taken.
  await importOnce(warm, 'warm-up');

  const measure = async (item, bookId) => {
    const baseline = rendererMemory(profile);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, rendererMemory(profile))), 50);
    const result = await importOnce(item, bookId);
    clearInterval(sampler);
    return { ...result, above: peak - baseline };
  };
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  for (const [name, item, baseline] of [
    ['CB7', cb7Item, tool.cb7],
    ['CBT', cbtItem, tool.cbt],
  ]) {
    const result = await measure(item, `bench-${name}`);
    console.log(
      `${name} ${SIZE_MB} MB: ours ${result.ms.toFixed(0)} ms (${result.pages} entries), unar ${baseline.toFixed(0)} ms, ` +
        `${(result.ms / baseline).toFixed(2)}× (goal ≤ 1.50); +${mb(result.above)} MB above baseline (goal < 256)`,
    );
    reportRow({ measure: `import ${name}, ${SIZE_MB} MB`, ours: result.ms, baseline, unit: 'ms', goal: '≤ 1.5× unar' });
    reportRow({
      measure: `import ${name}, memory above start`,
      ours: result.above / 1024 / 1024,
      unit: 'MB',
      goal: '< 256',
    });
  }
  const plain = await measure(cbzItem, 'bench-CBZ');
  console.log(`stored CBZ ${SIZE_MB} MB, no conversion: ${plain.ms.toFixed(0)} ms (the copy and its SHA-256 alone)`);
  reportRow({
    measure: `import stored CBZ, ${SIZE_MB} MB (no conversion)`,
    ours: plain.ms,
    unit: 'ms',
    goal: 'reference',
  });
  if (rarItem) {
    let total = 0;
    for (let round = 0; round < RAR_ROUNDS; round++) total += (await importOnce(rarItem, `bench-rar-${round}`)).ms;
    console.log(
      `RAR 5 comic × ${RAR_ROUNDS}: ours ${total.toFixed(0)} ms, unar ${rarTool.toFixed(0)} ms, ${(total / rarTool).toFixed(2)}×`,
    );
    reportRow({
      measure: `import RAR 5 comic × ${RAR_ROUNDS}`,
      ours: total,
      baseline: rarTool,
      unit: 'ms',
      goal: '≤ 1.5× unar',
    });
  } else {
    console.log('the shared corpus is absent: the RAR 5 comic is not timed');
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
