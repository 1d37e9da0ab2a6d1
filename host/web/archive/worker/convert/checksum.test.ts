/*
 * Holds the script and WebAssembly checksums to the same CRC-32 the ZIP reader computes, with the
 * bytes arriving in pieces.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from '../zip/crc32';
import { scriptChecksum, wasmChecksum } from './checksum';

describe('the checksums a conversion may use', () => {
  const pieces = (sizes: number[]) => sizes.map((size, k) => new Uint8Array(size).map((_, i) => (i * 31 + k) & 0xff));

  it.each([
    ['no bytes', []],
    ['one piece', [1000]],
    ['pieces of odd sizes', [1, 7, 8, 9, 4095, 70_001]],
  ])('agree with the ZIP reader’s over %s, entry after entry', async (_, sizes) => {
    const whole = pieces(sizes);
    const expected = whole.reduce((running, piece) => crc32(piece, running), 0);
    for (const checksum of [scriptChecksum(), await wasmChecksum()]) {
      // The second round reuses the same object, so state that `init` failed to clear would change
      // the value wherever there are bytes.
      for (let entry = 0; entry < 2; entry++) {
        checksum.init();
        for (const piece of whole) checksum.update(piece);
        expect(checksum.value()).toBe(expected);
      }
    }
  });
});
