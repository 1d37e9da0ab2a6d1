/*
 * Pins down how a typed group name becomes a stored name and a comparison key, and which names are
 * refused. The accepted rows give raw input, name and key, so they show that case and width
 * folding reach the key alone while white space is cleaned in both.
 */
import { describe, expect, it } from 'vitest';
import { GroupError } from './groupError';
import { normalizeGroupName } from './groupName';

describe('normalizeGroupName', () => {
  it.each([
    ['plain', '热血', '热血', '热血'],
    ['trimmed, inner runs made one space', '  少年 \t  漫画\n', '少年 漫画', '少年 漫画'],
    ['no-break, ideographic and U+FEFF spaces count', '\u3000周\u00a0\u00a0刊\ufeff', '周 刊', '周 刊'],
    ['line and paragraph separators count', 'a\u2028\u2029b', 'a b', 'a b'],
    ['the key is lower case', 'Shonen JUMP', 'Shonen JUMP', 'shonen jump'],
    ['full-width letters share the key of ordinary ones', 'ＪＵＭＰ', 'ＪＵＭＰ', 'jump'],
    ['compatibility characters fold in the key', 'Ⅻ ﬁ', 'Ⅻ ﬁ', 'xii fi'],
    [
      'exactly 20 UTF-16 units',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['10 characters beyond the BMP count 20', '𠀀'.repeat(10), '𠀀'.repeat(10), '𠀀'.repeat(10)],
  ])('%s', (_, raw, name, nameKey) => {
    expect(normalizeGroupName(raw)).toEqual({ name, nameKey });
  });

  // Length counts UTF-16 units, so 19 letters plus one surrogate pair make 21 and fail.
  it.each([
    ['empty', '', 'GROUP_NAME_REQUIRED'],
    ['ASCII spaces only', '   ', 'GROUP_NAME_REQUIRED'],
    ['ideographic spaces only', '\u3000\u3000', 'GROUP_NAME_REQUIRED'],
    ['21 units', 'a'.repeat(21), 'GROUP_NAME_TOO_LONG'],
    ['11 characters beyond the BMP', '𠀀'.repeat(11), 'GROUP_NAME_TOO_LONG'],
    ['20 letters and a surrogate pair', 'a'.repeat(19) + '𠀀', 'GROUP_NAME_TOO_LONG'],
  ])('refuses %s', (_, raw, code) => {
    // `toThrow` with a matcher compares fields and not the class, hence the second assertion with
    // `GroupError`.
    expect(() => normalizeGroupName(raw)).toThrow(expect.objectContaining({ name: 'GroupError', code, message: code }));
    expect(() => normalizeGroupName(raw)).toThrow(GroupError);
  });
});
