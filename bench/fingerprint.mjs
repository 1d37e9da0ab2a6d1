// fingerprint of a 512 MB file: the host's streaming SHA-256 (hash-wasm) against sha256sum on the same file.
// Goal: at least half the speed of sha256sum. Run: node bench/fingerprint.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openAsBlob, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { writeSampleFile, median, timed } from './lib/sample.mjs';
import { loadTs } from './lib/site.mjs';

const SIZE = 512 * 1024 * 1024;
const ROUNDS = 3;

const dir = mkdtempSync(path.join(tmpdir(), 'pellucan-bench-'));
try {
  const file = writeSampleFile(path.join(dir, 'book.cbz'), SIZE);
  const { fingerprintBlob } = await loadTs('host/web/archive/worker/fingerprint.ts');
  const reference = execFileSync('sha256sum', [file]).toString().split(' ')[0];
  const oursMs = [];
  const toolMs = [];
  for (let round = 0; round < ROUNDS; round++) {
    toolMs.push(timed(() => execFileSync('sha256sum', [file])).ms);
    const blob = await openAsBlob(file);
    const started = performance.now();
    const print = await fingerprintBlob(blob);
    oursMs.push(performance.now() - started);
    if (print.sha256 !== reference) throw new Error('digest differs from sha256sum');
  }
  const mbps = (ms) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
  const ours = median(oursMs);
  const tool = median(toolMs);
  console.log(`sha256sum      ${tool.toFixed(0).padStart(6)} ms  ${mbps(tool)} MB/s`);
  console.log(`fingerprint    ${ours.toFixed(0).padStart(6)} ms  ${mbps(ours)} MB/s  (node, hash-wasm)`);
  console.log(`speed ratio    ${(tool / ours).toFixed(2)} of sha256sum (goal ≥ 0.50)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
