/*
 * Checks formatSize on both sides of each unit's threshold and around rounding: 1280 bytes are
 * exactly 1.25 KB and read 1.3 KB, while 1075 still read 1.0 KB.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './formatSize';

const KB = 1024;
const MB = KB * KB;
const GB = MB * KB;

describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1075, '1.0 KB'],
    [1076, '1.1 KB'],
    [MB - 1, '1024.0 KB'],
    [MB, '1.0 MB'],
    [2.25 * MB, '2.3 MB'],
    [GB - 1, '1024.0 MB'],
    [GB, '1.00 GB'],
    [1.125 * GB, '1.13 GB'],
    [3 * 1024 * GB, '3072.00 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
