import { describe, expect, it } from 'vitest';
import { compareTitles } from '../../naming/compare';
import { makeSeries } from '../../store/testing/libraryRecords';
import { titleRanks } from './titleRanks';
import type { SeriesEntry } from './seriesEntries';

const entriesOf = (titles: readonly string[]) =>
  titles.map((title, index) => ({ series: makeSeries(`s${index}`, { title }) }) as SeriesEntry);

/** Whether the ranks order every pair of titles as the collator does, equal ones sharing a rank. */
function expectCollationOrder(titles: readonly string[]) {
  const ranks = titleRanks(entriesOf(titles));
  for (const a of titles) {
    for (const b of titles)
      expect(Math.sign(ranks.get(a)! - ranks.get(b)!), `${a} / ${b}`).toBe(Math.sign(compareTitles(a, b)));
  }
}

describe('titleRanks', () => {
  it('ranks titles as the collator orders them, whether they come all at once or a few at a time', () => {
    const first = Array.from({ length: 80 }, (_, index) => `${['海港', 'Blue', '月光', 'night'][index % 4]} ${index}`);
    expectCollationOrder(first);
    // A few new titles among those seen before: equal to one of them, between two, at either end.
    const later = [...first, 'BLUE 7', 'blue 7', '海港 3', 'Café', 'Cafe\u0301', '啊', 'zzz', '海港 10'];
    expectCollationOrder(later);
    expectCollationOrder([...later, 'café', '海港 2', '0']);
    // Many new ones at once are sorted in with the rest.
    expectCollationOrder([...later, ...Array.from({ length: 70 }, (_, index) => `第${index}卷`)]);
  });
});
