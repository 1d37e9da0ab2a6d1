/*
 * Holds the linear markup scanners to plain regular expressions that state the same rules. Short
 * random texts go through both readings, which must agree on tags, body text and style references.
 * Long texts of unclosed openers then go through the scanners alone. A rule changed in a scanner
 * must change in its expression here too, or the comparison fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bodyText } from './bodyText';
import { cssUrlSteps } from './cssUrls';
import { decodeEntities } from './entities';
import { scanTags } from './scanTags';
import { finishSteps } from '../steps';

// The markup rules as plain regular expressions: easy to check by eye but quadratic on hostile input, so they
// serve only as the reading the linear scanners must agree with on small texts.
const COMMENT_OR_CDATA = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>/g;
const NAME = '[A-Za-z_][A-Za-z0-9_.:-]*';
/**
 * Quoted runs are taken whole, so `<a b=">">` ends at its second `>`, and a quote that never
 * closes leaves no tag.
 */
const START_TAG = new RegExp(`<(${NAME})((?:[^>"']|"[^"]*"|'[^']*')*)>`, 'g');
/**
 * The last two alternatives use up a stray quoted string without capturing a name: in `"x='1'"
 * y="2"` only `y` is read.
 */
const ATTRIBUTE = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')|"[^"]*"|'[^']*'`, 'g');

const localName = (name: string): string => name.slice(name.lastIndexOf(':') + 1);

function referenceTags(text: string): [string, [string, string][]][] {
  const visible = text.replace(COMMENT_OR_CDATA, '');
  return Array.from(visible.matchAll(START_TAG), ([, name = '', attributeText = '']) => {
    const attributes = new Map<string, string>();
    for (const [, attribute, doubleQuoted, singleQuoted] of attributeText.matchAll(ATTRIBUTE)) {
      if (attribute === undefined) continue;
      const full = attribute.toLowerCase();
      const value = decodeEntities(doubleQuoted ?? singleQuoted ?? '');
      attributes.set(full, value);
      // The local name only fills a gap: `y="2" x:y="1"` keeps `y` at 2, while the reverse order
      // ends with 2 because the full name overwrites.
      if (!attributes.has(localName(full))) attributes.set(localName(full), value);
    }
    return [localName(name.toLowerCase()), [...attributes]];
  });
}

function referenceBodyText(text: string): string {
  const start = text.search(/<body(?=[\s>])/i);
  const body = start < 0 ? text : text.slice(start);
  // Scripts and styles go first; once their tags were stripped, their contents would remain as
  // visible text.
  return body
    .replace(/<(script|style)(?=[\s/>])[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\p{White_Space}/gu, '');
}

/**
 * The value needs one character, so for `url(  )` the leading `\s*` gives back a blank and the
 * value is a single space.
 */
const referenceCssUrls = (text: string): string[] =>
  Array.from(text.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)/gi), (match) => match[2]!);

/**
 * Spreading each map into an array makes the comparison cover attribute order as well.
 */
const scanned = (text: string): [string, [string, string][]][] =>
  scanTags(text).map((tag) => [tag.name, [...tag.attributes]]);

// Short random texts made of the pieces the rules turn on reach every branch of the scanners.
const PIECES = [
  ...['<', '>', '"', "'", '=', ' ', '\n', '/', 'a', 'B', '1', ':', '-', '_', '.', '\u3000', '\u00a0'],
  ...['x:y', 'img', 'src', '<!--', '-->', '<![CDATA[', ']]>', '<!', '&amp;', '&#x41;', 'script', 'STYLE'],
  ...['</script>', '</style >', '<body>', '<body ', '<a href="x">', "<b c='d'/>", 'url(', 'URL(', ')'],
];
const markup = fc.array(fc.constantFrom(...PIECES), { maxLength: 60 }).map((pieces) => pieces.join(''));

describe('the linear markup scanners', () => {
  it('read every text as the regular expressions of the rules do', () => {
    fc.assert(
      fc.property(markup, (text) => {
        expect(scanned(text)).toEqual(referenceTags(text));
        expect(bodyText(text)).toBe(referenceBodyText(text));
        expect(finishSteps(cssUrlSteps(text))).toEqual(referenceCssUrls(text));
      }),
      { numRuns: 3000 },
    );
  });

  // Each of these took the regular expressions minutes to hours: every opener searched to the end of the text.
  const copies = (piece: string, length: number): string => piece.repeat(Math.ceil(length / piece.length));
  // Two million characters of `<!--` hold 500,000 openers, so a search to the end for each would
  // take about 5e11 looks.
  it.each([
    ['unclosed comments', copies('<!--', 2e6), []],
    ['unclosed character data', copies('<![CDATA[', 2e6), []],
    ['unclosed tags', copies('<a ', 2e6), []],
    ['tags with an unclosed quote', copies('<a "', 2e6), []],
    ['a tag of one long attribute name', `<a ${copies('b', 2e6)}>`, [['a', []]]],
    ['a tag of names without values', `<a ${copies('b = ', 2e6)}>`, [['a', []]]],
    ['unclosed style references', copies('url(', 2e6), []],
    ['unclosed scripts in a body', `<body>${copies('<script ', 2e6)}`, [['body', []]]],
  ])('finish on %s', (_case, text, tags) => {
    expect(scanned(text)).toEqual(tags);
    // Finishing is the real check; the length is only a loose bound.
    expect(bodyText(text).length).toBeLessThanOrEqual(text.length);
    expect(finishSteps(cssUrlSteps(text))).toEqual([]);
  });
});
