/*
 * Checks which references decodeEntities replaces and which it leaves exactly as written.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities } from './entities';

describe('decodeEntities', () => {
  // Replaced text is not scanned again, so '&amp;lt;' ends as '&lt;'. The highest code point,
  // 1114111, decodes; 1114112 stays as written.
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', `&<>"'`],
    ['&AMP;&Lt;', '&<'],
    ['&nbsp;&copy;', '&nbsp;&copy;'],
    ['&#65;&#x42;&#X43;&#x1f600;', 'ABC😀'],
    ['&#0065;', 'A'],
    ['&#1114111;&#x10FFFF;', '\u{10ffff}\u{10ffff}'],
    ['&#1114112;&#x110000;&#99999999999999999999;', '&#1114112;&#x110000;&#99999999999999999999;'],
    ['&amp;lt;', '&lt;'],
    ['&amp &#; &#x; &a1; & amp;', '&amp &#; &#x; &a1; & amp;'],
  ])('%j gives %j', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});
