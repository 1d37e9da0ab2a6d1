import { cmp, Dexie, type ObservabilitySet, type Table } from 'dexie';
import { compareJobs } from '../import/compareJobs';
import { isTerminal } from '../import/importRules';
import type { LibraryDatabase } from '../store/database';
import { readChecked, type ReadCheckedTable } from '../store/readChecked';
import type {
  Book,
  FileCleanupTask,
  ImportJob,
  LibraryGroup,
  ReadingProgress,
  Series,
  Setting,
} from '../store/records';
import { patchRecords } from './patchRecords';
import { shareRecords } from './sameRecords';
import { addChanges, tableChanges, type KeyChanges } from './tableChanges';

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
  /** The first listener starts following the database's change notices and the last one to leave stops it. */
  subscribe(listener: () => void): () => void;
  /** Back to "loading" with every table read afresh; the last snapshot stays meanwhile. */
  retry(): void;
}

class SnapshotReadError extends Error {
  override name = 'SnapshotReadError';
}

/** How long a batch's redraws are held back, at most, so that one redraw shows the writes of the whole window. */
export const BATCH_REDRAW_WINDOW_MS = 150;

/** Reads in a row, at most, that complete what the read before them saw in part, before it is shown anyway. */
const CATCH_UP_READS = 3;

type TableName = keyof LibrarySnapshot;
type RecordOf<K extends TableName> = LibrarySnapshot[K][number];

/** Where a snapshot list comes from and how it is ordered. */
interface TableSource<T> {
  /** The table, whose name also names the check every record passes through before the screen sees it. */
  table(database: LibraryDatabase): Table<T, string>;
  keyOf(record: T): string;
  compare(a: T, b: T): number;
}

function byKey<T>(keyOf: (record: T) => string): TableSource<T>['compare'] {
  return (a, b) => cmp(keyOf(a), keyOf(b));
}

const SOURCES: { [K in TableName]: TableSource<RecordOf<K>> } = {
  books: { table: (db) => db.books, keyOf: (book) => book.id, compare: byKey((book) => book.id) },
  series: { table: (db) => db.series, keyOf: (series) => series.id, compare: byKey((series) => series.id) },
  progress: {
    table: (db) => db.progress,
    keyOf: (progress) => progress.bookId,
    compare: byKey((progress) => progress.bookId),
  },
  groups: {
    table: (db) => db.libraryGroups,
    keyOf: (group) => group.id,
    compare: (a, b) => a.order - b.order || cmp(a.id, b.id),
  },
  jobs: { table: (db) => db.imports, keyOf: (job) => job.id, compare: compareJobs },
  cleanup: { table: (db) => db.fileCleanup, keyOf: (task) => task.bookId, compare: byKey((task) => task.bookId) },
  settings: { table: (db) => db.settings, keyOf: (setting) => setting.key, compare: byKey((setting) => setting.key) },
};

const TABLE_NAMES = Object.keys(SOURCES) as TableName[];

/** One table's part of a read: the whole table, or the records of the keys asked for. */
type TableRead = { all: readonly object[] } | { keys: Map<string, object | undefined> };

/** The loops below handle every table alike; each source keeps its own record type. */
function sourceOf(name: TableName): TableSource<object> {
  return SOURCES[name] as unknown as TableSource<object>;
}

function readFailure(error: unknown): never {
  // A closed database's and an aborted read's failures must reach the screen.
  throw new SnapshotReadError('The library snapshot could not be read', { cause: error });
}

/** Reads what changed in one transaction, so a commit that touched several tables is seen whole. */
function readChanges(
  database: LibraryDatabase,
  changes: ReadonlyMap<TableName, KeyChanges>,
): Promise<Map<TableName, TableRead>> {
  const names = [...changes.keys()];
  const tables = names.map((name) => sourceOf(name).table(database));
  return Dexie.ignoreTransaction(() =>
    database.transaction('r', tables, async () => {
      const reads = await Promise.all(
        names.map(async (name): Promise<TableRead> => {
          const { table, compare } = sourceOf(name);
          const check = (record: unknown) => readChecked<object>(table(database).name as ReadCheckedTable, record);
          const keys = changes.get(name);
          if (keys === 'all' || keys === undefined) {
            const all = (await table(database).toArray()).map(check).filter((record) => record !== undefined);
            return { all: all.sort(compare) };
          }
          // Every library table is keyed by strings.
          const wanted = [...keys].filter((key): key is string => typeof key === 'string');
          const records = await table(database).bulkGet(wanted);
          return { keys: new Map(wanted.map((key, index) => [key, check(records[index])])) };
        }),
      );
      return new Map(names.map((name, index) => [name, reads[index] as TableRead]));
    }),
  ).catch(readFailure);
}

/** The snapshot with a read applied; lists and records that did not change stay the same objects. */
function applyRead(previous: LibrarySnapshot, reads: ReadonlyMap<TableName, TableRead>): LibrarySnapshot {
  const next: Record<TableName, readonly object[]> = { ...previous };
  for (const [name, read] of reads) {
    const { keyOf, compare } = sourceOf(name);
    next[name] =
      'all' in read ? shareRecords(previous[name], read.all) : patchRecords(previous[name], read.keys, keyOf, compare);
  }
  const result = next as unknown as LibrarySnapshot;
  return TABLE_NAMES.every((name) => result[name] === previous[name]) ? previous : result;
}

