// inspect of a 20,000-entry CBZ against `unzip -Z1` on it (a whole process, several rounds): in Chromium through
// the archive worker, the way the app calls it, and in node; and the bytes inspect reads.
// Goals: in the browser within 1× of unzip -Z1; bytes read at most the central directory plus 64 KB.
// Run: node bench/inspect.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { filesOnHostPage } from './lib/hostBench.mjs';
import { reportRow } from './lib/report.mjs';
import { median, rounds } from './lib/sample.mjs';
import { loadTs } from './lib/site.mjs';

const ENTRIES = 20_000;
const ROUNDS = 7;
const PORT = Number(process.env.BENCH_PORT ?? 4183);

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-bench-'));
let server;
let browser;
try {
  // This entry comes on top of the pictures, hence the ENTRIES + 1 in the checks; its Manga value
  // is what must come back as 'rtl'.
  const files = { 'ComicInfo.xml': strToU8('<ComicInfo><Manga>YesAndRightToLeft</Manga></ComicInfo>') };
  for (let i = 0; i < ENTRIES; i++) {
    // 200 pages share a folder, which gives 100 folders: entry 19,999 becomes "Chapter 099/page
    // 19999.jpg". The pictures are stored uncompressed.
    files[`Chapter ${String(Math.floor(i / 200)).padStart(3, '0')}/page ${String(i).padStart(5, '0')}.jpg`] = [
      new Uint8Array(512).fill(i % 251),
      { level: 0 },
    ];
  }
  const file = path.join(dir, 'big.cbz');
  writeFileSync(file, zipSync(files));
  const bytes = readFileSync(file);
  // A ZIP without a trailing comment ends in a 22-byte end record, so the record starts 22 bytes
  // before the end of the file. The 32-bit field at its offset 12 holds the size of the central
  // directory.
  const end = bytes.length - 22;
  const directorySize = bytes.readUInt32LE(end + 12);

  const { inspectSource } = await loadTs('host/web/archive/worker/inspect.ts');
  const { BlobSource } = await loadTs('host/web/archive/worker/source.ts');
  const oursMs = [];
  let bytesRead = 0;
  // execFileSync throws once the output exceeds maxBuffer; this listing takes about 27 bytes a
  // name, some 540 KB in all.
  const tool = rounds(ROUNDS, () => execFileSync('unzip', ['-Z1', file], { maxBuffer: 64 * 1024 * 1024 }));
  for (let round = 0; round < ROUNDS; round++) {
    // A new source for each round, opened before the timer starts, so that bytesRead does not add
    // up over the rounds.
    const source = new BlobSource(await openAsBlob(file));
    const started = performance.now();
    // The second argument only rejects, since the file is a ZIP and no PDF is expected here.
    const inspection = await inspectSource(source, () => Promise.reject(new Error('not a PDF')));
    oursMs.push(performance.now() - started);
    // Both the entry count and the reading direction must be right, so a round that skipped the
    // directory or ComicInfo.xml cannot pass as a fast one.
    if (inspection.entries.length !== ENTRIES + 1 || inspection.manga !== 'rtl') throw new Error('wrong inspection');
    bytesRead = source.bytesRead;
  }

  let page;
  let items;
  ({ server, browser, page, items } = await filesOnHostPage(dir, PORT, [file]));
  const [item] = items;
  // Asks for one round more than ROUNDS: 8 calls, of which the first is left out of the median and
  // 7 count.
  const browserMs = await page.evaluate(
    async ({ item, rounds, entries }) => {
      const { importer, archive } = window.webHost;
      const stored = await importer.copyToLibrary({ jobId: 'bench', bookId: 'bench-book', item });
      const times = [];
      for (let round = 0; round < rounds; round++) {
        const started = performance.now();
        const inspection = await archive.inspect({ path: stored.path });
        times.push(performance.now() - started);
        // An error thrown in the page rejects evaluate here in node, so the run stops and the
        // finally block still cleans up.
        if (inspection.entries.length !== entries) throw new Error('wrong inspection');
      }
      return times;
    },
    { item, rounds: ROUNDS + 1, entries: ENTRIES + 1 },
  );
  // The first call opens the book and starts the worker's code; the app pays that once per book.
  const inBrowser = median(browserMs.slice(1));
  const ours = median(oursMs);
  console.log(
    `file ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${ENTRIES + 1} entries, directory ${directorySize} bytes`,
  );
  console.log(`unzip -Z1      ${tool.median.toFixed(1).padStart(7)} ms median, ${tool.min.toFixed(1)} ms min`);
  console.log(
    `inspect        ${inBrowser.toFixed(1).padStart(7)} ms  (browser, through the worker; first call ${browserMs[0].toFixed(1)} ms)`,
  );
  console.log(`inspect        ${ours.toFixed(1).padStart(7)} ms  (node)`);
  console.log(`time ratio     ${(inBrowser / tool.median).toFixed(2)}× unzip -Z1 in the browser (goal ≤ 1.00)`);
  // bytesRead comes from the last node round; what remains after subtracting the directory size is
  // compared with 64 KB.
  console.log(`bytes read     ${bytesRead} = directory + ${bytesRead - directorySize} (goal ≤ directory + 65536)`);
  // The row takes the browser median, as the goal is set for the app's way through the worker; the
  // node figure is only printed.
  reportRow({
    measure: `inspect a ${ENTRIES}-entry CBZ (browser)`,
    ours: inBrowser,
    baseline: tool.median,
    unit: 'ms',
    goal: '≤ 1× unzip -Z1',
  });
} finally {
  // The browser closes before the server it loaded the page from, and the folder goes last.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
