// Restoring a backup: the whole run in one transaction against bounded steps, and how long a small write of
// another tab (an import committing its book), asked for just after the restore began, waits meanwhile. Runs over
// the in-memory database of the unit tests, so the figures compare the two shapes, not a browser's speed.
// Run: node bench/restoreSteps.mjs
import { reportRow } from './lib/report.mjs';
import { loadTs } from './lib/site.mjs';

const BOOKS = 10_000;
const MARKS = 2;

const { measure } = await loadTs('bench/restoreWorkload.ts');
const { RESTORE_STEP_ENTRIES } = await loadTs('src/library/backup/restoreBackup.ts');

const whole = await measure(BOOKS, MARKS, Number.POSITIVE_INFINITY);
const stepped = await measure(BOOKS, MARKS, RESTORE_STEP_ENTRIES);
console.log(`${whole.entries} entries (${BOOKS} books, ${MARKS} bookmarks each, half of the books in the library)`);
console.log('shape               restore (ms)   other write waited (ms)');
for (const [name, row] of [
  ['one transaction', whole],
  [`steps of ${RESTORE_STEP_ENTRIES}`, stepped],
]) {
  console.log(`${name.padEnd(20)}${row.totalMs.toFixed(0).padStart(12)}${row.otherWriteMs.toFixed(0).padStart(26)}`);
}
console.log(
  `other write's wait: ×${(stepped.otherWriteMs / whole.otherWriteMs).toFixed(3)} of the one-transaction run`,
);
reportRow({
  measure: `restore of ${whole.entries} entries: another tab's write waits`,
  ours: stepped.otherWriteMs,
  baseline: whole.otherWriteMs,
  unit: 'ms',
  goal: '< 200 ms',
});
