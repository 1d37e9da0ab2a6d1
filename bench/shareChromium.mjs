// A 1 GB file (by default) shared to the app (a multipart POST to its share route) in Chromium: the service worker streams
// it into the private file system. Time against `cp` (a figure: the upload and the service worker's file
// writes set the pace), and the memory the page and its workers take above their baseline meanwhile.
// Goal: under 100 MB above baseline, so a 2 GB share never sits in memory. Run: node bench/shareChromium.mjs
// (SHARE_MB=2048 for another size).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchChromium, rendererMemory } from './lib/chromium.mjs';
import { reportRow } from './lib/report.mjs';
import { timed, writeSampleFile } from './lib/sample.mjs';
import { buildSite, loadTs } from './lib/site.mjs';

const SIZE = Number(process.env.SHARE_MB ?? 1024) * 1024 * 1024;

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-bench-'));
let site;
let browser;
try {
  const file = writeSampleFile(path.join(dir, 'Shared Book.cbz'), SIZE);
  const tool = timed(() => execFileSync('cp', [file, path.join(dir, 'copy.cbz')]));
  rmSync(path.join(dir, 'copy.cbz'));

  await buildSite(path.join(dir, 'site'));
  const { staticSite } = await loadTs('test/e2e/staticSite.ts');
  site = await staticSite(path.join(dir, 'site'));
  // A profile on disk: an off-the-record context keeps OPFS in memory, which no user's browser does.
  const profile = path.join(dir, 'profile');
  browser = await launchChromium({ profile });
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(site.origin);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.locator('.library-first-run').waitFor();

  // The share sheet's POST, from a tab of its own (a form outside the app) with the file read from disk by the
  // browser itself. The app stays loaded in the first tab, so the baseline holds it and its service worker, as a
  // user's phone does, rather than a blank page.
  const sharer = await browser.newPage();
  await sharer.setContent(
    `<form method="post" enctype="multipart/form-data" action="${site.origin}/_share">` +
      '<input type="file" name="comics"></form>',
  );
  await sharer.setInputFiles('input[type=file]', file);
  const baseline = rendererMemory(profile);
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererMemory(profile))), 50);
  const started = performance.now();
  await sharer.evaluate(() => document.querySelector('form').submit());
  await sharer.waitForURL(`${site.origin}/**`, { timeout: 600_000 });
  const shareMs = performance.now() - started;
  clearInterval(sampler);
  // The app cleans the address once it has read it; either way the route must have said "received".
  if (!['received', null].includes(new URL(sharer.url()).searchParams.get('shared'))) {
    throw new Error(`the share ended at ${sharer.url()}`);
  }

  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`cp                    ${tool.ms.toFixed(0).padStart(6)} ms`);
  console.log(`share into OPFS       ${shareMs.toFixed(0).padStart(6)} ms  (${mb(SIZE / (shareMs / 1000))} MB/s)`);
  console.log(`time ratio            ${(shareMs / tool.ms).toFixed(2)}× cp`);
  console.log(`renderer memory       +${mb(peak - baseline)} MB above baseline, page and workers (goal < 100)`);
  const label = `share of ${mb(SIZE)} MB`;
  reportRow({ measure: `${label} into OPFS`, ours: shareMs, baseline: tool.ms, unit: 'ms', goal: '–' });
  reportRow({
    measure: `${label}, memory above the loaded app`,
    ours: (peak - baseline) / 1024 / 1024,
    unit: 'MB',
    goal: '< 100 MB',
  });
} finally {
  await browser?.close();
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
}
