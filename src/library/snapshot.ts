import { liveQuery, type Subscription } from 'dexie';
import { compareJobs } from '../import/compareJobs';
import { isTerminal } from '../import/importRules';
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
import { shareRecords } from './sameRecords';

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

/** How long a batch's redraws are held back, at most, so that one redraw shows the writes of the whole window. */
export const BATCH_REDRAW_WINDOW_MS = 150;

type LibraryTables = Omit<LibrarySnapshot, 'jobs'>;

function readFailure(error: unknown): never {
  // The live query drops a closed database's and an aborted read's failures silently; the screen must see them.
  throw new SnapshotReadError('The library snapshot could not be read', { cause: error });
}

function readLibraryTables(database: LibraryDatabase): Promise<LibraryTables> {
  const tables = [
    database.books,
    database.series,
    database.progress,
    database.libraryGroups,
    database.fileCleanup,
    database.settings,
  ];
  return database
    .transaction('r', tables, async () => {
      const [books, series, progress, groups, cleanup, settings] = await Promise.all([
        database.books.toArray(),
        database.series.toArray(),
        database.progress.toArray(),
        database.libraryGroups.orderBy('order').toArray(),
        database.fileCleanup.toArray(),
        database.settings.toArray(),
      ]);
      return { books, series, progress, groups, cleanup, settings };
    })
    .catch(readFailure);
}

/** Jobs have a query of their own: a job's state write then re-reads the jobs only, not every book. */
function readJobs(database: LibraryDatabase): Promise<ImportJob[]> {
  return database.imports
    .toArray()
    .then((jobs) => jobs.sort(compareJobs))
    .catch(readFailure);
}

/** Keeps the previous list wherever a table did not change, and unchanged records, so derived values stay put. */
function share(previous: LibrarySnapshot, next: Partial<LibrarySnapshot>): LibrarySnapshot {
  const shared: LibrarySnapshot = {
    books: next.books ? shareRecords(previous.books, next.books) : previous.books,
    series: next.series ? shareRecords(previous.series, next.series) : previous.series,
    progress: next.progress ? shareRecords(previous.progress, next.progress) : previous.progress,
    groups: next.groups ? shareRecords(previous.groups, next.groups) : previous.groups,
    jobs: next.jobs ? shareRecords(previous.jobs, next.jobs) : previous.jobs,
    cleanup: next.cleanup ? shareRecords(previous.cleanup, next.cleanup) : previous.cleanup,
    settings: next.settings ? shareRecords(previous.settings, next.settings) : previous.settings,
  };
  const unchanged = (Object.keys(shared) as (keyof LibrarySnapshot)[]).every((key) => shared[key] === previous[key]);
  return unchanged ? previous : shared;
}

/** The live queries of one subscription; `tables` is null while paused during a batch. */
interface Run {
  tables: Subscription | null;
  jobs: Subscription | null;
  resume: ReturnType<typeof setTimeout> | null;
}

function importing(snapshot: LibrarySnapshot): boolean {
  return snapshot.jobs.some((job) => !isTerminal(job.state));
}

/**
 * One live snapshot of the seven library tables: the library tables read in one transaction, the jobs in another.
 * While an import batch runs, the screen hears of changes at most once per short window.
 */
export function watchLibrary(database: LibraryDatabase): LibraryWatch {
  let state: LibraryWatchState = { snapshot: EMPTY_SNAPSHOT, loadState: 'loading' };
  /** What has been read so far, ahead of `state` while a redraw is held back. */
  let latest = state.snapshot;
  const arrived = { library: false, jobs: false };
  const listeners = new Set<() => void>();
  let run: Run | null = null;
  let lastPublished = -Infinity;
  let heldBack: ReturnType<typeof setTimeout> | null = null;

  function publish(next: LibraryWatchState): void {
    if (heldBack !== null) clearTimeout(heldBack);
    heldBack = null;
    if (next.snapshot === state.snapshot && next.loadState === state.loadState) return;
    state = next;
    lastPublished = performance.now();
    for (const listener of [...listeners]) listener();
  }

  function received(part: Partial<LibrarySnapshot>, which: keyof typeof arrived): void {
    const before = latest;
    latest = share(latest, part);
    arrived[which] = true;
    if (!arrived.library || !arrived.jobs) return;
    if (state.loadState !== 'ready') return publish({ snapshot: latest, loadState: 'ready' });
    if (latest === state.snapshot) return;
    const wait = lastPublished + BATCH_REDRAW_WINDOW_MS - performance.now();
    if (wait <= 0 || !(importing(before) || importing(latest)))
      return publish({ snapshot: latest, loadState: 'ready' });
    heldBack ??= setTimeout(() => publish({ snapshot: latest, loadState: 'ready' }), wait);
  }

  function failed(current: Run): void {
    if (run === current) publish({ snapshot: state.snapshot, loadState: 'error' });
  }

  function watchTables(current: Run): void {
    const asked = performance.now();
    let readMs = 0;
    current.tables = liveQuery(() => readLibraryTables(database)).subscribe({
      next: (tables) => {
        if (run !== current) return;
        readMs ||= performance.now() - asked;
        received(tables, 'library');
        if (importing(latest)) pauseTables(current, readMs);
      },
      error: () => failed(current),
    });
  }

  /**
   * During a batch each commit would re-read every book. The tables are read again only after a pause that is
   * long beside one read, so a big library leaves the import most of the time; the batch's end resumes at once.
   */
  function pauseTables(current: Run, readMs: number): void {
    current.tables?.unsubscribe();
    current.tables = null;
    current.resume ??= setTimeout(
      () => {
        current.resume = null;
        if (run === current) watchTables(current);
      },
      Math.max(BATCH_REDRAW_WINDOW_MS, 2 * readMs),
    );
  }

  function start(): void {
    arrived.library = false;
    arrived.jobs = false;
    const current: Run = { tables: null, jobs: null, resume: null };
    run = current;
    watchTables(current);
    current.jobs = liveQuery(() => readJobs(database)).subscribe({
      next: (jobs) => {
        if (run !== current) return;
        received({ jobs }, 'jobs');
        if (current.resume !== null && !importing(latest)) {
          clearTimeout(current.resume);
          current.resume = null;
          watchTables(current);
        }
      },
      error: () => failed(current),
    });
  }

  function stop(): void {
    if (run) {
      run.tables?.unsubscribe();
      run.jobs?.unsubscribe();
      if (run.resume !== null) clearTimeout(run.resume);
    }
    run = null;
    if (heldBack !== null) clearTimeout(heldBack);
    heldBack = null;
    latest = state.snapshot;
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      if (!run) start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    retry() {
      stop();
      publish({ snapshot: state.snapshot, loadState: 'loading' });
      if (listeners.size > 0) start();
    },
  };
}
