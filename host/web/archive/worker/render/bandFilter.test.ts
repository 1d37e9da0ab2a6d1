/*
 * Checks that filtering a picture band by band matches filtering it whole, and that the number of
 * bands in flight and the handling of failures hold. Pictures live in plain arrays behind a
 * `BandAccess` that counts reads. Where timing matters, held runs leave each band pending until
 * the test finishes or fails it, so bands can complete out of order.
 */
import { describe, expect, it } from 'vitest';
import type { Pixels } from './cropDetect';
import { filterBands, type BandAccess } from './bandFilter';
import { filterHere, filterHelpers, type FilterJob, type FilterRun } from './filterPool';
import { applyFilters } from './filters';

const FILTERS = { contrast: 130, sharpness: 70, warmth: 40 };

function texture(width: number, height: number): Pixels & { data: Uint8ClampedArray<ArrayBuffer> } {
  const data = new Uint8ClampedArray(width * height * 4);
  // Values vary along and between rows, so a seam or misplaced row shows up in the comparison.
  for (let at = 0; at < data.length; at++) data[at] = (at * 37 + ((at >> 6) % 13) * 11) % 256;
  return { data, width, height };
}

/** Band access over a picture in memory: reads copy from the source, writes land in a separate result. */
function memoryAccess(source: Pixels, result: Uint8ClampedArray): BandAccess & { reads: number } {
  const rowBytes = source.width * 4;
  const access = {
    reads: 0,
    read(from: number, to: number) {
      access.reads += 1;
      // Wrapping the subarray copies it, so filtering a band in place cannot alter rows its
      // neighbours have yet to read.
      return new Uint8ClampedArray(source.data.subarray(from * rowBytes, to * rowBytes));
    },
    write(data: Uint8ClampedArray<ArrayBuffer>, from: number, skip: number, rows: number) {
      result.set(data.subarray(skip * rowBytes, (skip + rows) * rowBytes), (from + skip) * rowBytes);
    },
  };
  return access;
}

/** A filter run whose bands finish only when the test says, in any order; it records how many were out at once. */
function heldRuns() {
  const held: Array<{ job: FilterJob; finish(): void; fail(): void }> = [];
  let out = 0;
  let mostOut = 0;
  const run: FilterRun = (job) =>
    new Promise((resolve, reject) => {
      out += 1;
      mostOut = Math.max(mostOut, out);
      // The count drops before the promise settles, so a band started in response is not counted
      // on top of the finished one.
      const settle = (action: () => void) => () => {
        out -= 1;
        action();
      };
      held.push({
        job,
        finish: settle(() => void filterHere(job).then(resolve)),
        fail: settle(() => reject(new Error('worker failed'))),
      });
    });
  return { run, held, mostOut: () => mostOut };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('filterBands', () => {
  it('gives the same pixels as filtering the whole picture, however the bands finish', async () => {
    const source = texture(50, 1000);
    const whole = texture(50, 1000);
    applyFilters(whole, FILTERS);
    const result = new Uint8ClampedArray(source.data.length);
    const { run, held, mostOut } = heldRuns();
    let finished = false;
    // 5000 pixels at width 50 allow 100 rows a band, less than the 334 that a split among three
    // would give.
    const done = filterBands(50, 1000, FILTERS, memoryAccess(source, result), run, 3, 50 * 100).then(() => {
      finished = true;
    });
    // Ten bands of 100 rows, three out at a time, the latest finished first.
    while (!finished) {
      await settled();
      held.pop()?.finish();
    }
    await done;
    expect(mostOut()).toBe(3);
    expect(result.findIndex((value, at) => value !== whole.data[at])).toBe(-1);
  });

  it('uses one band per helper for a page that fits in memory whole', async () => {
    const source = texture(40, 400);
    const access = memoryAccess(source, new Uint8ClampedArray(source.data.length));
    // With the default pixel limit the split decides: 400 rows over 4 helpers is 100 each, hence
    // four reads.
    await filterBands(40, 400, FILTERS, access, filterHere, 4);
    expect(access.reads).toBe(4);
  });

  it('fails when a band fails, and reads no further bands', async () => {
    const source = texture(20, 800);
    const access = memoryAccess(source, new Uint8ClampedArray(source.data.length));
    const { run, held } = heldRuns();
    const done = filterBands(20, 800, FILTERS, access, run, 2, 20 * 100);
    // Attached before the band fails, so the rejection already has a handler when it comes.
    const failure = expect(done).rejects.toThrow('worker failed');
    await settled();
    held.shift()!.fail();
    // The other band must finish too, since `filterBands` waits for all bands still out before it
    // throws.
    held.shift()!.finish();
    await failure;
    expect(access.reads).toBe(2);
  });
});

describe('filterHelpers', () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
  ])('leaves a core of %i for the rest: %i helpers', (cores, helpers) => {
    expect(filterHelpers(cores)).toBe(helpers);
  });
});
