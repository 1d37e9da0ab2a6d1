/*
 * Checks that removing a book or a series takes along everything recorded about its books, and
 * leaves one clean-up task per book for the stored files. Four books are seeded, a to c in s1 and
 * d alone in s2, each with a row in five related tables. The tests then compare the primary keys
 * left in every table, so a forgotten table or a row too many shows up at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryDatabase } from '../../store/database';
import { makeBook, makeImportJob, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { removeFromLibrary } from './removal';

let db: LibraryDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
  await db.series.bulkPut([makeSeries('s1'), makeSeries('s2')]);
  await db.books.bulkPut([
    makeBook('a', { seriesId: 's1' }),
    makeBook('b', { seriesId: 's1', location: 'inplace' }),
    makeBook('c', { seriesId: 's1' }),
    makeBook('d', { seriesId: 's2' }),
  ]);
  for (const id of ['a', 'b', 'c', 'd']) {
    await db.pageLists.put({ bookId: id, pages: [{ entry: 0, name: '1.png' }], updatedAt: 1 });
    await db.progress.put(makeProgress(id, 1, 1));
    await db.bookmarks.put({ id: `m-${id}`, bookId: id, page: 1, offset: 0, note: '', createdAt: 1, updatedAt: 1 });
    // The key of this table is a fingerprint, here the book's id padded with zeros to 64
    // characters, so its first character tells which book a row belongs to.
    await db.pendingMatches.put({ fingerprint: id.padEnd(64, '0') });
    await db.imports.put(
      makeImportJob(`j-${id}`, {
        bookId: id,
        state: 'done',
        source: { uri: id, name: `${id}.cbz`, isDirectory: false, size: 1 },
      }),
    );
  }
});
afterEach(closeTestDatabases);

/**
 * Snapshot of what is left, in primary key order, so whole lists can be compared. Fingerprints are
 * cut to their first character, the book id.
 */
const keys = async () => ({
  books: await db.books.toCollection().primaryKeys(),
  series: await db.series.toCollection().primaryKeys(),
  pageLists: await db.pageLists.toCollection().primaryKeys(),
  progress: await db.progress.toCollection().primaryKeys(),
  bookmarks: await db.bookmarks.toCollection().primaryKeys(),
  imports: await db.imports.toCollection().primaryKeys(),
  pendingMatches: (await db.pendingMatches.toCollection().primaryKeys()).map((key) => String(key)[0]),
  fileCleanup: await db.fileCleanup.toCollection().primaryKeys(),
});

describe('removeFromLibrary', () => {
  it('removes one book with its records and keeps its series while books remain', async () => {
    await removeFromLibrary(db, { kind: 'book', id: 'a' });
    expect(await keys()).toEqual({
      books: ['b', 'c', 'd'],
      series: ['s1', 's2'],
      pageLists: ['b', 'c', 'd'],
      progress: ['b', 'c', 'd'],
      bookmarks: ['m-b', 'm-c', 'm-d'],
      imports: ['j-b', 'j-c', 'j-d'],
      pendingMatches: ['b', 'c', 'd'],
      fileCleanup: ['a'],
    });
  });

  it('removes a whole series and leaves one task per book, an in-place one among them', async () => {
    await removeFromLibrary(db, { kind: 'series', id: 's1' });
    const left = await keys();
    expect(left).toMatchObject({ books: ['d'], series: ['s2'], progress: ['d'], bookmarks: ['m-d'], imports: ['j-d'] });
    // Each task keeps its book's location, from which the clean-up queue decides whether the
    // stored copy may go: 'copy' gives `deleteCopy` true, 'inplace' gives false.
    expect(await db.fileCleanup.toArray()).toMatchObject([
      { bookId: 'a', location: 'copy', state: 'pending', attempts: 0, error: null },
      { bookId: 'b', location: 'inplace' },
      { bookId: 'c', location: 'copy' },
    ]);
  });

  it('deletes the series with its last book, and a series target without books', async () => {
    await db.series.put(makeSeries('empty'));
    await removeFromLibrary(db, { kind: 'book', id: 'd' });
    await removeFromLibrary(db, { kind: 'series', id: 'empty' });
    // s2 went with d, its only book. 'empty' had no book to lead to it and goes because a series
    // target also passes its own id to `removeBooks`.
    expect((await keys()).series).toEqual(['s1']);
  });

  it('changes nothing when it fails inside its transaction', async () => {
    const before = await keys();
    // The error comes after the removal has finished, so this shows that the removal joined the
    // outer transaction instead of committing by itself. `before` has no clean-up tasks, so none
    // may survive for books that are still in the library.
    const failing = db.transaction('rw', db.tables, async () => {
      await removeFromLibrary(db, { kind: 'series', id: 's1' });
      throw new Error('disk full');
    });
    await expect(failing).rejects.toThrow('disk full');
    expect(await keys()).toEqual(before);
  });
});
