/*
 * Follows lost books from the look at start-up to their restoring or removal, with a fake archive
 * and a test database. Each test begins with one restorable book, b1, and one copy without a
 * manifest, 'bare'. What is still on offer is read from the shared `lostBooks` observable, and
 * deletions from the calls to `disposeBook`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComicArchive, StoredBooks } from '../../native/archive';
import { importManifest } from '../../store/bookManifest';
import type { LibraryDatabase } from '../../store/database';
import { restoreBooks } from '../../store/restoreBooks';
import { makeBook } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { lookForLostBooks, lostBooks, removeLostBooks, restoreLostBooks } from './lostBooksState';

let db: LibraryDatabase;
let stored: StoredBooks;
const disposeBook = vi.fn(async () => undefined);
/**
 * `storedBooks` reads `stored` only when called, so a test can replace the variable before it
 * looks.
 */
const archive = { storedBooks: async () => stored, disposeBook } as unknown as ComicArchive;

const manifestOf = (id: string) =>
  importManifest(makeBook(id, { title: 'Blue Harbor', pageCount: 1 }), {
    bookId: id,
    pages: [{ entry: 0, name: '1.png' }],
    updatedAt: 1,
  });

beforeEach(async () => {
  db = await openTestDatabase();
  stored = { manifests: [{ bookId: 'b1', manifest: manifestOf('b1') }], manifested: ['b1'], withoutManifest: ['bare'] };
  // The mock and the observable belong to the module, so calls and offers would otherwise carry
  // over from the test before.
  disposeBook.mockClear();
  lostBooks.set(null);
});
afterEach(closeTestDatabases);

describe('lost books', () => {
  it('are offered; restoring leaves on offer only what can merely be deleted', async () => {
    await lookForLostBooks(db, archive);
    expect(lostBooks.get()).toMatchObject({ restorable: [{ book: { id: 'b1' } }], unreadable: ['bare'] });
    expect(await restoreLostBooks(db, lostBooks.get()!)).toBe(1);
    expect(await db.books.get('b1')).toMatchObject({ title: 'Blue Harbor' });
    // The unreadable copy keeps the offer alive; with neither list filled it would have become
    // null.
    expect(lostBooks.get()).toEqual({ restorable: [], unreadable: ['bare'], dataLoss: false });
  });

  it('keep the files of a book that another tab restored meanwhile', async () => {
    await lookForLostBooks(db, archive);
    const seen = lostBooks.get()!;
    // Restores behind the back of `lostBooks`, as another tab would: the records exist, but `seen`
    // still lists b1 as lost.
    await restoreBooks(db, seen.restorable);
    await removeLostBooks(db, archive, seen);
    // b1 is skipped because the known ids are read again at removal, not taken from the stale
    // offer.
    expect(disposeBook.mock.calls).toEqual([[{ bookId: 'bare', deleteCopy: true }]]);
    expect(lostBooks.get()).toBeNull();
  });

  it('leave on offer for removal a book whose file the library already holds', async () => {
    // Another book with b1's fingerprint means the library already holds that file, so b1 cannot
    // be restored. It joins the unreadable ones, after 'bare', where it can still be deleted.
    await db.books.put(makeBook('other', { fingerprint: manifestOf('b1').book.fingerprint }));
    await lookForLostBooks(db, archive);
    expect(await restoreLostBooks(db, lostBooks.get()!)).toBe(0);
    expect(lostBooks.get()).toEqual({ restorable: [], unreadable: ['bare', 'b1'], dataLoss: false });
  });

  it.each([
    ['nothing is lost', { manifests: [], manifested: [], withoutManifest: [] }, null],
    ['the host cannot say', undefined, null],
  ])('are not offered when %s', async (_, host, offer) => {
    stored = host as StoredBooks;
    // The second case gets an archive without a `storedBooks` method; the look must still resolve
    // and offer nothing.
    const without = host ? archive : ({ disposeBook } as unknown as ComicArchive);
    await lookForLostBooks(db, without);
    expect(lostBooks.get()).toEqual(offer);
  });
});
