/*
 * Tests the bookmark functions and the observable `ReaderBookmarks` on top of them against a test
 * database. The database tests mostly start from a book `b1` with ten pages, and marks of a second
 * book `b2` show that changes stay within one book. The live tests wait on snapshots, because
 * query results and finished changes arrive asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LibraryDatabase } from '../../store/database';
import type { Bookmark } from '../../store/records';
import { makeBook } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { normalizeBookmarks, removeBookmark, toggleBookmark } from './bookmarkStore';
import { ReaderBookmarks, type BookmarksState } from './readerBookmarks';

afterEach(closeTestDatabases);

/**
 * `createdAt` fills `updatedAt` as well; tests that need another book override `bookId`.
 */
const mark = (id: string, page: number, offset = 0, createdAt = 1): Bookmark => ({
  id,
  bookId: 'b1',
  page,
  offset,
  note: '',
  createdAt,
  updatedAt: createdAt,
});

/**
 * Ten pages make 0 to 9 the valid indexes, so 10 is the first page beyond the book.
 */
async function library(): Promise<LibraryDatabase> {
  const db = await openTestDatabase();
  await db.books.add(makeBook('b1', { pageCount: 10 }));
  return db;
}

describe('normalizeBookmarks', () => {
  it('drops pages the book lacks, holds offsets and orders by page, offset, time and id', () => {
    // `y` and `z` differ only in their ids, so the id must order them. `x` is the newest of page 3
    // yet comes first there, because offset counts before time. NaN becomes 0 and 4 becomes 1,
    // while the last three entries have no valid page.
    const list = [
      mark('z', 3, 0.5, 1),
      mark('y', 3, 0.5, 1),
      mark('x', 3, 0.2, 9),
      mark('w', 1, Number.NaN),
      mark('v', 2, 4),
      mark('beyond', 10),
      mark('fraction', 2.5),
      mark('negative', -1),
    ];
    expect(normalizeBookmarks(list, 10).map((m) => [m.id, m.offset])).toEqual([
      ['w', 0],
      ['v', 1],
      ['x', 0.2],
      ['y', 0.5],
      ['z', 0.5],
    ]);
  });
});

describe('toggleBookmark', () => {
  it('adds a bookmark, then removes every bookmark of that page, then adds one with the new offset', async () => {
    const db = await library();
    expect(await toggleBookmark(db, 'b1', { page: 4, offset: 0.25 })).toBe(true);
    // Added directly, since a toggle would remove the first mark instead of adding a second to the
    // page.
    await db.bookmarks.add(mark('second', 4, 0.7));
    // On the same page number but in another book, so it must outlive the next toggle.
    await db.bookmarks.add({ ...mark('other book', 4), bookId: 'b2' });
    expect(await toggleBookmark(db, 'b1', { page: 4, offset: 0.9 })).toBe(false);
    expect((await db.bookmarks.toArray()).map((m) => m.id)).toEqual(['other book']);
    // An offset that is not finite is stored as 0 instead of failing the call.
    expect(await toggleBookmark(db, 'b1', { page: 4, offset: Number.POSITIVE_INFINITY })).toBe(true);
    const [added] = await db.bookmarks.where('bookId').equals('b1').toArray();
    expect(added).toMatchObject({ page: 4, offset: 0, note: '' });
    expect(added!.createdAt).toBe(added!.updatedAt);
    // The form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(added!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['a missing book', 'gone', 1, 'BOOK_UNAVAILABLE'],
    ['a page beyond the book', 'b1', 10, 'INVALID_POSITION'],
    ['a fractional page', 'b1', 1.5, 'INVALID_POSITION'],
  ])('fails for %s and writes nothing', async (_name, bookId, page, code) => {
    const db = await library();
    await expect(toggleBookmark(db, bookId, { page, offset: 0 })).rejects.toThrow(code);
    // Counts the marks of all books, so a write under a wrong book id would show as well.
    expect(await db.bookmarks.count()).toBe(0);
  });

  it('fails for a book that is not ready', async () => {
    const db = await openTestDatabase();
    await db.books.add(makeBook('b1', { status: 'importing' }));
    await expect(toggleBookmark(db, 'b1', { page: 0, offset: 0 })).rejects.toThrow('BOOK_UNAVAILABLE');
  });
});

it('removeBookmark deletes only a bookmark of the given book', async () => {
  const db = await library();
  await db.bookmarks.bulkAdd([mark('mine', 1), { ...mark('theirs', 1), bookId: 'b2' }]);
  await removeBookmark(db, 'b1', 'theirs');
  await removeBookmark(db, 'b1', 'mine');
  // An id that does not exist resolves quietly rather than rejecting.
  await removeBookmark(db, 'b1', 'never');
  expect((await db.bookmarks.toArray()).map((m) => m.id)).toEqual(['theirs']);
});

describe('ReaderBookmarks', () => {
  // Subscribing starts the live query. `seen` gathers the snapshot at each notice, and `until`
  // polls the present one, so a state that passes between two polls can be missed.
  function watch(bookmarks: ReaderBookmarks) {
    const seen: BookmarksState[] = [];
    const stop = bookmarks.subscribe(() => seen.push(bookmarks.getSnapshot()));
    const until = (test: (state: BookmarksState) => boolean) =>
      expect.poll(() => test(bookmarks.getSnapshot())).toBe(true);
    return { seen, stop, until };
  }

  it('lists the book’s bookmarks live and runs one change at a time', async () => {
    const db = await library();
    const bookmarks = new ReaderBookmarks(db, 'b1', 10);
    const { until, stop } = watch(bookmarks);
    await until((s) => s.state === 'ready');
    bookmarks.toggle({ page: 2, offset: 0 });
    // Read without any await in between: the lock must hold as soon as `toggle` returns.
    expect(bookmarks.locked).toBe(true);
    // Ignored: the first change still runs.
    bookmarks.toggle({ page: 5, offset: 0 });
    await until((s) => !s.busy && s.marks.length === 1);
    expect(bookmarks.has(2)).toBe(true);
    expect(bookmarks.has(5)).toBe(false);
    // `toggle` makes a random id, so the test has to take it from the list.
    bookmarks.remove(bookmarks.getSnapshot().marks[0]!.id);
    await until((s) => !s.busy && s.marks.length === 0);
    stop();
    bookmarks.close();
  });

  it('sets the error on a failed change and repeats that change on retryMutation', async () => {
    // Opened without a book, so the toggle is refused with `BOOK_UNAVAILABLE`.
    const db = await openTestDatabase();
    const bookmarks = new ReaderBookmarks(db, 'b1', 10);
    const { until, stop } = watch(bookmarks);
    bookmarks.toggle({ page: 3, offset: 0 });
    await until((s) => s.error && !s.busy);
    // Removes the cause of the failure; the repeated change can now succeed.
    await db.books.add(makeBook('b1'));
    bookmarks.retryMutation();
    await until((s) => !s.error && !s.busy && s.marks.length === 1);
    // Page 3 again shows that the retry kept the position of the first attempt.
    expect(bookmarks.getSnapshot().marks[0]!.page).toBe(3);
    stop();
    bookmarks.close();
  });

  it('touches nothing after it was closed', async () => {
    const db = await library();
    const bookmarks = new ReaderBookmarks(db, 'b1', 10);
    // The listener stays subscribed on purpose: `close` alone has to silence it. It is called
    // before the first query result can arrive, so not even the initial list is seen.
    const { seen } = watch(bookmarks);
    bookmarks.close();
    bookmarks.toggle({ page: 1, offset: 0 });
    await db.bookmarks.add(mark('late', 1));
    expect(seen).toEqual([]);
  });
});
