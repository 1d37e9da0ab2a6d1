/*
 * Tables of cases for grouping pages into chapters by folder and for cutting the page list into
 * thumbnail groups. Both functions are pure, so each row is just input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { chapterRuns, thumbnailGroup } from './chapters';

/**
 * Names stay in the order given, which stands for the book's page order.
 */
const pagesNamed = (...names: string[]) => names.map((name, entry) => ({ entry, name }));

describe('chapterRuns', () => {
  // Each row holds a title, the page names and the expected runs as path, first index and last
  // index, the last one inclusive.
  it.each<[string, string[], [string, number, number][]]>([
    [
      'two folders',
      ['a/1.jpg', 'a/2.jpg', 'b/1.jpg'],
      [
        ['a', 0, 1],
        ['b', 2, 2],
      ],
    ],
    ['one folder only', ['a/1.jpg', 'a/2.jpg'], []],
    ['no folders at all', ['1.jpg', '2.jpg', '3.jpg'], []],
    [
      'a loose page before a folder',
      ['1.jpg', 'a/2.jpg'],
      [
        ['', 0, 0],
        ['a', 1, 1],
      ],
    ],
    [
      'the common folder is dropped',
      ['vol/a/1.jpg', 'vol/b/1.jpg'],
      [
        ['a', 0, 0],
        ['b', 1, 1],
      ],
    ],
    [
      'a folder that comes back gives another run',
      ['a/1.jpg', 'b/1.jpg', 'a/2.jpg'],
      [
        ['a', 0, 0],
        ['b', 1, 1],
        ['a', 2, 2],
      ],
    ],
    [
      'nested folders keep their path',
      ['v/c1/p/1.jpg', 'v/c1/p/2.jpg', 'v/c2/1.jpg'],
      [
        ['c1/p', 0, 1],
        ['c2', 2, 2],
      ],
    ],
    [
      'backslashes count as slashes',
      ['x\\a\\1.jpg', 'x\\b\\1.jpg'],
      [
        ['a', 0, 0],
        ['b', 1, 1],
      ],
    ],
    // The page list is already in natural order: chapter 2 before chapter 10.
    [
      'runs follow the page order',
      ['第2话/1.jpg', '第10话/1.jpg'],
      [
        ['第2话', 0, 0],
        ['第10话', 1, 1],
      ],
    ],
    ['an empty book', [], []],
  ])('%s', (_name, names, runs) => {
    expect(chapterRuns(pagesNamed(...names))).toEqual(runs.map(([path, start, end]) => ({ path, start, end })));
  });
});

describe('thumbnailGroup', () => {
  // Each row holds page, count, start and exclusive end. Page 59 lies in the second group, as 59 /
  // 48 rounds down to 1. Page 500 is first held to 99, which gives 96 to 100. A page of NaN counts
  // as 0, and a count of NaN as an empty book.
  it.each([
    [59, 100, 48, 96],
    [96, 100, 96, 100],
    [0, 100, 0, 48],
    [47.9, 100, 0, 48],
    [500, 100, 96, 100],
    [-3, 100, 0, 48],
    [Number.NaN, 100, 0, 48],
    [5, 0, 0, 0],
    [5, Number.NaN, 0, 0],
  ])('page %s of %s is in the group %s–%s', (page, count, start, end) => {
    expect(thumbnailGroup(page, count)).toEqual({ start, end });
  });
});
