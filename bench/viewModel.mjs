// Library view model: 10,000 books in 2,000 series with progress for half, turned into entries and a view.
// Run: node bench/viewModel.mjs
import { loadTs } from './lib/site.mjs';

const GOAL_MS = 50;
const SIZES = [1_000, 10_000, 50_000];

const { measure } = await loadTs('bench/viewModelWorkload.ts');

const rows = SIZES.map((books) => measure(books, books > 10_000 ? 5 : 15));
const fixed = (value) => value.toFixed(1).padStart(8);
console.log('books     entries    view   search  entries+view (ms, medians)');
for (const row of rows) {
  console.log(
    `${String(row.books).padEnd(7)}${fixed(row.entriesMs)}${fixed(row.viewMs)}${fixed(row.searchMs)}${fixed(row.totalMs)}`,
  );
}
for (let index = 1; index < rows.length; index += 1) {
  const [before, after] = [rows[index - 1], rows[index]];
  const growth = after.totalMs / before.totalMs;
  console.log(`growth ${before.books} → ${after.books} books (×${after.books / before.books}): ×${growth.toFixed(1)}`);
}
const atGoal = rows.find((row) => row.books === 10_000);
console.log(
  `10,000 books: ${atGoal.totalMs.toFixed(1)} ms entries+view, ${(atGoal.entriesMs + atGoal.searchMs).toFixed(1)} ms with a first search (goal < ${GOAL_MS} ms)`,
);
