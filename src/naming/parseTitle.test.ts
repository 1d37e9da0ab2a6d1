import { describe, expect, it } from 'vitest';
import { parseTitle, type ParsedTitle } from './parseTitle';

type Row = [name: string, title: string, volume: number | null, unit: ParsedTitle['unit'], secondary?: number];

function expectParsed([name, title, volume, unit, secondary]: Row) {
  expect(parseTitle(name)).toEqual({ title, volume, unit, secondary: secondary ?? null });
}

describe('parseTitle', () => {
  it.each<Row>([
    ['[汉化组]星河骑士 第01卷.zip', '星河骑士', 1, '卷'],
    ['海港日记（港版）第1话.zip', '海港日记', 1, '话'],
    ['Blue Harbor Vol.5.cbz', 'Blue Harbor', 5, '卷'],
    ['Blue_Harbor_Ch.012.zip', 'Blue Harbor', 12, '话'],
    ['Iron Garden - 072.zip', 'Iron Garden', 72, '卷'],
    ['Iron Garden 2024.zip', 'Iron Garden 2024', null, '卷'],
    ['Title 1-100.zip', 'Title 1', 100, '卷'],
    ['Episode 3.pdf', 'Episode', 3, '卷'],
    ['Title #7.epub', 'Title', 7, '卷'],
    ['Title#7.epub', 'Title#7', null, '卷'],
    ['星河骑士 第3卷 第12话.zip', '星河骑士 第12话', 3, '卷'],
    ['第12话 特别篇.zip', '特别篇', 12, '话'],
    ['Red Lantern [Vol 3] ch 20.cbz', 'Red Lantern', 20, '话'],
    ['【汉化】.zip', '【汉化】', null, '卷'],
    ['第1-3卷.zip', '第1-3卷', null, '卷'],
    ['第１２巻.zip', '第１２巻', 12, '卷'],
  ])('parses the common name forms: %s', (...row) => expectParsed(row));

  it.each<Row>([
    ['第 3 卷 A', 'A', 3, '卷'],
    ['A 第3册', 'A', 3, '卷'],
    ['A 第3冊', 'A', 3, '卷'],
    ['A 第3集', 'A', 3, '卷'],
    ['A 第3話', 'A', 3, '话'],
    ['A 第3回', 'A', 3, '话'],
    ['A 第0卷', 'A', 0, '卷'],
    ['A volume 2', 'A', 2, '卷'],
    ['A VOL.007', 'A', 7, '卷'],
    ['A v2', 'A', 2, '卷'],
    ['A Chapter 9', 'A', 9, '话'],
    ['A ch9', 'A', 9, '话'],
    ['A EP.4', 'A', 4, '话'],
    ['#5 A', 'A', 5, '卷'],
    ['A—12', 'A', 12, '卷'],
    ['A – 12  ', 'A', 12, '卷'],
    ['A 1234', 'A 1234', null, '卷'],
  ])('reads each number pattern: %s', (...row) => expectParsed(row));

  it.each<Row>([
    // The digits must end at a word boundary, and the word must start at one.
    ['A vol3abc', 'A vol3abc', null, '卷'],
    ['Avol3', 'Avol3', null, '卷'],
    // Chinese characters are not word characters, so a word boundary sits between them and Latin letters.
    ['星河vol3', '星河', 3, '卷'],
    ['星河ch3', '星河', 3, '话'],
    // Only ASCII letters and digits make words: "é" leaves a boundary before "v".
    ['Cafév2', 'Café', 2, '卷'],
    // Underscores become spaces before the patterns run.
    ['A_vol_3', 'A', 3, '卷'],
  ])('keeps word boundaries ASCII-only: %s', (...row) => expectParsed(row));

  it.each<Row>([
    // The first pattern that matches wins even when a later one matches further left.
    ['Vol 2 第5话', 'Vol 2', 5, '话'],
    ['#3 A - 12', 'A - 12', 3, '卷'],
    ['A v1 ch 2', 'A', 1, '卷', 2],
    // Cutting the chapter as well would leave no title: the name reads as with its number alone.
    ['ch 2 第5卷', 'ch 2', 5, '卷'],
    // Of that pattern, the leftmost match is cut.
    ['A 第2话 B 第1话', 'A B 第1话', 2, '话'],
    ['Vol 1 Vol 2', 'Vol 2', 1, '卷'],
    // The cut leaves a space behind, so the words around it do not run together.
    ['A第2卷B', 'A B', 2, '卷'],
  ])('takes the leftmost match of the first pattern that matches: %s', (...row) => expectParsed(row));

  it.each<Row>([
    ['[a(b]c', 'c', null, '卷'],
    ['(a]b', 'b', null, '卷'],
    ['【x）y', 'y', null, '卷'],
    ['(a [b] c] d', 'c] d', null, '卷'],
    ['a [b', 'a [b', null, '卷'],
    ['[x] [y', '[y', null, '卷'],
    ['a[1]b[2]c', 'a b c', 1, '卷'],
    ['[第2卷] A 第3卷', 'A', 3, '卷'],
  ])('removes bracket groups without nesting: %s', (...row) => expectParsed(row));

  it.each<Row>([
    ['A.CBZ', 'A', null, '卷'],
    ['A.7z', 'A', null, '卷'],
    ['A.cb7', 'A', null, '卷'],
    ['A 第2卷.cbt', 'A', 2, '卷'],
    ['A 第2卷.tar.gz', 'A', 2, '卷'],
    ['A.TXZ', 'A', null, '卷'],
    ['A.zip.zip', 'A.zip', null, '卷'],
    ['A.zip B', 'A.zip B', null, '卷'],
    ['A.txt', 'A.txt', null, '卷'],
  ])('removes one trailing extension: %s', (...row) => expectParsed(row));

  it.each<Row>([
    ['ＡＢＣ　第２卷', 'ABC', 2, '卷'],
    ['\ufeffTitle\ufeff#7', 'Title', 7, '卷'],
    ['Title\u2028#7', 'Title', 7, '卷'],
    ['Title\u0085#7', 'Title', 7, '卷'],
    ['A \t\u00a0 B', 'A B', null, '卷'],
    ['-· A ：. -', 'A', null, '卷'],
    ['A·B', 'A·B', null, '卷'],
  ])('normalises width and white space and cleans the edges: %s', (...row) => expectParsed(row));

  it.each<Row>([
    // Nothing is left after the clean-up: the name itself, without its extension and outer white space.
    ['  ---.ZIP', '---', null, '卷'],
    ['[a] 第2卷.zip', '[a] 第2卷', 2, '卷'],
    ['  ', '  ', null, '卷'],
    ['.zip', '.zip', null, '卷'],
    ['', '', null, '卷'],
  ])('falls back to the raw name when the title comes out empty: %j', (...row) => expectParsed(row));
});
