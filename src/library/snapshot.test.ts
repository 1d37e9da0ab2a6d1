/*
 * Exercises the live library snapshot against real test databases: loading, following commits,
 * failure and retry, stopping, and the throttling of redraws during an import batch. Reads and
 * change notices arrive asynchronously, so tests write, poll until the watch shows the result, and
 * then compare the snapshot or the list of states it published. Many checks use object identity,
 * since unchanged lists and records are expected to stay the same objects.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryDatabase } from '../store/database';
import type { ImportJob, LibraryGroup } from '../store/records';
import {
  BATCH_REDRAW_WINDOW_MS,
  EMPTY_SNAPSHOT,
  watchLibrary,
  type LibraryWatch,
  type LibraryWatchState,
} from './snapshot';
import { makeBook, makeImportJob, makeProgress, makeSeries } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';

/**
 * Unsubscribers of the running test's watches, filled by follow.
 */
const stops: (() => void)[] = [];

afterEach(async () => {
  // splice empties the list while handing over its entries, so no unsubscriber is carried into the
  // next test. Watches stop before the databases close, so none tries to read a closed one.
  for (const stop of stops.splice(0)) stop();
  await closeTestDatabases();
});

/** Subscribes and records every state the watch publishes. */
function follow(watch: LibraryWatch): LibraryWatchState[] {
  // The watch replaces its state before it calls listeners, so each entry is the state just
  // published. The initial loading state is not among them, as subscribing publishes nothing by
  // itself.
  const states: LibraryWatchState[] = [];
  stops.push(watch.subscribe(() => states.push(watch.get())));
  return states;
}

