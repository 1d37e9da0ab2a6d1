/*
 * Checks stored names against their shown form: direction embeddings, overrides and isolates
 * vanish, control characters turn into visible signs, and right-to-left letters and plain
 * direction marks stay.
 */
import { describe, expect, it } from 'vitest';
import { shownName } from './shownName';

describe('shownName', () => {
  // A tab, 0x09, becomes 0x2400 + 0x09 = 0x2409, which is ␉.
  it.each([
    ['a plain name as it is', '第1话/001.jpg', '第1话/001.jpg'],
    ['a right-to-left override removed', 'rtl\u202Egpj.exe.jpg', 'rtlgpj.exe.jpg'],
    [
      'every embedding, override and isolate removed',
      'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i',
      'abcdefghi',
    ],
    ['NUL, tab and line breaks made visible', 'a\u0000b\tc\nd\re', 'a␀b␉c␊d␍e'],
    ['DEL, C1 controls and line separators made visible', 'a\u007fb\u0085c\u2028d\u2029e', 'a␡b�c�d�e'],
    ['letters of right-to-left scripts kept', 'صفحة ١.png', 'صفحة ١.png'],
    ['marks that only hint a direction kept', 'a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
  ])('shows %s', (_case, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
