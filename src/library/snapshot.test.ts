import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryDatabase } from '../store/database';
import type { ImportJob, LibraryGroup } from '../store/records';
import { EMPTY_SNAPSHOT, watchLibrary, type LibraryWatch, type LibraryWatchState } from './snapshot';
import { makeBook, makeProgress, makeSeries } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';

const stops: (() => void)[] = [];

afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await closeTestDatabases();
});

/** Subscribes and records every state the watch publishes. */
function follow(watch: LibraryWatch): LibraryWatchState[] {
  const states: LibraryWatchState[] = [];
  stops.push(watch.subscribe(() => states.push(watch.get())));
  return states;
}

async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

function job(id: string, createdAt: number, sequence: number): ImportJob {
  return {
    id,
    bookId: `book-${id}`,
    source: { uri: `content://${id}`, name: `${id}.cbz`, isDirectory: false, size: 10 },
    location: 'copy',
    sequence,
    state: 'queued',
    copiedBytes: 0,
    path: null,
    error: null,
    createdAt,
    updatedAt: createdAt,
  };
}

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
    expect(second.series).toBe(first.series);
    expect(second.books).not.toBe(first.books);

    await db.settings.put({ key: 'library.layout', value: 'list' });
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

    db.close();
    watch.retry();
    expect(watch.get()).toEqual({ snapshot: last, loadState: 'loading' });
    await until(() => watch.get().loadState === 'error');
    expect(watch.get().snapshot).toBe(last);

    await db.ensureOpen();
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
    await db.series.add(makeSeries('s1'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(watch.get().snapshot.series).toEqual([]);

    follow(watch);
    await until(() => watch.get().snapshot.series.length === 1);
  });
});

describe('watchLibrary and the import jobs', () => {
  it('re-reads only the jobs on a write to the jobs alone', async () => {
    const db = await openTestDatabase();
    await db.series.add(makeSeries('s1'));
    await db.books.add(makeBook('b1'));
    await db.imports.add({ ...job('a', 100, 0), state: 'duplicate', cleanupPending: true });
    const watch = watchLibrary(db);
    follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const first = watch.get().snapshot;
    const books = vi.spyOn(db.books, 'toArray');

    await db.imports.update('a', { cleanupPending: false, path: null });
    await until(() => watch.get().snapshot.jobs[0]?.cleanupPending === false);

    expect(books).not.toHaveBeenCalled();
    expect(watch.get().snapshot.books).toBe(first.books);
  });

  it('shows every book and job of a batch once it ends, keeping unchanged records as they were', async () => {
    const db = await openTestDatabase();
    await db.series.add(makeSeries('s1'));
    await db.books.add(makeBook('b1'));
    await db.imports.bulkAdd([job('a', 100, 0), job('b', 100, 1)]);
    const watch = watchLibrary(db);
    const states = follow(watch);
    await until(() => watch.get().loadState === 'ready');
    const first = watch.get().snapshot;

    for (const state of ['copying', 'inspecting', 'saving'] as const) await db.imports.update('a', { state });
    await db.transaction('rw', db.books, db.imports, async () => {
      await db.books.add(makeBook('b2'));
      await db.imports.update('a', { state: 'done' });
    });
    await db.transaction('rw', db.books, db.imports, async () => {
      await db.books.add(makeBook('b3'));
      await db.imports.update('b', { state: 'done' });
    });
    await until(() => watch.get().snapshot.books.length === 3);

    const last = watch.get().snapshot;
    expect(last.books.map((book) => book.id)).toEqual(['b1', 'b2', 'b3']);
    expect(last.jobs.map((entry) => entry.state)).toEqual(['done', 'done']);
    // The unchanged record is the same object, so what is derived from it can be kept.
    expect(last.books[0]).toBe(first.books[0]);
    // Every published state is a new one.
    expect(new Set(states.map((entry) => entry.snapshot)).size).toBe(states.length);
  });
});
