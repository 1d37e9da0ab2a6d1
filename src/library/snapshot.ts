import { liveQuery, type Subscription } from 'dexie';
import { compareJobs } from '../import/compareJobs';
import type { LibraryDatabase } from '../store/database';
import type {
  Book,
  FileCleanupTask,
  ImportJob,
  LibraryGroup,
  ReadingProgress,
  Series,
  Setting,
} from '../store/records';
import { sameRecords } from './sameRecords';

export interface LibrarySnapshot {
  /** Ascending id. */
  books: readonly Book[];
  /** Ascending id. */
  series: readonly Series[];
  progress: readonly ReadingProgress[];
  /** Ascending `order`. */
  groups: readonly LibraryGroup[];
  /** In display order (`compareJobs`). */
  jobs: readonly ImportJob[];
  cleanup: readonly FileCleanupTask[];
  settings: readonly Setting[];
}

export const EMPTY_SNAPSHOT: LibrarySnapshot = {
  books: [],
  series: [],
  progress: [],
  groups: [],
  jobs: [],
  cleanup: [],
  settings: [],
};

export type LibraryLoadState = 'loading' | 'ready' | 'error';

export interface LibraryWatchState {
  snapshot: LibrarySnapshot;
  loadState: LibraryLoadState;
}

export interface LibraryWatch {
  get(): LibraryWatchState;
  /** The first listener starts the live query and the last one to leave ends it. */
  subscribe(listener: () => void): () => void;
  /** Back to "loading" with a fresh live query; the last snapshot stays meanwhile. */
  retry(): void;
}

class SnapshotReadError extends Error {
  override name = 'SnapshotReadError';
}

function readSnapshot(database: LibraryDatabase): Promise<LibrarySnapshot> {
  const tables = [
    database.books,
    database.series,
    database.progress,
    database.libraryGroups,
    database.imports,
    database.fileCleanup,
    database.settings,
  ];
  return database
    .transaction('r', tables, async () => {
      const [books, series, progress, groups, jobs, cleanup, settings] = await Promise.all([
        database.books.toArray(),
        database.series.toArray(),
        database.progress.toArray(),
        database.libraryGroups.orderBy('order').toArray(),
        database.imports.toArray(),
        database.fileCleanup.toArray(),
        database.settings.toArray(),
      ]);
      return { books, series, progress, groups, jobs: jobs.sort(compareJobs), cleanup, settings };
    })
    .catch((error: unknown) => {
      // The live query drops a closed database's and an aborted read's failures silently; the screen must see them.
      throw new SnapshotReadError('The library snapshot could not be read', { cause: error });
    });
}

/** Keeps the previous list wherever a table did not change, so derived values keyed on it stay put. */
function share(previous: LibrarySnapshot, next: LibrarySnapshot): LibrarySnapshot {
  const shared: LibrarySnapshot = {
    books: sameRecords(previous.books, next.books) ? previous.books : next.books,
    series: sameRecords(previous.series, next.series) ? previous.series : next.series,
    progress: sameRecords(previous.progress, next.progress) ? previous.progress : next.progress,
    groups: sameRecords(previous.groups, next.groups) ? previous.groups : next.groups,
    jobs: sameRecords(previous.jobs, next.jobs) ? previous.jobs : next.jobs,
    cleanup: sameRecords(previous.cleanup, next.cleanup) ? previous.cleanup : next.cleanup,
    settings: sameRecords(previous.settings, next.settings) ? previous.settings : next.settings,
  };
  const unchanged = (Object.keys(shared) as (keyof LibrarySnapshot)[]).every((key) => shared[key] === previous[key]);
  return unchanged ? previous : shared;
}

/** One live snapshot of the seven library tables, each result read in one transaction. */
export function watchLibrary(database: LibraryDatabase): LibraryWatch {
  let state: LibraryWatchState = { snapshot: EMPTY_SNAPSHOT, loadState: 'loading' };
  const listeners = new Set<() => void>();
  let subscription: Subscription | null = null;

  function update(next: LibraryWatchState): void {
    if (next.snapshot === state.snapshot && next.loadState === state.loadState) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function start(): void {
    const current = liveQuery(() => readSnapshot(database)).subscribe({
      next: (snapshot) => {
        if (subscription === current) update({ snapshot: share(state.snapshot, snapshot), loadState: 'ready' });
      },
      error: () => {
        if (subscription === current) update({ snapshot: state.snapshot, loadState: 'error' });
      },
    });
    subscription = current;
  }

  function stop(): void {
    subscription?.unsubscribe();
    subscription = null;
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      if (!subscription) start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    retry() {
      stop();
      update({ snapshot: state.snapshot, loadState: 'loading' });
      if (listeners.size > 0) start();
    },
  };
}
