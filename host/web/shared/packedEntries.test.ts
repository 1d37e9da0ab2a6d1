/*
 * Sends entries through packing and unpacking and expects equal entries back, an empty list
 * included.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveEntry } from '../../../src/native/archive';
import { packEntries, unpackEntries } from './packedEntries';

describe('packed entries', () => {
  it('come back as the entries they were made from', () => {
    // Indexes jump from 1 to 5, so index and array position differ. One size exceeds 32 bits, one
    // name is empty rather than absent, and one holds a null character, which rules that out as a
    // separator.
    const entries: ArchiveEntry[] = [
      { index: 0, name: 'Chapter 1/', size: 0, isDirectory: true, isSymlink: false },
      { index: 1, name: '第1话/𠀋 001.jpg', size: 4_294_967_296 + 7, isDirectory: false, isSymlink: false },
      { index: 5, rawName: 'tPXOxA==', size: 12, isDirectory: false, isSymlink: false },
      { index: 6, name: '', size: 3, isDirectory: false, isSymlink: true },
      { index: 7, name: 'a\u0000b.png', size: 1, isDirectory: false, isSymlink: false },
      { index: 8, name: 'OPS/cover.jpg', size: 9, isDirectory: false, isSymlink: false, width: 1200, height: 1800 },
    ];
    expect(unpackEntries(packEntries(entries))).toEqual(entries);
    expect(unpackEntries(packEntries([]))).toEqual([]);
  });
});
