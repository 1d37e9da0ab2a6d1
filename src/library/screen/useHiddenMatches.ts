import { useMemo } from 'react';
import type { LibrarySnapshot } from '../snapshot';
import type { ProgressMap } from '../viewModel/bookProgress';
import { filterLibrary } from '../viewModel/filterLibrary';
import { buildSeriesEntries } from '../viewModel/seriesEntries';

/**
 * How many hidden series a search would find while they are kept out of the shelf, so that the search can say
 * where the rest went. Nothing is counted without a query or while hidden series show anyway.
 */
export function useHiddenMatches(
  snapshot: LibrarySnapshot,
  progress: ProgressMap,
  showHidden: boolean,
  query: string,
): number {
  const { books, series } = snapshot;
  const hiddenEntries = useMemo(() => {
    const hidden = series.filter((record) => record.hidden);
    return hidden.length === 0 ? [] : buildSeriesEntries(books, hidden, progress, true);
  }, [books, series, progress]);
  return useMemo(() => {
    if (showHidden || query.trim() === '' || hiddenEntries.length === 0) return 0;
    const view = filterLibrary(hiddenEntries, {
      group: 'all',
      favorites: false,
      recent: false,
      filter: 'all',
      query,
      sort: 'title',
    });
    return view.visible.length;
  }, [hiddenEntries, showHidden, query]);
}
