import { useEffect } from 'react';
import { prepareSearch } from '../viewModel/filterLibrary';
import type { SeriesEntry } from '../viewModel/seriesEntries';

// Without idle callbacks: this much work at a time, then the page is free again.
const SLICE_MS = 8;
const SLICE_GAP_MS = 50;

/**
 * The first search over a fresh set of entries prepares every entry's search strings, which takes long enough in
 * a large library to delay the first keystroke; doing it while the page is idle keeps typing quick. It goes in
 * slices, so that a tap at start-up is not kept waiting behind tens of thousands of titles.
 */
export function useSearchWarmUp(entries: readonly SeriesEntry[]): void {
  useEffect(() => {
    if (entries.length === 0) return;
    let done = 0;
    let cancel = () => {};
    const idle = typeof window.requestIdleCallback === 'function';
    const slice = (more: () => boolean) => {
      done = prepareSearch(entries, done, more);
      if (done < entries.length) schedule();
    };
    const forOneSlice = () => {
      const end = performance.now() + SLICE_MS;
      return () => performance.now() < end;
    };
    const schedule = () => {
      if (idle) {
        const handle = window.requestIdleCallback(
          // A page that is never idle still gets its strings, a slice after each wait.
          (deadline) => slice(deadline.didTimeout ? forOneSlice() : () => deadline.timeRemaining() > 1),
          { timeout: 2000 },
        );
        cancel = () => window.cancelIdleCallback(handle);
        return;
      }
      const timer = setTimeout(() => slice(forOneSlice()), SLICE_GAP_MS);
      cancel = () => clearTimeout(timer);
    };
    schedule();
    return () => cancel();
  }, [entries]);
}
