// EPUB markup read on the page: the tag scan and the body text over 4 MB documents of unclosed comments, tags,
// quotes and scripts, against a well-formed document of the same size. Linear scanners read every shape at about
// the same speed; the regular expressions they replaced took minutes to hours over the hostile ones.
// Run: node bench/markupScan.mjs   (MARKUP_MB sets the size, 4 by default)
import { reportRow } from './lib/report.mjs';
import { loadTs } from './lib/site.mjs';

const MEGABYTES = Number(process.env.MARKUP_MB ?? 4);
const GOAL_RATIO = 3;
const filled = (piece) => piece.repeat(Math.ceil((MEGABYTES << 20) / piece.length));

const { scanTags } = await loadTs('src/import/markup/scanTags.ts');
const { bodyText } = await loadTs('src/import/markup/bodyText.ts');

const SHAPES = [
  ['well-formed pages', filled('<p class="x"><img src="a.jpg" alt="b"/> words of text </p>\n')],
  ['unclosed comments', filled('<!--<![CDATA[')],
  ['unclosed tags and quotes', filled('<a b="c" "<img ')],
  ['unclosed scripts', `<body>${filled('<script <style ')}`],
  ['names without values', `<a ${filled('name = ')}>`],
];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function timed(text) {
  const runs = [];
  for (let run = 0; run < 5; run += 1) {
    const start = performance.now();
    scanTags(text);
    bodyText(text);
    runs.push(performance.now() - start);
  }
  return median(runs);
}

console.log(`shape                       ms per MB (scan + body text, median of 5, ${MEGABYTES} MB)`);
const rows = SHAPES.map(([name, text]) => ({ name, perMb: timed(text) / MEGABYTES }));
for (const { name, perMb } of rows) console.log(`${name.padEnd(28)}${perMb.toFixed(1).padStart(8)}`);
const [wellFormed, ...hostile] = rows;
const slowest = hostile.reduce((worst, row) => (row.perMb > worst.perMb ? row : worst));
reportRow({
  measure: `markup scan, slowest hostile shape (${slowest.name}) vs well-formed, per MB`,
  ours: slowest.perMb,
  baseline: wellFormed.perMb,
  unit: 'ms',
  goal: `≤ ${GOAL_RATIO}×`,
});
