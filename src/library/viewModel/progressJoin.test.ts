/*
 * Checks that `recordsOfIds` finds the same records whichever way it goes, by merging or by
 * looking up each id.
 */
import { describe, expect, it } from 'vitest';
import { makeProgress } from '../../store/testing/libraryRecords';
import { progressMap } from './bookProgress';
import { ascending } from './bookTable';
import { recordsOfIds } from './progressJoin';

describe('recordsOfIds', () => {
  // The repeated ids show why the merge needs strictly ascending ids: it would fill the first "a"
  // and leave the second empty.
  it.each<[string, string[], string[]]>([
    ['both ascending, with records of books not in the list', ['a', 'c', 'e'], ['b', 'c', 'd', 'e', 'f']],
    ['no records', ['a', 'b'], []],
    ['the ids out of order after the last record', ['a', 'c', 'd', 'b'], ['a', 'b']],
    ['the records out of order', ['a', 'b', 'c'], ['c', 'a']],
    ['repeated ids', ['a', 'a', 'b'], ['a', 'b']],
  ])('%s: the record of every id that has one', (_, ids, recorded) => {
    const progress = progressMap(recorded.map((id, index) => makeProgress(id, index, index)));
    const found = recordsOfIds(ids, ascending(ids), progress);
    // An id without a record must still hold its place, so that results line up with `ids`.
    expect(found.map((record) => record?.bookId ?? null)).toEqual(ids.map((id) => (recorded.includes(id) ? id : null)));
  });
});
