// inspect of a 20,000-entry CBZ against `unzip -Z1` on it, and the bytes inspect reads.
// Goals: within 2× of unzip -Z1; bytes read at most the central directory plus 64 KB. Run: node bench/inspect.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { median, timed } from './lib/sample.mjs';
import { loadTs } from './lib/site.mjs';

const ENTRIES = 20_000;
const ROUNDS = 7;

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-bench-'));
try {
  const files = { 'ComicInfo.xml': strToU8('<ComicInfo><Manga>YesAndRightToLeft</Manga></ComicInfo>') };
  for (let i = 0; i < ENTRIES; i++) {
    files[`Chapter ${String(Math.floor(i / 200)).padStart(3, '0')}/page ${String(i).padStart(5, '0')}.jpg`] = [
      new Uint8Array(512).fill(i % 251),
      { level: 0 },
    ];
  }
  const file = path.join(dir, 'big.cbz');
  writeFileSync(file, zipSync(files));
  const bytes = readFileSync(file);
  const end = bytes.length - 22;
  const directorySize = bytes.readUInt32LE(end + 12);

  const { inspectSource } = await loadTs('host/web/archive/worker/inspect.ts');
  const { BlobSource } = await loadTs('host/web/archive/worker/source.ts');
  const toolMs = [];
  const oursMs = [];
  let bytesRead = 0;
  for (let round = 0; round < ROUNDS; round++) {
    toolMs.push(timed(() => execFileSync('unzip', ['-Z1', file], { maxBuffer: 64 * 1024 * 1024 })).ms);
    const source = new BlobSource(await openAsBlob(file));
    const started = performance.now();
    const inspection = await inspectSource(source, () => Promise.reject(new Error('not a PDF')));
    oursMs.push(performance.now() - started);
    if (inspection.entries.length !== ENTRIES + 1 || inspection.manga !== 'rtl') throw new Error('wrong inspection');
    bytesRead = source.bytesRead;
  }
  const tool = median(toolMs);
  const ours = median(oursMs);
  console.log(
    `file ${(bytes.length / 1024 / 1024).toFixed(1)} MB, ${ENTRIES + 1} entries, directory ${directorySize} bytes`,
  );
  console.log(`unzip -Z1      ${tool.toFixed(1).padStart(7)} ms`);
  console.log(`inspect        ${ours.toFixed(1).padStart(7)} ms  (node)`);
  console.log(`time ratio     ${(ours / tool).toFixed(2)}× unzip -Z1 (goal ≤ 2.00)`);
  console.log(`bytes read     ${bytesRead} = directory + ${bytesRead - directorySize} (goal ≤ directory + 65536)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
