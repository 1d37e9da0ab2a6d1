// One row of the summary table `npm run bench` prints at the end; each benchmark runs in its own process.
import { loadavg } from 'node:os';

const MARK = 'BENCH-ROW ';

const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * `ours` and `baseline` are figures with their unit in `unit`; `baseline` is null when there is nothing to compare
 * with. With `runs` (every run's figure) `ours` is their median and the row keeps their range; `baselineRuns` does
 * the same for the baseline. `goal` is the text of the goal, such as "≤ 1.3×" or "< 30 ms". The one-minute load
 * average goes with the row: on a shared machine a figure means little without it. A benchmark that keeps its own
 * rounds may pass `min`, `max` and the `load` they ran under instead.
 */
export function reportRow({ measure, ours, runs, baseline = null, baselineRuns, unit, goal, min, max, load }) {
  const row = {
    measure,
    ours: runs ? middle(runs) : ours,
    baseline: baselineRuns ? middle(baselineRuns) : baseline,
    unit,
    goal,
    load: load ?? loadavg()[0],
  };
  if (runs) Object.assign(row, { min: Math.min(...runs), max: Math.max(...runs), count: runs.length });
  else if (min !== undefined && max !== undefined) Object.assign(row, { min, max });
  console.log(MARK + JSON.stringify(row));
}

/** The rows a benchmark's output held, in order. */
export function rowsOf(output) {
  return output
    .split('\n')
    .filter((line) => line.startsWith(MARK))
    .map((line) => JSON.parse(line.slice(MARK.length)));
}

const number = (value) => (value < 10 ? value.toFixed(2) : value.toFixed(0));
const figure = (value, unit) => (value === null || value === undefined ? '–' : `${number(value)} ${unit}`);
const range = (row) =>
  row.min === undefined
    ? '–'
    : `${number(row.min)}–${number(row.max)}${row.count === undefined ? '' : ` (${row.count})`}`;

export function formatTable(rows) {
  const lines = rows.map((row) => [
    row.measure,
    figure(row.ours, row.unit),
    range(row),
    figure(row.baseline, row.unit),
    row.baseline ? `${(row.ours / row.baseline).toFixed(2)}×` : '–',
    row.goal,
    row.load === undefined ? '–' : row.load.toFixed(1),
  ]);
  const header = ['measure', 'ours', 'min–max (runs)', 'anchor', 'ratio', 'goal', 'load'];
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const format = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  return [format(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...lines.map(format)].join('\n');
}
