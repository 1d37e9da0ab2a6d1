// The cost of reading an EPUB's picture sizes from their headers at inspection: a generated picture book of
// 400 JPEG-like pictures of 150 KB (a 6 KB metadata segment before the frame header, as real scans carry), half
// stored and half deflated. Figures: the time of the size reading against the whole inspection, and the bytes it
// reads against the pictures' bytes. Goal: headers only (at most 16 KB of each of these pictures).
// Run: node bench/epubPictureSizes.mjs
import { randomBytes } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { reportRow } from './lib/report.mjs';
import { median } from './lib/sample.mjs';
import { loadTs } from './lib/site.mjs';

const PICTURES = 400;
const PICTURE_BYTES = 150 * 1024;
const ROUNDS = 7;

function jpegLike(width, height) {
  const bytes = randomBytes(PICTURE_BYTES);
  const segment = 6 * 1024;
  bytes.set([0xff, 0xd8, 0xff, 0xed, segment >> 8, segment & 255], 0);
  const frame = 4 + segment;
  bytes.set([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3], frame);
  return bytes;
}

const files = {
  mimetype: [strToU8('application/epub+zip'), { level: 0 }],
  'META-INF/container.xml': strToU8(
    '<container><rootfiles><rootfile full-path="OPS/book.opf"/></rootfiles></container>',
  ),
  'OPS/book.opf': strToU8('<package><manifest/><spine/></package>'),
};
for (let k = 0; k < PICTURES; k++) {
  files[`OPS/images/${String(k).padStart(4, '0')}.jpg`] = [jpegLike(1200, 1800), { level: k % 2 ? 6 : 0 }];
}
const epub = zipSync(files);

const { inspectZip } = await loadTs('host/web/archive/worker/zip/inspectZip.ts');
const { readZipDirectory } = await loadTs('host/web/archive/worker/zip/directory.ts');
const { readPictureSizes } = await loadTs('host/web/archive/worker/zip/pictureSizes.ts');
const { BlobSource } = await loadTs('host/web/archive/worker/source.ts');

const inspectMs = [];
const sizesMs = [];
let sizesRead = 0;
for (let round = 0; round < ROUNDS; round++) {
  let started = performance.now();
  const inspection = await inspectZip(new BlobSource(new Blob([epub])));
  inspectMs.push(performance.now() - started);
  if (inspection.entries.filter((entry) => entry.width === 1200).length !== PICTURES) throw new Error('sizes missing');

  const source = new BlobSource(new Blob([epub]));
  const directory = await readZipDirectory(source);
  const before = source.bytesRead;
  started = performance.now();
  await readPictureSizes(source, directory);
  sizesMs.push(performance.now() - started);
  sizesRead = source.bytesRead - before;
}
const inspect = median(inspectMs);
const sizes = median(sizesMs);
const pictureBytes = PICTURES * PICTURE_BYTES;
console.log(`EPUB ${(epub.length / 1024 / 1024).toFixed(1)} MB, ${PICTURES} pictures`);
console.log(`inspection     ${inspect.toFixed(1).padStart(7)} ms median, picture sizes included`);
console.log(
  `picture sizes  ${sizes.toFixed(1).padStart(7)} ms median (${((sizes / inspect) * 100).toFixed(0)} % of it)`,
);
console.log(
  `bytes read     ${sizesRead} of ${pictureBytes} picture bytes (${((sizesRead / pictureBytes) * 100).toFixed(1)} %), ` +
    `${(sizesRead / PICTURES / 1024).toFixed(1)} KB a picture (goal ≤ 16 KB)`,
);
reportRow({
  measure: `EPUB picture sizes, ${PICTURES} pictures (node)`,
  ours: sizes,
  baseline: inspect,
  unit: 'ms',
  goal: 'headers only, ≤ 16 KB a picture',
});
