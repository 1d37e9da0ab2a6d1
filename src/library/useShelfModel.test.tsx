// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EMPTY_SNAPSHOT, type LibrarySnapshot } from './snapshot';
import { makeBook, makeProgress, makeSeries } from '../store/testing/libraryRecords';
import { useShelfModel } from './useShelfModel';
import type { LibraryQuery } from './viewModel/filterLibrary';

const QUERY: LibraryQuery = { group: 'all', favorites: false, recent: false, filter: 'all', query: '', sort: 'title' };

/**
 * Book b2 sits in the hidden series s2, so the hidden switch has something to act on.
 */
const SNAPSHOT: LibrarySnapshot = {
  ...EMPTY_SNAPSHOT,
  books: [makeBook('b1'), makeBook('b2', { seriesId: 's2' })],
  series: [makeSeries('s1'), makeSeries('s2', { hidden: true })],
  progress: [makeProgress('b1', 2, 10)],
};

/**
 * Taking all three inputs as props lets a rerender replace one while the others keep their
 * references, which is what the memos compare.
 */
function renderModel() {
  return renderHook(
    (props: { snapshot: LibrarySnapshot; showHidden: boolean; query: LibraryQuery }) =>
      useShelfModel(props.snapshot, props.showHidden, props.query),
    {
      initialProps: { snapshot: SNAPSHOT, showHidden: false, query: QUERY },
    },
  );
}

describe('useShelfModel', () => {
  it('recomputes nothing for a snapshot whose books, series and progress lists are kept, or an equal query', () => {
    const { result, rerender } = renderModel();
    const first = result.current;
    // Snapshot and query are both new objects, but the three lists keep their references and the
    // query's fields are equal, so even the memo around the result object must hold.
    rerender({
      snapshot: { ...SNAPSHOT, settings: [{ key: 'library.layout', value: 'list' }] },
      showHidden: false,
      query: { ...QUERY },
    });
    expect(result.current).toBe(first);
  });

  // The boolean tells whether the entries must be a new array. Identity decides, not content:
  // `[...SNAPSHOT.books]` holds the same books in a new list and still counts as a change.
  it.each<
    [string, { snapshot?: Partial<LibrarySnapshot>; showHidden?: boolean; query?: Partial<LibraryQuery> }, boolean]
  >([
    ['the query text changes the view only', { query: { query: 'b1' } }, false],
    ['the sort changes the view only', { query: { sort: 'importedAt' } }, false],
    ['the hidden switch changes the entries', { showHidden: true }, true],
    ['new progress changes the entries', { snapshot: { progress: [makeProgress('b1', 3, 20)] } }, true],
    ['new books change the entries', { snapshot: { books: [...SNAPSHOT.books] } }, true],
    ['new series change the entries', { snapshot: { series: [...SNAPSHOT.series] } }, true],
  ])('%s', (_, change, entriesChange) => {
    const { result, rerender } = renderModel();
    const first = result.current;
    rerender({
      snapshot: { ...SNAPSHOT, ...change.snapshot },
      showHidden: change.showHidden ?? false,
      query: { ...QUERY, ...change.query },
    });
    expect(result.current.entries === first.entries).toBe(!entriesChange);
    // The view depends on the entries as well as the query's fields, so it must be new in every
    // case, whichever of the two changed.
    expect(result.current.view).not.toBe(first.view);
  });
});
