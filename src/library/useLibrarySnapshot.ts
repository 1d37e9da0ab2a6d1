import { useMemo, useSyncExternalStore } from 'react';
import type { LibraryDatabase } from '../store/database';
import { watchLibrary, type LibraryLoadState, type LibrarySnapshot } from './snapshot';

export interface LibrarySnapshotResult {
  snapshot: LibrarySnapshot;
  loadState: LibraryLoadState;
  retry: () => void;
}

/** The live snapshot for as long as the calling screen is shown. */
export function useLibrarySnapshot(database: LibraryDatabase): LibrarySnapshotResult {
  // Creating a watch starts nothing: the query runs only while the screen is subscribed.
  const watch = useMemo(() => watchLibrary(database), [database]);
  const { snapshot, loadState } = useSyncExternalStore(watch.subscribe, watch.get, watch.get);
  return useMemo(() => ({ snapshot, loadState, retry: watch.retry }), [snapshot, loadState, watch]);
}
