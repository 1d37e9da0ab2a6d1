/*
 * Checks the table-driven checksum against Node's zlib, both in a single call and when carried
 * across uneven chunks.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const sample = (size: number) => new Uint8Array(size).map((_, i) => (i * 2654435761) >>> 24);

describe('CRC-32', () => {
  // Length 7 runs only the byte-by-byte tail, 8 only the eight-byte loop, and 9 both.
  it.each([0, 1, 7, 8, 9, 15, 16, 1_000_003])('agrees with zlib over %i bytes', (size) => {
    const bytes = sample(size);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('continues a running checksum across chunks of any length', () => {
    const bytes = sample(100_001);
    let running = 0;
    for (const [from, to] of [
      [0, 3],
      [3, 64],
      [64, 65],
      [65, 50_000],
      [50_000, 100_001],
    ] as const) {
      running = crc32(bytes.subarray(from, to), running);
    }
    expect(running).toBe(zlibCrc32(bytes));
  });
});
