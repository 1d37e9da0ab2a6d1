/*
 * Follows a position that is kept in the key-value store while its write may not commit, and
 * replayed into the database at the next start. Some tests keep the position directly, others go
 * through PositionRecorder, which also decides when a kept entry is cleared. `keyValue` and
 * `stored` are shared by the tests, so each one calls withStore first to begin with an empty
 * store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValue } from '../../core/testing/testServices';
import { makeBook } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { PositionRecorder } from './positionRecorder';
import { keepUnsavedPosition, replayUnsavedPosition } from './unsavedPosition';

let keyValue = memoryKeyValue();
let stored = keyValue.entries;
/**
 * Both variables change together because `kept` reads through `stored`; left on the old entries,
 * it would not see what the new store receives.
 */
function withStore() {
  keyValue = memoryKeyValue();
  stored = keyValue.entries;
}

afterEach(async () => {
  await closeTestDatabases();
});

const kept = () => stored.get('pellucan.reader.unsaved-position');

describe('unsaved positions', () => {
  // The reader was there at 7000, and that becomes the stored time instead of the time of the
  // replay, as long as the book's earlier times lie below it.
  it('writes a kept position at the next start under its own time, and only once', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    keepUnsavedPosition(keyValue, { bookId: 'b1', page: 4, offset: 0.5, at: 7000 });
    await replayUnsavedPosition(db, keyValue);
    expect(await db.progress.get('b1')).toEqual({ bookId: 'b1', page: 4, offset: 0.5, updatedAt: 7000 });
    expect((await db.books.get('b1'))?.lastReadAt).toBe(7000);
    await db.progress.clear();
    await replayUnsavedPosition(db, keyValue);
    expect(await db.progress.count()).toBe(0);
  });

  // Each row has a time no older than the kept 7000: 9000 in both places, an equal 7000, and 8000
  // on the book alone. Equality counts as newer. The refused position is cleared as well, so it is
  // not tried again at a later start.
  it.each([
    ['a newer position of the book', { progress: 9000, lastReadAt: 9000 }],
    ['a position stored at the same time', { progress: 7000, lastReadAt: 7000 }],
    ['a newer read of the book without its position', { progress: null, lastReadAt: 8000 }],
  ])('never replaces %s', async (_name, { progress, lastReadAt }) => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1', { lastReadAt }));
    if (progress !== null) await db.progress.put({ bookId: 'b1', page: 20, offset: 0, updatedAt: progress });
    keepUnsavedPosition(keyValue, { bookId: 'b1', page: 5, offset: 0, at: 7000 });
    await replayUnsavedPosition(db, keyValue);
    expect(await db.progress.get('b1')).toEqual(
      progress === null ? undefined : { bookId: 'b1', page: 20, offset: 0, updatedAt: progress },
    );
    expect(kept()).toBe('');
  });

  // The three values are broken JSON, an object without `at`, and a bare number. Replaying must
  // get through each without throwing, since a rejection would fail the test here.
  it('ignores junk and a kept position without its time', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    for (const junk of ['{"bookId": 3', '{"bookId": "b1", "page": 2, "offset": 0}', '7']) {
      stored.set('pellucan.reader.unsaved-position', junk);
      await replayUnsavedPosition(db, keyValue);
    }
    expect(await db.progress.count()).toBe(0);
  });

  it('keeps the recorder’s position with its time while its write is under way, and drops it once committed', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    const recorder = new PositionRecorder(db, 'b1', true, keyValue);
    const before = Date.now();
    const written = recorder.record(3, 0, ['k']);
    // record sets the unsaved position before it returns, so it can be kept while the write is
    // still waiting. After the commit there is no unsaved position, and the second call below
    // keeps nothing.
    recorder.keepUnsaved();
    const position = JSON.parse(kept()!);
    expect(position).toMatchObject({ bookId: 'b1', page: 3, offset: 0 });
    expect(position.at).toBeGreaterThanOrEqual(before);
    await written;
    expect(kept()).toBe('');
    recorder.keepUnsaved();
    expect(kept()).toBe('');
  });

  // Keeping happens at counter 2. The first write has ticket 1, which is below 2, so its commit
  // leaves the entry alone; the second has ticket 2 and clears it.
  it('keeps the latest position when an earlier write commits after it was kept', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    const recorder = new PositionRecorder(db, 'b1', true, keyValue);
    const first = recorder.record(3, 0, ['a']);
    const second = recorder.record(4, 0, ['b']);
    recorder.keepUnsaved();
    await first;
    expect(JSON.parse(kept()!)).toMatchObject({ page: 4 });
    await second;
    expect(kept()).toBe('');
  });

  // A new recorder has kept nothing itself, so its mark is 0 and its first committed write, ticket
  // 1, clears the entry from the earlier session.
  it('clears a position kept by an earlier session once the book is saved again', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    keepUnsavedPosition(keyValue, { bookId: 'b1', page: 5, offset: 0, at: 1 });
    const recorder = new PositionRecorder(db, 'b1', true, keyValue);
    await recorder.record(8, 0, ['k']);
    expect(kept()).toBe('');
    await replayUnsavedPosition(db, keyValue);
    expect(await db.progress.get('b1')).toMatchObject({ page: 8 });
  });

  it('never writes a position the reader declined to save', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    const recorder = new PositionRecorder(db, 'b1', true, keyValue);
    const put = vi.spyOn(db.progress, 'put').mockRejectedValue(new Error('disk full'));
    // The recorder turns the rejected write into the outcome 'failed', so this await does not
    // throw, and page 6 stays unsaved.
    await recorder.record(6, 0, ['k']);
    recorder.keepUnsaved();
    expect(JSON.parse(kept()!)).toMatchObject({ page: 6 });
    // With the real put back, page 7 could be stored. It is not, because decline runs before the
    // queued write starts and makes it do nothing.
    put.mockRestore();
    void recorder.record(7, 0, ['k']);
    recorder.decline();
    recorder.keepUnsaved();
    await recorder.writer.flush();
    await replayUnsavedPosition(db, keyValue);
    expect(await db.progress.count()).toBe(0);
  });
});
