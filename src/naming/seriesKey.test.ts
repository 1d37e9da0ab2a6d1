/*
 * Pins which titles share a series key, and what key a title gets when normalizing leaves nothing
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSeriesKey, seriesKeyFor } from './seriesKey';

describe('normalizeSeriesKey', () => {
  it.each([
    ['Blue Harbor', 'blueharbor'],
    ['BLUE HARBOR', 'blueharbor'],
    ['blue-harbor', 'blueharbor'],
    ['Blue·Harbor', 'blueharbor'],
    ['ＢＬＵＥ　ＨＡＲＢＯＲ', 'blueharbor'],
    ['Blue_Harbor: "Tides", Part!?', 'blueharbortidespart'],
    ['“海港”‘日记’、再见！？，：', '海港日记再见'],
    ["It's", 'its'],
    ['[Blue] #1 (2)', '[blue]#1(2)'],
    ['星河骑士', '星河骑士'],
    ['星河騎士', '星河騎士'],
    // NFKC turns the ellipsis into three full stops, which are then removed.
    ['…', ''],
    ['!!', ''],
    ['', ''],
  ])('%j has the key %j', (title, key) => {
    expect(normalizeSeriesKey(title)).toBe(key);
  });
});

describe('seriesKeyFor', () => {
  // " - " loses its spaces and hyphen, leaving an empty key, so the fallback id is used:
  // "unparsed:book-3". Two such titles with different ids therefore stay apart.
  it.each([
    ['Blue Harbor', 'book-1', 'blueharbor'],
    ['!!', 'book-1', 'unparsed:book-1'],
    ['…', 'book-2', 'unparsed:book-2'],
    [' - ', 'book-3', 'unparsed:book-3'],
  ])('%j with fallback %j gives %j', (title, fallback, key) => {
    expect(seriesKeyFor(title, fallback)).toBe(key);
  });
});
