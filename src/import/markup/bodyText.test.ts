/*
 * Runs bodyText over small markup strings and compares the characters that are left after the
 * head, tags, scripts, styles and white space are gone.
 */
import { describe, expect, it } from 'vitest';
import { bodyText } from './bodyText';

describe('bodyText', () => {
  // A body tag counts only when white space or > follows its name, so <bodyx> starts nothing and
  // the whole text is kept, title included: 'Ta'.
  it.each([
    ['the whole text without a body', '<p>ab c</p>', 'abc'],
    ['from the body on', '<head><title>T</title></head><body class="x"><p>a</p></body>', 'a'],
    ['a body tag in capitals', '<title>T</title><BODY>a</BODY>', 'a'],
    ['no body for a longer tag name', '<title>T</title><bodyx>a</bodyx>', 'Ta'],
    ['the first real body', '<bodyguard>x</bodyguard><body\n>y', 'y'],
    ['scripts and styles', '<body><script>var p = "<p>";</script>b<STYLE media="x">p{}</STYLE>c</body>', 'bc'],
    ['every kind of white space', '<body>a\u3000b\u00a0c\td\ne\u2003f\u0085g</body>', 'abcdefg'],
    ['character references as written', '<body>&nbsp;</body>', '&nbsp;'],
  ])('keeps %s', (_case, text, expected) => {
    expect(bodyText(text)).toBe(expected);
  });
});
