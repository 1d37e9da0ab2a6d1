/*
 * Exercises the queue that works through stored file clean-up tasks, using a test database and a
 * fake archive with just `disposeBook`. The tests cover what happens to finished and failed tasks,
 * how overlapping `drain` calls share one promise, and when that promise rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComicArchive } from '../../native/archive';
import type { FileCleanupTask } from '../../store/records';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { CleanupQueue } from './cleanupQueue';

afterEach(closeTestDatabases);

/**
 * A task that has not been tried yet; `location` decides whether the copy is to be deleted.
 */
function task(bookId: string, location: 'copy' | 'inplace'): FileCleanupTask {
  return { bookId, location, state: 'pending', attempts: 0, error: null, createdAt: 1, updatedAt: 1 };
}

describe('CleanupQueue', () => {
  it('disposes of each task, keeps failed ones marked, and retries them on the next pass', async () => {
    const db = await openTestDatabase();
    await db.fileCleanup.bulkPut([task('a', 'copy'), task('b', 'inplace'), task('c', 'copy')]);
    // Fails for b alone, which sits between two tasks that succeed, so the test also shows that
    // one failure does not stop the pass.
    const disposeBook = vi.fn(async ({ bookId }: { bookId: string }) => {
      if (bookId === 'b') throw new Error('busy');
    });
    const queue = new CleanupQueue(db, { disposeBook } as unknown as ComicArchive);
    await queue.drain();
    // `deleteCopy` is true for the copy location and false for the in-place one.
    expect(disposeBook.mock.calls.map(([request]) => request)).toEqual([
      { bookId: 'a', deleteCopy: true },
      { bookId: 'b', deleteCopy: false },
      { bookId: 'c', deleteCopy: true },
    ]);
    // Finished tasks are removed, and b remains with a fixed error code instead of the thrown
    // "busy".
    expect(await db.fileCleanup.toArray()).toMatchObject([
      { bookId: 'b', state: 'failed', attempts: 1, error: 'CLEANUP_FAILED' },
    ]);
    await queue.drain();
    // The second pass picks up the failed task again and raises its count from 1 to 2.
    expect((await db.fileCleanup.get('b'))?.attempts).toBe(2);
  });

  it('shares the running pass and runs exactly one more for requests made meanwhile', async () => {
    const db = await openTestDatabase();
    await db.fileCleanup.put(task('a', 'copy'));
    // Set inside the promise executor, so each `disposeBook` call replaces it with the resolver of
    // its own promise.
    let release!: () => void;
    const disposeBook = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const queue = new CleanupQueue(db, { disposeBook } as unknown as ComicArchive);
    const first = queue.drain();
    // Waits until the pass is held up in the first disposal. The task for b is then added after
    // that pass has read its list.
    await vi.waitFor(() => expect(disposeBook).toHaveBeenCalledTimes(1));
    await db.fileCleanup.put(task('b', 'copy'));
    const second = queue.drain();
    const third = queue.drain();
    // Calls made during a pass get the running promise, so that promise must also cover the extra
    // pass.
    expect(second).toBe(first);
    expect(third).toBe(first);
    release();
    // `release` still belongs to the first call until the second has started, so releasing b
    // earlier would have no effect.
    await vi.waitFor(() => expect(disposeBook).toHaveBeenCalledTimes(2));
    release();
    await first;
    // The two extra requests led to one more pass, which disposed of b.
    expect(disposeBook).toHaveBeenCalledTimes(2);
    expect(await db.fileCleanup.count()).toBe(0);
  });

  it('fails the drain when the tasks cannot be read', async () => {
    const db = await openTestDatabase();
    // Makes the first read of the task list fail once, before any task is reached; the empty
    // archive below is therefore enough.
    vi.spyOn(db.fileCleanup, 'toArray').mockRejectedValueOnce(new Error('closed'));
    await expect(new CleanupQueue(db, {} as ComicArchive).drain()).rejects.toThrow('closed');
  });
});
