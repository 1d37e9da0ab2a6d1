// Shared helpers of the host benchmarks.
import { closeSync, openSync, writeSync } from 'node:fs';

/** Writes `size` bytes of varied content in 8 MB pieces, so nothing large sits in memory. */
export function writeSampleFile(file, size) {
  const piece = new Uint8Array(8 * 1024 * 1024);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 2654435761) >>> 24;
  const fd = openSync(file, 'w');
  for (let written = 0; written < size; written += piece.length) {
    piece[0] = written / piece.length;
    writeSync(fd, piece, 0, Math.min(piece.length, size - written));
  }
  closeSync(fd);
  return file;
}

export function timed(work) {
  const started = performance.now();
  const value = work();
  return { value, ms: performance.now() - started };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Times `work` (whole command-line processes, say) over `rounds` rounds: median and min in ms, last value. */
export function rounds(count, work) {
  const times = [];
  let value;
  for (let round = 0; round < count; round += 1) {
    const result = timed(work);
    times.push(result.ms);
    value = result.value;
  }
  return { median: median(times), min: Math.min(...times), value };
}
