/*
 * Checks how a series or book target resolves to books, and how marking it read or unread changes
 * books and progress together. Each test fills a fresh database with the same small library, acts
 * on it, and compares the whole state, so a change to a record outside the target shows up as
 * well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LibraryDatabase } from '../store/database';
import { booksOfTarget, markRead, type ShelfTarget } from './shelfTarget';
import { makeBook, makeProgress, makeSeries } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';

afterEach(async () => {
  // One test replaces the clock; the real one is restored even when that test fails.
  vi.useRealTimers();
  await closeTestDatabases();
});

// Series s1 holds b1 (read to page 3) and b2 (unread, 12 pages); s2 holds b3 (finished).
async function library(): Promise<LibraryDatabase> {
  const db = await openTestDatabase();
  await db.series.bulkAdd([makeSeries('s1'), makeSeries('s2')]);
  await db.books.bulkAdd([
    makeBook('b1', { seriesId: 's1', lastReadAt: 100 }),
    makeBook('b2', { seriesId: 's1', pageCount: 12 }),
    makeBook('b3', { seriesId: 's2', lastReadAt: 200 }),
  ]);
  await db.progress.bulkAdd([makeProgress('b1', 3, 100), makeProgress('b3', 9, 200)]);
  return db;
}

/**
 * Gathers the two places a reading position leaves its trace, which must agree: the progress
 * records and each book's lastReadAt.
 */
async function state(db: LibraryDatabase) {
  const books = await db.books.toArray();
  return {
    lastReadAt: Object.fromEntries(books.map((book) => [book.id, book.lastReadAt])),
    progress: await db.progress.toArray(),
  };
}

describe('booksOfTarget', () => {
  // The kind picks the lookup, so the series id s1 used as a book id finds nothing, and an unknown
  // id gives an empty list, not an error.
  it.each<[ShelfTarget, string[]]>([
    [{ kind: 'series', id: 's1' }, ['b1', 'b2']],
    [{ kind: 'series', id: 'none' }, []],
    [{ kind: 'book', id: 'b3' }, ['b3']],
    [{ kind: 'book', id: 's1' }, []],
  ])('%j resolves to %j', async (target, ids) => {
    const db = await library();
    expect((await booksOfTarget(db, target)).map((book) => book.id)).toEqual(ids);
  });
});

describe('markRead', () => {
  it('puts every book of a series on its last page at one common time', async () => {
    // Only Date is faked; timers stay real, so the database's asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: 5000 });
    const db = await library();
    await markRead(db, { kind: 'series', id: 's1' }, true);
    // The last page is the page count less one, as pages count from zero: b2 with 12 pages lands
    // on 11. The common time 5000 replaces b1's old 100, while b3 lies outside the series and
    // keeps 200.
    expect(await state(db)).toEqual({
      lastReadAt: { b1: 5000, b2: 5000, b3: 200 },
      progress: [makeProgress('b1', 9, 5000), makeProgress('b2', 11, 5000), makeProgress('b3', 9, 200)],
    });
  });

  it('forgets every position of a series and empties lastReadAt', async () => {
    const db = await library();
    // b2 has no progress record, and deleting a missing key is no error.
    await markRead(db, { kind: 'series', id: 's1' }, false);
    expect(await state(db)).toEqual({
      lastReadAt: { b1: null, b2: null, b3: 200 },
      progress: [makeProgress('b3', 9, 200)],
    });
  });

  it('marks one book only, and a target without books changes nothing', async () => {
    const db = await library();
    const before = await state(db);
    await markRead(db, { kind: 'book', id: 'missing' }, true);
    await markRead(db, { kind: 'series', id: 'missing' }, false);
    // Neither call found a book, so markRead returned before its first write.
    expect(await state(db)).toEqual(before);
    await markRead(db, { kind: 'book', id: 'b3' }, false);
    expect(await state(db)).toEqual({
      lastReadAt: { b1: 100, b2: null, b3: null },
      progress: [makeProgress('b1', 3, 100)],
    });
  });

  it('joins an outer transaction and is undone with it', async () => {
    const db = await library();
    const before = await state(db);
    // Dexie lets an inner transaction join only if the outer one covers its tables; books and
    // progress are both listed here.
    const outer = db.transaction('rw', [db.books, db.progress, db.series], async () => {
      await markRead(db, { kind: 'series', id: 's1' }, true);
      await markRead(db, { kind: 'book', id: 'b3' }, false);
      // Seen from inside, both calls have taken effect: b2 gained a record and b3 lost its own.
      // That makes the rollback below meaningful.
      expect((await state(db)).progress.map((record) => record.bookId)).toEqual(['b1', 'b2']);
      throw new Error('later step failed');
    });
    await expect(outer).rejects.toThrow('later step failed');
    expect(await state(db)).toEqual(before);
  });
});
