/*
 * Checks that a position kept in the key-value store reaches the database at the next replay, and
 * that it is dropped once written. A map plays the device's store, so cases can plant a value or
 * read it back directly. The last case drives the same store through PositionRecorder, before and
 * after its write commits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, platformBridge, resetPlatformForTests } from '../../native/bridge';
import { makeBook } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { PositionRecorder } from '../model/positionRecorder';
import { forgetUnsavedPosition, keepUnsavedPosition, replayUnsavedPosition } from './unsavedPosition';

const stored = new Map<string, string>();
/**
 * Must run before anything is kept or replayed. The map outlives a case, so it is emptied here,
 * while the rest of the current bridge stays as it is.
 */
function withStore() {
  stored.clear();
  installPlatform({
    ...platformBridge(),
    keyValue: { get: (key) => stored.get(key) ?? null, set: (key, value) => void stored.set(key, value) },
  });
}

afterEach(async () => {
  resetPlatformForTests();
  await closeTestDatabases();
});

describe('unsaved positions', () => {
  it('writes a kept position at the next start, and only once', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    keepUnsavedPosition({ bookId: 'b1', page: 4, offset: 0 });
    await replayUnsavedPosition(db);
    expect(await db.progress.get('b1')).toMatchObject({ page: 4 });
    // Emptying the table makes a second write visible as a new row.
    await db.progress.clear();
    await replayUnsavedPosition(db);
    expect(await db.progress.count()).toBe(0);
  });

  it('ignores junk and forgets only the position it was asked to', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    // Cut-off JSON makes the parser throw, which must count as no kept position rather than fail
    // the replay.
    stored.set('pellucan.reader.unsaved-position', '{"bookId": 3');
    await replayUnsavedPosition(db);
    keepUnsavedPosition({ bookId: 'b1', page: 2, offset: 0 });
    // Page 1 is not the kept page 2, so the kept position must survive; book, page and offset all
    // have to match.
    forgetUnsavedPosition({ bookId: 'b1', page: 1, offset: 0 });
    await replayUnsavedPosition(db);
    expect(await db.progress.get('b1')).toMatchObject({ page: 2 });
  });

  it('keeps the recorder’s position while its write is under way, and drops it once committed', async () => {
    withStore();
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1'));
    const recorder = new PositionRecorder(db, 'b1', true);
    // Left without await so that the next line runs while the write is still under way.
    const written = recorder.record(3, 0, ['k']);
    recorder.keepUnsaved();
    expect(JSON.parse(stored.get('pellucan.reader.unsaved-position')!)).toEqual({ bookId: 'b1', page: 3, offset: 0 });
    await written;
    expect(stored.get('pellucan.reader.unsaved-position')).toBe('');
    // After the commit there is nothing unsaved, so this must not bring the position back.
    recorder.keepUnsaved();
    expect(stored.get('pellucan.reader.unsaved-position')).toBe('');
  });
});
