/*
 * Checks the title a manage dialog shows for a shelf target, against entries built by the real
 * series code: the volume label appears only for a book whose series holds several.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resolvedLanguage } from '../texts/language';
import type { ShelfTarget } from './shelfTarget';
import { manageTargetTitle } from './targetTitle';
import { makeBook, makeSeries } from '../store/testing/libraryRecords';
import { progressMap } from './viewModel/bookProgress';
import { buildSeriesEntries } from './viewModel/seriesEntries';

const one = [makeBook('a1', { volume: 1 })];
const three = [1, 2, 3].map((volume) => makeBook(`b${volume}`, { volume }));

function entryOf(books: ReturnType<typeof makeBook>[]) {
  // The expected titles need every book passed in to land in series s1, whose entry is then the
  // first.
  return buildSeriesEntries(books, [makeSeries('s1', { title: '海港' })], progressMap([]))[0]!;
}

// The expected label 第 2 卷 depends on the language, so it is fixed before each case.
beforeEach(() => resolvedLanguage.set('zh-Hans'));

describe('manageTargetTitle', () => {
  it.each<[string, ReturnType<typeof makeBook>[], ShelfTarget, string]>([
    ['a series target', three, { kind: 'series', id: 's1' }, '海港'],
    ['a book in a one-book series', one, { kind: 'book', id: 'a1' }, '海港'],
    ['a book in a series of several', three, { kind: 'book', id: 'b2' }, '海港 第 2 卷'],
  ])('names %s', (_, books, target, title) => {
    // A series target matches no book: s1 is not among b1 to b3, so undefined is passed.
    const book = books.find((candidate) => candidate.id === target.id);
    expect(manageTargetTitle(target, entryOf(books), book)).toBe(title);
  });
});