function importing(snapshot: LibrarySnapshot): boolean {
  return snapshot.jobs.some((job) => !isTerminal(job.state));
}

/** One watching run, from a first listener (or a retry) to the last listener leaving. */
interface WatchRun {
  /** What to read next; everything at the start. */
  wanted: Map<TableName, KeyChanges>;
  reading: boolean;
  /** A read waiting for the end of the redraw window. */
  deferred: ReturnType<typeof setTimeout> | null;
  ended: boolean;
  end(): void;
}

/**
 * One live snapshot of the seven library tables. The first read takes them whole; after that, each commit's change
 * notice (from this tab or another) names the keys it wrote, and only those are read again, so a library of tens
 * of thousands of books costs a commit no more than an empty one. While an import batch runs, the screen hears of
 * changes at most once per short window.
 */
export function watchLibrary(database: LibraryDatabase): LibraryWatch {
  let state: LibraryWatchState = { snapshot: EMPTY_SNAPSHOT, loadState: 'loading' };
  /** What has been read so far, ahead of `state` while a redraw is held back. */
  let latest = state.snapshot;
  const listeners = new Set<() => void>();
  let run: WatchRun | null = null;
  let lastPublished = -Infinity;
  let heldBack: ReturnType<typeof setTimeout> | null = null;
  const storeNames = TABLE_NAMES.map((name) => sourceOf(name).table(database).name);
  const tableOfStore = new Map(TABLE_NAMES.map((name, index) => [storeNames[index], name]));

  function publish(next: LibraryWatchState): void {
    if (heldBack !== null) clearTimeout(heldBack);
    heldBack = null;
    if (next.snapshot === state.snapshot && next.loadState === state.loadState) return;
    state = next;
    lastPublished = performance.now();
    for (const listener of [...listeners]) listener();
  }

  function received(before: LibrarySnapshot): void {
    if (state.loadState !== 'ready') return publish({ snapshot: latest, loadState: 'ready' });
    if (latest === state.snapshot) return;
    const wait = lastPublished + BATCH_REDRAW_WINDOW_MS - performance.now();
    if (wait <= 0 || !(importing(before) || importing(latest)))
      return publish({ snapshot: latest, loadState: 'ready' });
    heldBack ??= setTimeout(() => publish({ snapshot: latest, loadState: 'ready' }), wait);
  }

  /** During a batch, what changed is read once the redraw window ends, so the writes of a window share one read. */
  function readSoon(current: WatchRun): void {
    if (current.reading || current.deferred !== null || current.ended) return;
    const wait = lastPublished + BATCH_REDRAW_WINDOW_MS - performance.now();
    if (state.loadState !== 'ready' || wait <= 0 || !importing(latest)) {
      void readWanted(current);
      return;
    }
    current.deferred = setTimeout(() => {
      current.deferred = null;
      void readWanted(current);
    }, wait);
  }

  async function readWanted(current: WatchRun): Promise<void> {
    current.reading = true;
    /** The snapshot before the reads not shown yet. */
    let unshown: LibrarySnapshot | null = null;
    let catchUps = 0;
    while (current.wanted.size > 0 && !current.ended) {
      const wanted = current.wanted;
      current.wanted = new Map();
      let reads: Map<TableName, TableRead>;
      try {
        reads = await readChanges(database, wanted);
      } catch {
        if (current.ended) return;
        current.end();
        return publish({ snapshot: state.snapshot, loadState: 'error' });
      }
      if (current.ended) return;
      const before: LibrarySnapshot = unshown ?? latest;
      latest = applyRead(latest, reads);
      // A commit that ended while this read waited was read in part: its job, say, without its book. Once no
      // batch runs any more, such a half is read whole before it is shown.
      if (current.wanted.size > 0 && !importing(latest) && catchUps < CATCH_UP_READS) {
        unshown = before;
        catchUps += 1;
        continue;
      }
      unshown = null;
      catchUps = 0;
      received(before);
      if (state.loadState === 'ready' && importing(latest)) break;
    }
    current.reading = false;
    if (current.wanted.size > 0) readSoon(current);
  }

  function start(): void {
    const noticed = (parts: ObservabilitySet): void => {
      if (current.ended) return;
      const changes = new Map<TableName, KeyChanges>();
      for (const [store, keys] of tableChanges(parts, database.name, storeNames)) {
        const name = tableOfStore.get(store);
        if (name !== undefined) changes.set(name, keys);
      }
      if (changes.size === 0) return;
      addChanges(current.wanted, changes);
      readSoon(current);
    };
    const current: WatchRun = {
      wanted: new Map(TABLE_NAMES.map((name) => [name, 'all'])),
      reading: false,
      deferred: null,
      ended: false,
      end() {
        current.ended = true;
        if (current.deferred !== null) clearTimeout(current.deferred);
        Dexie.on.storagemutated.unsubscribe(noticed);
      },
    };
    // Listening before the first read begins, so no commit falls between the two.
    Dexie.on('storagemutated', noticed);
    run = current;
    void readWanted(current);
  }

  function stop(): void {
    run?.end();
    run = null;
    if (heldBack !== null) clearTimeout(heldBack);
    heldBack = null;
    latest = state.snapshot;
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      if (run === null) start();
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
