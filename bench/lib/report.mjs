// One row of the summary table `npm run bench` prints at the end; each benchmark runs in its own process.
const MARK = 'BENCH-ROW ';

/**
 * `ours` and `baseline` are figures with their unit in `unit`; `baseline` is null when there is nothing to compare
 * with. `goal` is the text of the goal, such as "≤ 1.3×" or "< 30 ms". `ours` may be the median of several rounds,
 * whose lowest and highest figures are `min` and `max`; `load` is the machine's load average while they ran.
 */
export function reportRow({ measure, ours, baseline = null, unit, goal, min, max, load }) {
  console.log(MARK + JSON.stringify({ measure, ours, baseline, unit, goal, min, max, load }));
}

/** The rows a benchmark's output held, in order. */
export function rowsOf(output) {
  return output
    .split('\n')
    .filter((line) => line.startsWith(MARK))
    .map((line) => JSON.parse(line.slice(MARK.length)));
}

const figure = (value, unit) => (value === null ? '–' : `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ${unit}`);

const spread = (row) =>
  row.min === undefined || row.max === undefined
    ? ''
    : ` [${figure(row.min, '').trim()}–${figure(row.max, '').trim()}]${row.load === undefined ? '' : ` load ${row.load.toFixed(1)}`}`;

export function formatTable(rows) {
  const lines = rows.map((row) => [
    row.measure,
    figure(row.ours, row.unit) + spread(row),
    figure(row.baseline, row.unit),
    row.baseline ? `${(row.ours / row.baseline).toFixed(2)}×` : '–',
    row.goal,
  ]);
  const header = ['measure', 'ours', 'baseline', 'ratio', 'goal'];
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const format = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  return [format(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...lines.map(format)].join('\n');
}
