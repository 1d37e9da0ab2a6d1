// Library view model: up to 50,000 books, five a series, with progress for half, turned into entries and a view;
// once from fresh records and once after one reading position moved.
// Run: node bench/viewModel.mjs
import { reportRow } from './lib/report.mjs';
import { loadTs } from './lib/site.mjs';

const GOAL_MS = 30;
const SIZES = [1_000, 10_000, 50_000];

const { measure } = await loadTs('bench/viewModelWorkload.ts');

const rows = SIZES.map((books) => measure(books, books > 10_000 ? 5 : 15));
const fixed = (value) => value.toFixed(1).padStart(8);
console.log('books     entries    view   search  entries+view  after one change  after one import (ms, medians)');
for (const row of rows) {
  console.log(
    `${String(row.books).padEnd(7)}${fixed(row.entriesMs)}${fixed(row.viewMs)}${fixed(row.searchMs)}${fixed(row.totalMs)}      ${fixed(row.changedMs)}          ${fixed(row.importedMs)}`,
  );
}
for (let index = 1; index < rows.length; index += 1) {
  const [before, after] = [rows[index - 1], rows[index]];
  const growth = after.totalMs / before.totalMs;
  console.log(`growth ${before.books} → ${after.books} books (×${after.books / before.books}): ×${growth.toFixed(1)}`);
}
const largest = rows.at(-1);
reportRow({
  measure: `view model, ${largest.books} books, fresh records`,
  ours: largest.totalMs,
  unit: 'ms',
  goal: `< ${GOAL_MS} ms`,
});
reportRow({
  measure: `view model, ${largest.books} books, one change`,
  ours: largest.changedMs,
  unit: 'ms',
  goal: `< ${GOAL_MS} ms`,
});
reportRow({
  measure: `view model, ${largest.books} books, one book imported`,
  ours: largest.importedMs,
  unit: 'ms',
  goal: '–',
});
