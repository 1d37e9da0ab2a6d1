// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookManifestWrite, ComicArchive } from '../../native/archive';
import type { BookManifest } from '../../store/bookManifest';
import type { LibraryDatabase } from '../../store/database';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { keepManifests } from './manifestKeeper';

let db: LibraryDatabase;
let written: BookManifestWrite[];
/**
 * Starts as a no-op so that `afterEach` can call it even when a test fails before its keeper runs.
 */
let stop: () => void = () => undefined;
const archive = {
  writeManifest: vi.fn(async (request: BookManifestWrite) => {
    written.push(request);
  }),
} as unknown as ComicArchive;

beforeEach(async () => {
  written = [];
  db = await openTestDatabase();
  await db.series.put(makeSeries('s1', { title: 'Blue Harbor', key: 'blueharbor' }));
  for (const id of ['b1', 'b2']) {
    await db.books.put(makeBook(id, { seriesId: 's1' }));
    await db.pageLists.put({ bookId: id, pages: [{ entry: 0, name: '1.png' }], updatedAt: 1 });
  }
});
// The keeper stops first, so that it is no longer watching when its database closes.
afterEach(async () => {
  stop();
  await closeTestDatabases();
});

/**
 * One entry per write of the book, in the order written. A manifest without progress gives
 * undefined, so the length still counts every write.
 */
const pagesOf = (bookId: string) =>
  written.filter((write) => write.bookId === bookId).map((write) => (write.manifest as BookManifest).progress?.page);

/**
 * Defines the property on the document itself, over the jsdom getter. It must be configurable,
 * because a test calls this repeatedly and each call defines it anew.
 */
function hidePage(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Polls up to 200 times, 5 ms apart, then fails the test instead of hanging. `check` runs once
 * more at the end, so it has to bear repeated calls.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('keepManifests', () => {
  it('writes the manifest of a book whose position or bookmarks change, with its path', async () => {
    stop = keepManifests(db, archive, 0).stop;
    await db.progress.put(makeProgress('b1', 3, 10));
    await until(() => pagesOf('b1').includes(3));
    expect(written[0]).toMatchObject({ bookId: 'b1', path: 'file:///fake/books/b1/source' });

    await db.bookmarks.put({ id: 'm1', bookId: 'b2', page: 0, offset: 0, note: '', createdAt: 1, updatedAt: 1 });
    // b2 has no progress, so its entry here is undefined; only the number of writes matters.
    await until(() => pagesOf('b2').length > 0);
    // The deletion names just the bookmark's own id, yet the manifest of its book has to be
    // written again.
    await db.bookmarks.delete('m1');
    await until(() =>
      written.some((write) => write.bookId === 'b2' && (write.manifest as BookManifest).bookmarks.length === 0),
    );
  });

  it('gathers the changes of an interval into one write per book, written at once when the page is hidden', async () => {
    // An hour cannot pass during the test, so every write after the first must come from hiding
    // the page.
    stop = keepManifests(db, archive, 60 * 60 * 1000).stop;
    await db.progress.put(makeProgress('b1', 1, 10));
    // The first change is written without waiting, and the interval starts with it.
    await until(() => written.length === 1);
    // The interval has begun: these wait for it, or for the page to be hidden.
    for (const page of [2, 3, 4]) await db.progress.put(makeProgress('b1', page, 10 + page));
    await db.books.update('b2', { lastReadAt: 20 });
    // Hides the page on every try, because a single event could arrive before the keeper has
    // noticed the latest changes.
    await until(() => {
      hidePage();
      return pagesOf('b1').at(-1) === 4 && pagesOf('b2').length === 1;
    });
    expect(pagesOf('b1')[0]).toBe(1);
    // Page 1 was written alone. Fewer than four writes for four positions means that at least two
    // of the later ones shared a write; the exact number depends on when the page was hidden.
    expect(pagesOf('b1').length).toBeLessThan(4);
  });

  it('writes nothing for a removed book', async () => {
    stop = keepManifests(db, archive, 0).stop;
    await db.transaction('rw', db.books, db.pageLists, async () => {
      await db.books.delete('b1');
      await db.pageLists.delete('b1');
    });
    // Serves as a marker: once this later change is written, a write for b1 would have shown up as
    // well.
    await db.progress.put(makeProgress('b2', 1, 10));
    await until(() => pagesOf('b2').includes(1));
    expect(pagesOf('b1')).toEqual([]);
  });

  it('after a write over a whole table, rewrites only the manifests of the books it changed', async () => {
    // Padding to two digits keeps key order equal to number order, so 'many-05' comes before
    // 'many-41' in the expected list.
    const ids = Array.from({ length: 60 }, (_, n) => `many-${String(n).padStart(2, '0')}`);
    await db.books.bulkPut(ids.map((id) => makeBook(id, { seriesId: 's1' })));
    await db.pageLists.bulkPut(ids.map((bookId) => ({ bookId, pages: [{ entry: 0, name: '1.png' }], updatedAt: 1 })));
    // Stored before the keeper starts, so these rows are its starting point and not changes.
    await db.progress.bulkPut(ids.map((id) => makeProgress(id, 0, 10)));
    stop = keepManifests(db, archive, 0).stop;

    // Dexie names no keys for a bulk write of this size.
    const changed = new Set(['many-05', 'many-41']);
    // Puts all 60 rows again, but 58 are equal to what is stored. Only the two that move from page
    // 0 to 5 may lead to a write.
    await db.progress.bulkPut(ids.map((id) => makeProgress(id, changed.has(id) ? 5 : 0, 10)));
    await until(() => written.length >= 2);
    // Writes run one after another, so once this one is written the bulk's are all done.
    await db.progress.put(makeProgress('b1', 2, 20));
    await until(() => pagesOf('b1').includes(2));
    expect(written.map((write) => write.bookId)).toEqual(['many-05', 'many-41', 'b1']);
  });

  it('leaves a new book the manifest its import wrote, and writes what it is asked to refresh', async () => {
    const keeper = keepManifests(db, archive, 0);
    stop = keeper.stop;
    // Book and page list arrive in one transaction, so the keeper cannot see the one without the
    // other.
    await db.transaction('rw', db.books, db.pageLists, async () => {
      await db.books.put(makeBook('new', { seriesId: 's1' }));
      await db.pageLists.put({ bookId: 'new', pages: [{ entry: 0, name: '1.png' }], updatedAt: 1 });
    });
    // Nothing in the database changed for b2; the request alone has to cause the write.
    keeper.refresh(['b2']);
    await until(() => pagesOf('b2').length === 1);
    await db.progress.put(makeProgress('new', 3, 30));
    await until(() => pagesOf('new').includes(3));
    // A write for the new book on its arrival would appear as an extra 'new' in this list; the
    // single one comes from its progress.
    expect(written.map((write) => write.bookId)).toEqual(['b2', 'new']);
  });
});
