/*
 * Checks the two name orders through the sign of their results, since the size of a comparison
 * result carries no meaning. Tables pin down single pairs, and generated names check that the
 * natural order is consistent as a whole.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareNatural, compareTitles } from './compare';

type Order = '<' | '=' | '>';

function orderOf(value: number): Order {
  if (value < 0) return '<';
  return value > 0 ? '>' : '=';
}

describe('compareNatural', () => {
  // Each pair is compared in both directions. The twenty-digit rows differ beyond what a number
  // can hold exactly, so digit runs must be compared as text.
  it.each<[string, Order, string]>([
    ['page2.jpg', '<', 'page10.jpg'],
    ['img007.png', '=', 'img7.png'],
    ['a.jpg', '<', 'B.jpg'],
    ['A.JPG', '=', 'a.jpg'],
    ['1a', '<', 'a1'],
    ['0', '=', '000'],
    ['00', '<', '01'],
    ['a', '<', 'a1'],
    ['a1', '<', 'a01b'],
    ['ab', '<', 'abc'],
    ['a 1', '>', 'a1'],
    ['x9y', '<', 'x10a'],
    ['p12345678901234567890', '<', 'p12345678901234567891'],
    ['p99999999999999999999', '<', 'p100000000000000000000'],
    ['e\u0301', '=', '\u00e9'],
    ['', '<', 'a'],
    ['', '=', ''],
  ])('%j %s %j', (a, order, b) => {
    expect(orderOf(compareNatural(a, b))).toBe(order);
    expect(orderOf(compareNatural(b, a))).toBe(order === '=' ? '=' : order === '<' ? '>' : '<');
  });

  it('sorts page names the way a reader expects', () => {
    const names = ['page10.jpg', 'Page1.jpg', 'page2.jpg', 'page02b.jpg', 'cover.jpg', 'page001.jpg'];
    // Page1 and page001 compare equal and keep their input order, because sort is stable.
    expect(names.sort(compareNatural)).toEqual([
      'cover.jpg',
      'Page1.jpg',
      'page001.jpg',
      'page2.jpg',
      'page02b.jpg',
      'page10.jpg',
    ]);
  });

  it('is a consistent order for any names', () => {
    // Few characters and short names make equal runs, leading zeros and case differences frequent.
    const name = fc.stringMatching(/^[a0-9Ab.]{0,6}$/);
    fc.assert(
      fc.property(name, name, name, (a, b, c) => {
        // Negating a zero sign gives -0, which toBe tells apart from 0; the fallback turns it back
        // into 0.
        expect(Math.sign(compareNatural(a, b))).toBe(-Math.sign(compareNatural(b, a)) || 0);
        if (compareNatural(a, b) <= 0 && compareNatural(b, c) <= 0) {
          expect(compareNatural(a, c)).toBeLessThanOrEqual(0);
        }
      }),
    );
  });
});

describe('compareTitles', () => {
  it.each<[string, Order, string]>([
    ['第2卷', '<', '第10卷'],
    ['Vol 9', '<', 'Vol 10'],
    ['安', '<', '北'],
    ['北', '<', '春'],
    ['apple', '<', 'Banana'],
    ['Apple', '<', 'banana'],
    ['星河骑士', '=', '星河骑士'],
  ])('%j %s %j', (a, order, b) => {
    expect(orderOf(compareTitles(a, b))).toBe(order);
  });

  it('lets case decide only between otherwise equal titles', () => {
    expect(compareTitles('apple', 'Apple')).not.toBe(0);
    // 2 against 10 outranks the difference in case.
    expect(compareTitles('apple 2', 'Apple 10')).toBeLessThan(0);
  });
});
