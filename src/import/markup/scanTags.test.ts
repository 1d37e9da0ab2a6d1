/*
 * Feeds short markup strings to scanTags and compares the tags it finds, their order and their
 * attributes. The first table covers whole tags and what must be left out, and the later cases
 * cover which value wins when a prefixed and a plain attribute share a local name.
 */
import { describe, expect, it } from 'vitest';
import { scanTags } from './scanTags';

/**
 * Turns each attribute map into a plain object, so that expected values can be written as
 * literals.
 */
function summary(text: string): [string, Record<string, string>][] {
  return scanTags(text).map((tag) => [tag.name, Object.fromEntries(tag.attributes)]);
}

describe('scanTags', () => {
  // In the unclosed quote case the quotes pair up as "open><img src=" and leave a last one open,
  // so no match starts at <a and the search goes on to <img. In the last case the character data
  // goes first, taking the comment opener with it, and the later --> is plain text.
  it.each<[string, string, [string, Record<string, string>][]]>([
    ['double and single quotes', `<img src="a.jpg" alt='b'>`, [['img', { src: 'a.jpg', alt: 'b' }]]],
    ['names in any case', `<IMG SRC="a.jpg">`, [['img', { src: 'a.jpg' }]]],
    ['white space around the equals sign', `<img src =\n 'a.jpg'>`, [['img', { src: 'a.jpg' }]]],
    ['a self-closing tag', `<image href="a.jpg"/>`, [['image', { href: 'a.jpg' }]]],
    ['a quoted greater-than sign', `<img alt="a>b" src="c.jpg">`, [['img', { alt: 'a>b', src: 'c.jpg' }]]],
    ['entities in values', `<a href="a&amp;b&#x20;c.jpg">`, [['a', { href: 'a&b c.jpg' }]]],
    ['unquoted values left out', `<img width=10 src="a.jpg">`, [['img', { src: 'a.jpg' }]]],
    ['a stray quoted string', `<img src="a.jpg" "src='b.jpg'">`, [['img', { src: 'a.jpg' }]]],
    ['name characters', `<_x.y-1 data-a.b_c="1">`, [['_x.y-1', { 'data-a.b_c': '1' }]]],
    [
      'an element in document order',
      `<p><img src="1"></p><img src="2">`,
      [
        ['p', {}],
        ['img', { src: '1' }],
        ['img', { src: '2' }],
      ],
    ],
    ['closing tags, instructions and declarations', `<?xml version="1.0"?><!DOCTYPE html></p><1a>`, []],
    ['a tag whose quote never closes', `<a title="open><img src="b.jpg">`, [['img', { src: 'b.jpg' }]]],
    ['comments', `<!-- <img src="no.jpg"> --><img src="yes.jpg">`, [['img', { src: 'yes.jpg' }]]],
    ['character data', `<![CDATA[<img src="no.jpg">]]><img src="yes.jpg">`, [['img', { src: 'yes.jpg' }]]],
    ['a comment opener inside character data', `<![CDATA[<!--]]><img src="yes.jpg">-->`, [['img', { src: 'yes.jpg' }]]],
  ])('reads %s', (_case, text, expected) => {
    expect(summary(text)).toEqual(expected);
  });

  // The prefix is dropped from the tag name, while the attribute is stored twice, so a caller can
  // ask for href whatever the prefix.
  it('reads a prefixed tag by its local name and a prefixed attribute under both names', () => {
    expect(summary(`<svg:image xlink:href="a.jpg"/>`)).toEqual([['image', { 'xlink:href': 'a.jpg', href: 'a.jpg' }]]);
  });

  // A full name always overwrites, but a local name is set only if still free. So a plain href
  // wins on either side of a prefixed one, the last of two plain ones wins, and the first of two
  // prefixed ones stays.
  it.each([
    ['a plain attribute after a prefixed one', `xlink:href="prefixed" href="plain"`, 'plain'],
    ['a plain attribute before a prefixed one', `href="plain" xlink:href="prefixed"`, 'plain'],
    ['the last of two plain attributes', `href="first" href="last"`, 'last'],
    ['the first of two prefixed attributes', `xlink:href="first" other:href="second"`, 'first'],
  ])('takes for href %s', (_case, attributes, expected) => {
    expect(scanTags(`<image ${attributes}/>`)[0]?.attributes.get('href')).toBe(expected);
  });
});
