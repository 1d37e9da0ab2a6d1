// Runs every benchmark in this folder, one after another, each in its own process, then prints one table of the
// rows they reported. Run: npm run bench (or npm run bench -- importBatch viewModel, for some of them).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { formatTable, rowsOf } from './lib/report.mjs';

const folder = fileURLToPath(new URL('.', import.meta.url));
const chosen = process.argv.slice(2);
const scripts = readdirSync(folder)
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs')
  .filter((name) => chosen.length === 0 || chosen.includes(name.replace(/\.mjs$/, '')))
  .sort();

/** Runs one script, passing its output through while keeping it for the table. */
function run(script) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [fileURLToPath(new URL(script, import.meta.url))], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (status) => resolve({ status, output }));
  });
}

const rows = [];
const failures = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const { status, output } = await run(script);
  rows.push(...rowsOf(output));
  if (status !== 0) failures.push(script);
}
const load = loadavg()
  .map((value) => value.toFixed(1))
  .join(', ');
console.log(`\n== summary (load average ${load})\n${formatTable(rows)}`);
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
process.exit(failures.length === 0 ? 0 : 1);
