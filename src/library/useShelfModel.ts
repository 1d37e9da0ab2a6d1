import { useMemo } from 'react';
import type { Book } from '../store/records';
import type { LibrarySnapshot } from './snapshot';
import { progressMap, type ProgressMap } from './viewModel/bookProgress';
import { continueReading } from './viewModel/continueReading';
import { filterLibrary, type LibraryQuery, type LibraryView } from './viewModel/filterLibrary';
import { buildSeriesEntries, type SeriesEntry } from './viewModel/seriesEntries';

export interface ShelfModel {
  progress: ProgressMap;
  entries: SeriesEntry[];
  view: LibraryView;
  continueList: Book[];
}

/**
 * Entries follow only the books, series, progress and the hidden switch; the view only the entries and the
 * query's fields. The snapshot keeps unchanged lists, so an import step or a settings write recomputes nothing.
 */
export function useShelfModel(snapshot: LibrarySnapshot, showHidden: boolean, query: LibraryQuery): ShelfModel {
  const { books, series, progress: records } = snapshot;
  const progress = useMemo(() => progressMap(records), [records]);
  const entries = useMemo(
    () => buildSeriesEntries(books, series, progress, showHidden),
    [books, series, progress, showHidden],
  );
  const { group, favorites, recent, filter, query: text, sort } = query;
  const view = useMemo(
    () => filterLibrary(entries, { group, favorites, recent, filter, query: text, sort }),
    [entries, group, favorites, recent, filter, text, sort],
  );
  const continueList = useMemo(() => continueReading(entries), [entries]);
  return useMemo(() => ({ progress, entries, view, continueList }), [progress, entries, view, continueList]);
}
