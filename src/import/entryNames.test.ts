/*
 * Checks how archive entry names stored as raw bytes become text. Fixture encoders write known
 * names in a legacy encoding, rawEntries wraps the bytes as entries, chooseNameEncoding picks one
 * encoding for the group, and withDecodedNames has to give the known names back. Chinese names are
 * also held against the per-name rule kept here as utf8ElseGb18030, so a change to the choice that
 * alters them fails.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveEntry } from '../native/archive';
import { cp437Bytes, gb18030Bytes, shiftJisBytes } from '../../test/fixtures/legacyNames';
import { chooseNameEncoding, CP437_HIGH, decodeEntryName, withDecodedNames } from './entryNames';

/**
 * btoa wants one character per byte, which fromCharCode gives for values 0 to 255. The spread
 * passes the bytes as separate arguments, so this suits short names, not whole files.
 */
function base64(bytes: readonly number[] | Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];

/**
 * The entries carry no decoded name, so their text has to come from rawName.
 */
const rawEntries = (names: readonly Uint8Array[]): ArchiveEntry[] =>
  names.map((bytes, index) => ({ index, rawName: base64(bytes), size: 1, isDirectory: false, isSymlink: false }));

/** The rule before archives chose one encoding: each name strict UTF-8, else GB18030. */
function utf8ElseGb18030(bytes: Uint8Array): string {
  try {
    // With fatal set, bytes that are not UTF-8 throw and so reach the GB18030 branch; without it
    // they would become replacement characters and that branch would not run.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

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
    // No encoding is passed, so the GB18030 default applies where the bytes are not valid UTF-8.
    expect(decodeEntryName(entry)).toBe(expected);
  });
});

describe('chooseNameEncoding', () => {
  // Names as Chinese archivers write them: simplified and traditional, digits, brackets and full-width forms.
  const chineseArchives: string[][] = [
    ['海贼王 第01卷/001.jpg', '海贼王 第01卷/002.jpg', '海贼王 第01卷/封面.jpg'],
    ['進擊的巨人 第3話/第03頁.png', '進擊的巨人 第3話/第04頁.png'],
    ['【汉化】火影忍者（第700话）/01.jpg', '【汉化】火影忍者（第700话）/02.jpg'],
    ['名侦探柯南 ［卷２］/０１.jpg', '名侦探柯南 ［卷２］/０２.jpg'],
    ['龍珠 (全彩版) 第10卷/0010.jpg', '「三國志」第二十話/12.png'],
    ['灌篮高手 完全版 vol.5/005.jpg', '哆啦A梦 第45卷/扉页.jpg', '蟲師 番外篇/封面.jpg'],
    ['鋼之鍊金術師 第18卷/彩頁 01.jpg', '圖書館戰爭/目錄.png', '閃電十一人《第一部》/p1.png'],
    ['第1页.png'],
  ];

  it.each(chineseArchives.map((names) => [names[0], names]))('reads %s exactly as before', (_first, names) => {
    const bytes = names.map(gb18030Bytes);
    const entries = rawEntries(bytes);
    const encoding = chooseNameEncoding(entries);
    expect(encoding).toBe('gb18030');
    const decoded = withDecodedNames(entries, encoding).map((entry) => entry.name);
    // The first check holds the group's decoding to the per-name rule; the second shows that both
    // give the true names and not the same garbling twice.
    expect(decoded).toEqual(bytes.map(utf8ElseGb18030));
    expect(decoded).toEqual(names);
  });

  it.each([
    ['Shift-JIS with kana', ['表だよ/一覧表.png', '表だよ/ページ2.png'], shiftJisBytes, 'shift_jis'],
    // A kanji-only name takes the archive's choice from the names beside it.
    ['Shift-JIS, one name all kanji', ['一覧表.png', 'おまけ/01.jpg'], shiftJisBytes, 'shift_jis'],
    [
      'Shift-JIS with full-width forms',
      ['ワンピース 第１巻/【扉】.jpg', 'ワンピース 第１巻/００１.jpg'],
      shiftJisBytes,
      'shift_jis',
    ],
    [
      'code page 437',
      ['Ölfässer/Seite 1.png', 'Ölfässer/Müller.png'],
      (t: string) => cp437Bytes(t, CP437_HIGH),
      'cp437',
    ],
  ] as const)('reads %s archives in their encoding', (_case, names, encode, expected) => {
    const entries = rawEntries(names.map(encode));
    const encoding = chooseNameEncoding(entries);
    expect(encoding).toBe(expected);
    expect(withDecodedNames(entries, encoding).map((entry) => entry.name)).toEqual(names);
  });

  it('shows the garbling that the choice corrects', () => {
    // These bytes are not UTF-8, yet GB18030 accepts them without an error. A wrong choice
    // therefore shows up as other characters, not as a failure.
    expect(utf8ElseGb18030(shiftJisBytes('表だよ/一覧表.png'))).toBe('昞偩傛/堦棗昞.png');
    expect(utf8ElseGb18030(cp437Bytes('Ölfässer', CP437_HIGH))).toBe('檒f剆ser');
  });

  it.each([
    ['no raw names', [{ name: 'a.png' }], 'utf-8'],
    ['raw names all valid UTF-8', [{ rawName: base64(utf8('中文.png')) }], 'gb18030'],
    // Only a Shift-JIS reading of every foreign name counts: one Chinese name keeps the archive Chinese.
    [
      'Japanese beside Chinese',
      [{ rawName: base64(shiftJisBytes('表だよ.png')) }, { rawName: base64(gb18030Bytes('第1页.png')) }],
      'gb18030',
    ],
    // Accented letters that stand alone are no Latin word.
    ['high bytes outside words', [{ rawName: base64([0x80, 0x9a, 0x2e, 0x70]) }], 'gb18030'],
  ] as const)('with %s gives %s', (_case, entries, expected) => {
    // Raw names that are all valid UTF-8 still give 'gb18030'; they read correctly all the same,
    // because decoding tries UTF-8 before the chosen encoding.
    expect(chooseNameEncoding(entries)).toBe(expected);
  });
});
