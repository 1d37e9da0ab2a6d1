import { describe, expect, it } from 'vitest';
import { decodeEntryName } from './entryNames';

function base64(bytes: readonly number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];

describe('decodeEntryName', () => {
  it.each([
    ['a decoded name', { name: 'a/1.jpg', rawName: base64([0xd6, 0xd0]) }, 'a/1.jpg'],
    ['an empty decoded name over raw bytes', { name: '', rawName: base64([0x41]) }, ''],
    ['neither name nor raw bytes', {}, ''],
    ['empty raw bytes', { rawName: '' }, ''],
    // 中文 in UTF-8 is also a valid GB18030 byte sequence (涓枃); UTF-8 must win.
    ['raw bytes valid in both encodings', { rawName: base64(utf8('中文/01.jpg')) }, '中文/01.jpg'],
    [
      'GB18030 bytes invalid in UTF-8',
      { rawName: base64([0xd6, 0xd0, 0xce, 0xc4, 0x2e, 0x6a, 0x70, 0x67]) },
      '中文.jpg',
    ],
    ['bytes undecodable in both', { rawName: base64([0x61, 0xff, 0x62]) }, 'a\ufffdb'],
    ['a byte-order mark kept as a character', { rawName: base64([0xef, 0xbb, 0xbf, 0x61]) }, '\ufeffa'],
    ['raw bytes that are not base64', { rawName: '%%%' }, ''],
  ])('%s', (_case, entry, expected) => {
    expect(decodeEntryName(entry)).toBe(expected);
  });
});
