import { useEffect } from 'react';
import { filterLibrary } from '../viewModel/filterLibrary';
import type { SeriesEntry } from '../viewModel/seriesEntries';

/**
 * The first search over a fresh set of entries prepares every entry's search strings, which takes long enough in
 * a large library to delay the first keystroke; doing it while the page is idle keeps typing quick.
 */
export function useSearchWarmUp(entries: readonly SeriesEntry[]): void {
  useEffect(() => {
    if (entries.length === 0) return;
    const warm = () =>
      void filterLibrary(entries, {
        group: 'all',
        favorites: false,
        recent: false,
        filter: 'all',
        query: '\u0000',
        sort: 'title',
      });
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(warm, { timeout: 2000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(warm, 200);
    return () => clearTimeout(timer);
  }, [entries]);
}