/**
 * Polls up to 200 times with pauses of 5 ms, at least a second in all. The final expect turns a
 * timeout into a failed test instead of letting it go on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

const job = (id: string, createdAt: number, sequence: number): ImportJob =>
  makeImportJob(id, { sequence, createdAt, updatedAt: createdAt });

function group(id: string, order: number): LibraryGroup {
  return { id, name: id, nameKey: id, order, createdAt: 1, updatedAt: 1 };
}

describe('watchLibrary', () => {
  it('starts loading with the empty snapshot, then holds all seven tables in their orders', async () => {
    const db = await openTestDatabase();
    await db.series.bulkAdd([makeSeries('s2'), makeSeries('s1')]);
    await db.books.bulkAdd([makeBook('b2', { seriesId: 's2' }), makeBook('b1')]);
    await db.progress.add(makeProgress('b1', 2, 50));
    await db.libraryGroups.bulkAdd([group('late', 2), group('early', 0)]);
    // Covers each level of the job order: z comes first as the newest, a precedes the others of
    // time 100 by its sequence 0, and b and c tie on both and fall back to their ids.
    await db.imports.bulkAdd([job('c', 100, 1), job('a', 100, 0), job('z', 200, 5), job('b', 100, 1)]);
    await db.fileCleanup.add({
      bookId: 'gone',
      location: 'copy',
      state: 'pending',
      attempts: 0,
      error: null,
      createdAt: 1,
      updatedAt: 1,
    });
    const watch = watchLibrary(db);
    // Creating a watch reads nothing; the first subscription, made by follow below, starts the
    // run.
    expect(watch.get()).toEqual({ snapshot: EMPTY_SNAPSHOT, loadState: 'loading' });
    follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const { snapshot } = watch.get();
    expect(snapshot.books.map((book) => book.id)).toEqual(['b1', 'b2']);
    expect(snapshot.series.map((series) => series.id)).toEqual(['s1', 's2']);
    expect(snapshot.progress).toEqual([makeProgress('b1', 2, 50)]);
    expect(snapshot.groups.map((entry) => entry.id)).toEqual(['early', 'late']);
    expect(snapshot.jobs.map((entry) => entry.id)).toEqual(['z', 'a', 'b', 'c']);
    expect(snapshot.cleanup.map((task) => task.bookId)).toEqual(['gone']);
    // The test writes no settings, so these two keys are present in a freshly opened test
    // database.
    expect(snapshot.settings.map((setting) => setting.key).sort()).toEqual(['library.sort', 'reader.defaults']);
  });

  it('shows every committed write whole and keeps the lists of tables that did not change', async () => {
    const db = await openTestDatabase();
    await db.series.add(makeSeries('s1'));
    await db.books.add(makeBook('b1', { imageFilters: { contrast: 120, sharpness: 0, warmth: 0 } }));
    const watch = watchLibrary(db);
    const states = follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const first = watch.get().snapshot;

    // Both writes share one transaction, so they reach the watch as one commit and must appear in
    // the same snapshot.
    await db.transaction('rw', db.books, db.progress, async () => {
      await db.progress.put(makeProgress('b1', 4, 700));
      await db.books.update('b1', { lastReadAt: 700 });
    });
    await until(() => watch.get().snapshot.progress.length === 1);
    const second = watch.get().snapshot;
    // One snapshot per commit, never one with the progress but not the book's time.
    expect(
      states.every(({ snapshot }) => (snapshot.progress.length === 1) === (snapshot.books[0]?.lastReadAt === 700)),
    ).toBe(true);
    // Identity, not just equal content, lets code that depends on a list skip work when its table
    // was not written.
    expect(second.series).toBe(first.series);
    expect(second.books).not.toBe(first.books);

    await db.settings.put({ key: 'library.layout', value: 'list' });
    // Two settings exist from the start, and this write adds the third.
    await until(() => watch.get().snapshot.settings.length === 3);
    const third = watch.get().snapshot;
    expect([third.books, third.series, third.progress]).toEqual([second.books, second.series, second.progress]);
    expect(third.books).toBe(second.books);
    expect(third.series).toBe(second.series);
    expect(third.progress).toBe(second.progress);
  });

  it('reports a failed read as an error, keeps the last snapshot and recovers on retry', async () => {
    const db = await openTestDatabase();
    await db.series.add(makeSeries('s1'));
    const watch = watchLibrary(db);
    follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const last = watch.get().snapshot;

    // Closing the database makes the next read fail, which is how the error state is provoked.
    db.close();
    watch.retry();
    // retry publishes the loading state synchronously, before its read can settle, so no polling
    // is needed here.
    expect(watch.get()).toEqual({ snapshot: last, loadState: 'loading' });
    await until(() => watch.get().loadState === 'error');
    expect(watch.get().snapshot).toBe(last);

    await db.ensureOpen();
    // A failed read ends its run and its listening, so reopening the database alone would change
    // nothing; retry begins a new run.
    watch.retry();
    expect(watch.get().loadState).toBe('loading');
    await until(() => watch.get().loadState === 'ready');
    expect(watch.get().snapshot.series.map((series) => series.id)).toEqual(['s1']);
  });

  it('stops when its last listener leaves and starts again with the next one', async () => {
    const db: LibraryDatabase = await openTestDatabase();
    const watch = watchLibrary(db);
    const stop = watch.subscribe(() => {});
    await until(() => watch.get().loadState === 'ready');
    stop();
    // A watch that still follows shows the write; by then the stopped one would have shown it too.
    const witness = watchLibrary(db);
    follow(witness);
    await until(() => witness.get().loadState === 'ready');
    await db.series.add(makeSeries('s1'));
    await until(() => witness.get().snapshot.series.length === 1);
    // The stopped watch still answers with the last snapshot it had, in which the series list was
    // empty.
    expect(watch.get().snapshot.series).toEqual([]);

    // Subscribing again starts a run that reads all tables whole, which is how it picks up the
    // series written while it was stopped.
    follow(watch);
    await until(() => watch.get().snapshot.series.length === 1);
  });
});

describe('watchLibrary during an import batch', () => {
  it('reads again only the keys each commit wrote, and shows the batch whole once it ends', async () => {
    const db = await openTestDatabase();
    await db.series.add(makeSeries('s1'));
    await db.books.bulkAdd([makeBook('b1'), makeBook('b3'), makeBook('b4')]);
    await db.imports.bulkAdd([job('a', 100, 0), job('b', 100, 1)]);
    const watch = watchLibrary(db);
    const states = follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const first = watch.get().snapshot;
    // Spied on only after the first load, which does read whole tables; from here on toArray would
    // betray a full read where bulkGet on the named keys suffices.
    const wholeReads = [db.books, db.imports, db.series].map((table) => vi.spyOn(table, 'toArray'));

    for (const state of ['copying', 'inspecting', 'saving'] as const) await db.imports.update('a', { state });
    // The new book and its finished job are committed together, as the snapshot has to show them
    // together.
    await db.transaction('rw', db.books, db.imports, async () => {
      await db.books.add(makeBook('b2'));
      await db.imports.update('a', { state: 'done' });
    });
    // A deleted key is read again like a written one; it comes back without a record, and the
    // patch then drops it from the list.
    await db.books.delete('b3');
    await db.books.update('b4', { title: 'renamed' });
    await db.imports.update('b', { state: 'failed' });
    await until(() => watch.get().snapshot.jobs.every((entry) => entry.state !== 'queued'));
    // Three books were there at the start; b2 came and b3 went, so three remain.
    await until(() => watch.get().snapshot.books.length === 3);

    for (const read of wholeReads) expect(read).not.toHaveBeenCalled();
    const last = watch.get().snapshot;
    expect(last.books.map((book) => [book.id, book.title])).toEqual([
      ['b1', first.books[0]?.title],
      ['b2', makeBook('b2').title],
      ['b4', 'renamed'],
    ]);
    // The unchanged record is the same object, so what is derived from it can be kept.
    expect(last.books[0]).toBe(first.books[0]);
    expect(last.series).toBe(first.series);
    expect(last.jobs.map((entry) => entry.state)).toEqual(['done', 'failed']);
    // Every published state is a new one.
    expect(new Set(states.map((entry) => entry.snapshot)).size).toBe(states.length);
  });

  it('never shows the last job of a batch done without its book, when its commit ends while a read waits', async () => {
    const db = await openTestDatabase();
    await db.imports.add({ ...job('a', 100, 0), state: 'saving' });
    const watch = watchLibrary(db);
    const states = follow(watch);
    await until(() => watch.get().loadState === 'ready');
    // Past the redraw window, so what the read finds is shown at once.
    await new Promise((resolve) => setTimeout(resolve, BATCH_REDRAW_WINDOW_MS + 10));

    // The first write's notice starts a read that waits for the commit begun right after it.
    void db.imports.update('a', { updatedAt: 101 });
    // The read begun for the update above asks only for the job, so it may find it done without
    // knowing of b1. This commit's notice leaves b1 still wanted, and as no batch runs any more,
    // the watch reads again before it publishes.
    await db.transaction('rw', db.books, db.imports, async () => {
      await db.books.add(makeBook('b1'));
      await db.imports.update('a', { state: 'done' });
    });
    await until(() => watch.get().snapshot.books.length === 1);

    const shownDone = states.filter(({ snapshot }) => snapshot.jobs[0]?.state === 'done');
    // Exactly one published state has the job done, and it already holds the book.
    expect(shownDone.map(({ snapshot }) => snapshot.books.map((book) => book.id))).toEqual([['b1']]);
  });

  it('reads the writes of one redraw window together while a batch runs, and at once when none runs', async () => {
    const db = await openTestDatabase();
    await db.imports.bulkAdd([job('a', 100, 0)]);
    const watch = watchLibrary(db);
    follow(watch);
    await until(() => watch.get().loadState === 'ready');
    // The watch opens its reads with mode r and the test's own writes do not, so filtering on the
    // mode counts the watch's reads.
    const reads = vi.spyOn(db, 'transaction');

    for (let copied = 1; copied <= 10; copied += 1) await db.imports.update('a', { copiedBytes: copied });
    await until(() => watch.get().snapshot.jobs[0]?.copiedBytes === 10);
    // Ten commits would cost ten reads without the window. The limit is three, not one, because
    // the writes may spread over more than one window.
    expect(reads.mock.calls.filter(([mode]) => mode === 'r').length).toBeLessThanOrEqual(3);

    await db.imports.update('a', { state: 'done' });
    await until(() => watch.get().snapshot.jobs[0]?.state === 'done');
    // Drops the reads made for the batch, so the count below covers the series write alone. With
    // the only job done, that write is read without waiting.
    reads.mockClear();
    await db.series.add(makeSeries('s1'));
    await until(() => watch.get().snapshot.series.length === 1);
    expect(reads.mock.calls.filter(([mode]) => mode === 'r')).toHaveLength(1);
  });

  it('reads a table whole again after a write of a range of keys', async () => {
    const db = await openTestDatabase();
    await db.books.add(makeBook('kept'));
    const watch = watchLibrary(db);
    follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const kept = watch.get().snapshot.books[0];

    // Dexie names no keys for a bulk write of 50 or more records, nor for a clear.
    const many = Array.from({ length: 60 }, (_, n) => makeBook(`many-${String(n).padStart(2, '0')}`));
    // Sixty records exceed the limit of 50, so the notice covers a range and the table is read
    // whole.
    await db.books.bulkAdd(many);
    await until(() => watch.get().snapshot.books.length === 61);
    // Even a whole read hands back the earlier object for a record whose content is unchanged.
    expect(watch.get().snapshot.books.find((book) => book.id === 'kept')).toBe(kept);

    await db.imports.bulkAdd([job('x', 1, 0)]);
    await db.books.clear();
    await until(() => watch.get().snapshot.books.length === 0);
    expect(watch.get().snapshot.jobs.map((entry) => entry.id)).toEqual(['x']);
  });

  it('loses no write made while the first read runs', async () => {
    const db = await openTestDatabase();
    const watch = watchLibrary(db);
    follow(watch);
    // Started without waiting for the ready state, so commits can land while the first read runs.
    // The watch listens before it begins reading, and their notices are kept for the next turn of
    // its loop.
    const writes = Array.from({ length: 5 }, (_, n) => db.books.add(makeBook(`b${n}`)));
    await Promise.all(writes);
    await until(() => watch.get().snapshot.books.length === 5);
  });

  it('follows the change notices of other tabs, and ignores other databases', async () => {
    const db = await openTestDatabase();
    const other = await openTestDatabase();
    const watch = watchLibrary(db);
    follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const reads = vi.spyOn(db, 'transaction');

    await other.books.add(makeBook('elsewhere'));
    // Dexie's change event is shared by all databases of the page, so the watch has to sort
    // notices by database name; a foreign one must not even start a read.
    expect(reads).not.toHaveBeenCalled();

    // Another tab's notice arrives as a plain copy of its key tree, for a write this tab's Dexie never made.
    await new Promise<void>((resolve, reject) => {
      // Writing through the raw IndexedDB connection bypasses Dexie, so no notice is sent for it
      // and the watch cannot know of the book yet.
      const tx = db.backendDB().transaction('books', 'readwrite');
      tx.objectStore('books').put(makeBook('from-tab'));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('write failed'));
    });
    // Equal ends make a range of one key, so the watch reads just this book.
    Dexie.on.storagemutated.fire({ [`idb://${db.name}/books/`]: { from: 'from-tab', to: 'from-tab', d: 1 } });
    await until(() => watch.get().snapshot.books.some((book) => book.id === 'from-tab'));
  });
});
