/*
 * Runs `applyBatch` against a test database holding three series and four books, and checks the
 * stored records after each action. The first tests cover read marks, moves and deletion; the
 * later ones change the library under an existing selection or make a step fail midway, and expect
 * that nothing was written. Each test gets freshly filled tables, so the expected ids and pages
 * follow from the setup alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryDatabase } from '../../store/database';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { applyBatch, BatchError, type BatchAction, type BatchSelection } from './batch';
import { GroupError } from './groupError';
import { createGroup } from './groups';

let db: LibraryDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
  await db.series.bulkPut([makeSeries('s1'), makeSeries('s2'), makeSeries('s3')]);
  // s1 has two volumes, so tests can tell an action on a series from one on a single book. Their
  // page counts differ to make the last pages distinguishable.
  await db.books.bulkPut([
    makeBook('a1', { seriesId: 's1', pageCount: 5 }),
    makeBook('a2', { seriesId: 's1', pageCount: 7 }),
    makeBook('b1', { seriesId: 's2' }),
    makeBook('c1', { seriesId: 's3' }),
  ]);
  // A book left partway through, to show which actions touch existing progress and which leave it
  // alone.
  await db.progress.put(makeProgress('c1', 2, 10));
});
afterEach(closeTestDatabases);

/**
 * Builds the selection as the dialog would have seen it at setup time. Its book ids are a fixed
 * table and not read from the database, so they go stale when a test changes the library. An id
 * outside the table contributes no books.
 */
const seriesSelection = (...ids: string[]): BatchSelection => ({
  targets: ids.map((id) => ({ kind: 'series', id })),
  bookIds: ids.flatMap((id) => ({ s1: ['a1', 'a2'], s2: ['b1'], s3: ['c1'] })[id] ?? []),
});
/**
 * Turns the outcome into a string to compare: "ok" on success, the code for the two known error
 * classes, and the error's text for others, so an unexpected error shows up in the assertion.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof BatchError || error instanceof GroupError ? error.code : String(error)),
  );

describe('applyBatch', () => {
  it('marks series finished, each book on its last page, and unread again', async () => {
    await applyBatch(db, seriesSelection('s1', 's2'), { kind: 'read', finished: true });
    const pages = async () => Object.fromEntries((await db.progress.toArray()).map((p) => [p.bookId, p.page]));
    // Pages count from zero, so 5 pages give 4 and 7 give 6. c1 keeps its page 2 because s3 was
    // not selected.
    expect(await pages()).toEqual({ a1: 4, a2: 6, b1: 9, c1: 2 });
    await applyBatch(db, seriesSelection('s1', 's3'), { kind: 'read', finished: false });
    // Marking unread deletes the progress record instead of storing page 0. This also clears c1,
    // which was merely begun; b1 stays because s2 is not in the second selection.
    expect(await pages()).toEqual({ b1: 9 });
  });

  // Only a1 of s1 is selected, yet the whole series changes group, because the group is stored on
  // the series.
  it('moves the series of selected books once each, other volumes with them', async () => {
    const group = await createGroup(db, '周末');
    await applyBatch(
      db,
      {
        targets: [
          { kind: 'book', id: 'a1' },
          { kind: 'book', id: 'b1' },
        ],
        bookIds: ['a1', 'b1'],
      },
      {
        kind: 'move',
        groupId: group.id,
      },
    );
    // `toArray` returns rows in primary key order, so the values belong to s1, s2 and s3.
    expect((await db.series.toArray()).map((series) => series.groupId)).toEqual([group.id, group.id, null]);
  });

  it('removes selected series with every record and leaves their clean-up tasks', async () => {
    await applyBatch(db, seriesSelection('s1', 's3'), { kind: 'delete' });
    expect(await db.books.toCollection().primaryKeys()).toEqual(['b1']);
    expect(await db.series.toCollection().primaryKeys()).toEqual(['s2']);
    expect(await db.progress.count()).toBe(0);
    // The removal queues one task per deleted book, keyed by book id. b1 has none, as its series
    // was not selected.
    expect(await db.fileCleanup.toCollection().primaryKeys()).toEqual(['a1', 'a2', 'c1']);
  });

  // Each row holds a name, a change to the library and the selection made before that change.
  // Between them the rows cover an extra book, a missing book, a target without books, and an
  // empty selection.
  it.each<[string, (db: LibraryDatabase) => Promise<unknown>, BatchSelection]>([
    [
      'a book imported into a selected series',
      (db) => db.books.put(makeBook('a3', { seriesId: 's1' })),
      seriesSelection('s1', 's2'),
    ],
    ['a book removed from a selected series', (db) => db.books.delete('a2'), seriesSelection('s1', 's2')],
    [
      'a selected series removed',
      (db) => db.transaction('rw', db.books, db.series, () => db.books.delete('b1')),
      seriesSelection('s1', 's2'),
    ],
    [
      'a selected book removed',
      (db) => db.books.delete('b1'),
      { targets: [{ kind: 'book', id: 'b1' }], bookIds: ['b1'] },
    ],
    ['nothing selected', async () => undefined, { targets: [], bookIds: [] }],
  ])('stops with SELECTION_CHANGED and writes nothing after %s', async (_, change, selection) => {
    await change(db);
    const before = await db.progress.toArray();
    // Both actions can run on the same data because the first must have written nothing. Reading
    // and deleting leave different traces, which the two checks below look for.
    for (const action of [{ kind: 'read', finished: true }, { kind: 'delete' }] satisfies BatchAction[]) {
      expect(await failure(applyBatch(db, selection, action))).toBe('SELECTION_CHANGED');
    }
    // Would differ if the read action had stored a page for any book before stopping.
    expect(await db.progress.toArray()).toEqual(before);
    expect(await db.fileCleanup.count()).toBe(0);
  });

  it('rolls every write back when a later step fails', async () => {
    // The first series moves, then the book whose series record is gone fails the batch.
    await db.books.put(makeBook('x1', { seriesId: 'ghost' }));
    // x1 is listed in `bookIds`, so the selection check passes and the failure comes later, during
    // the moves.
    const selection: BatchSelection = {
      targets: [
        { kind: 'series', id: 's1' },
        { kind: 'book', id: 'x1' },
      ],
      bookIds: ['a1', 'a2', 'x1'],
    };
    const group = await createGroup(db, '周末');
    expect(await failure(applyBatch(db, selection, { kind: 'move', groupId: group.id }))).toBe('SERIES_NOT_FOUND');
    // The selection is valid here and the group id is not, so the error comes from the move and
    // not from the selection check.
    expect(await failure(applyBatch(db, seriesSelection('s1', 's2'), { kind: 'move', groupId: 'gone' }))).toBe(
      'GROUP_NOT_FOUND',
    );
    // s1 had already been moved when the missing series stopped the batch, so a null group here
    // shows that the transaction undid that write.
    expect((await db.series.toArray()).every((series) => series.groupId === null)).toBe(true);
  });
});
