/*
 * Checks that manifests can be read back, that restoreBooks rebuilds library records from them,
 * and that surveyStoredBooks sorts the host's folders into known, restorable and unreadable. Each
 * test works on the database opened for it in beforeEach. The restore tests build a manifest with
 * manifestOf, pass it through read, hand the result to restoreBooks and then look at the tables.
 * The survey tests replace the native host with a small object whose answer is fixed by the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ComicArchive, StoredBooks } from '../native/archive';
import { currentManifest, importManifest, readManifest, type BookManifest, type ReadManifest } from './bookManifest';
import type { LibraryDatabase } from './database';
import { surveyStoredBooks } from './lostBooks';
import { restoreBooks } from './restoreBooks';
import { setAsideRecord } from './setAside';
import { closeTestDatabases, openTestDatabase } from './testing/testDatabase';
import { makeBook, makeProgress, makeSeries } from './testing/libraryRecords';

let db: LibraryDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(closeTestDatabases);

/**
 * Entries count from 0 but names from 1: pagesOf(2) gives entry 0 as "1.png" and entry 1 as
 * "2.png".
 */
const pagesOf = (count: number) => Array.from({ length: count }, (_, entry) => ({ entry, name: `${entry + 1}.png` }));

/** The manifest of a book of `pages` pages in the series "Blue Harbor", read at page 3 with one bookmark. */
function manifestOf(id: string, fields: Partial<BookManifest> = {}): BookManifest {
  // No test stores "old-series": restoreBooks must replace that id with the one of the series
  // found or made by key. The page count has to equal the six pages listed below, or restoreBooks
  // skips the book.
  const book = makeBook(id, { title: 'Blue Harbor', seriesId: 'old-series', pageCount: 6, lastReadAt: 3000 });
  // The overrides are spread last and replace whole top-level parts, so a test changing one field
  // of the book must pass the complete book.
  return {
    ...importManifest(book, { bookId: id, pages: pagesOf(6), updatedAt: 1000 }),
    progress: makeProgress(id, 3, 3000),
    bookmarks: [{ id: `${id}-m`, bookId: id, page: 1, offset: 0, note: '', createdAt: 5, updatedAt: 5 }],
    ...fields,
  };
}

const read = (manifest: unknown, bookId = (manifest as BookManifest).book.id): ReadManifest => {
  // The JSON round trip drops keys whose value is undefined, so a test can remove a field by
  // setting it to undefined.
  const parsed = readManifest(bookId, JSON.parse(JSON.stringify(manifest)));
  // Throwing here keeps the tests that expect nothing restored from passing merely because the
  // manifest was refused before restoreBooks saw it.
  if (!parsed) throw new Error('unreadable manifest');
  return parsed;
};

describe('manifests', () => {
  it('round-trip a book with its records, position and bookmarks', async () => {
    await db.series.put(makeSeries('s1', { title: 'Blue Harbor', key: 'blueharbor' }));
    await db.books.put(makeBook('b1', { seriesId: 's1', pageCount: 6 }));
    await db.pageLists.put({ bookId: 'b1', pages: pagesOf(6), updatedAt: 1 });
    await db.progress.put(makeProgress('b1', 4, 9));
    const manifest = await currentManifest(db, 'b1');
    expect(manifest).toMatchObject({ series: { title: 'Blue Harbor', key: 'blueharbor' }, progress: { page: 4 } });
    expect(await currentManifest(db, 'gone')).toBeNull();
  });

  it.each([
    ['another version', { ...manifestOf('b1'), version: 2 }, 'b1'],
    ['a book of another folder', manifestOf('b1'), 'b2'],
    ['no series key', { ...manifestOf('b1'), series: { title: 'x' } }, 'b1'],
    ['no object at all', 'manifest', 'b1'],
  ])('are refused with %s', (_, manifest, folder) => {
    // Calls readManifest directly, since the read helper would throw on the null expected here.
    expect(readManifest(folder, manifest)).toBeNull();
  });
});

describe('restoreBooks', () => {
  it('rebuilds books with their positions and bookmarks, in one new series of their key', async () => {
    // Both manifests carry the same series key, so the second must find the series that the first
    // added earlier in the same transaction.
    const restored = await restoreBooks(db, [read(manifestOf('b1')), read(manifestOf('b2'))], 7000);
    expect(restored).toEqual(['b1', 'b2']);
    const books = await db.books.toArray();
    const [series] = await db.series.toArray();
    expect(series).toMatchObject({ title: 'Blue Harbor', key: 'blueharbor' });
    expect(books.map((book) => book.seriesId)).toEqual([series?.id, series?.id]);
    expect(await db.pageLists.get('b1')).toMatchObject({ pages: pagesOf(6) });
    // The position keeps its own time, 3000, although the restore runs at 7000.
    expect(await db.progress.get('b1')).toMatchObject({ page: 3, updatedAt: 3000 });
    expect(await db.bookmarks.where('bookId').equals('b2').toArray()).toEqual([expect.objectContaining({ page: 1 })]);
  });

  it('joins the series the library holds under the same key', async () => {
    // The title differs from the manifest's in case only; the match is made on the key.
    await db.series.put(makeSeries('s1', { title: 'BLUE HARBOR', key: 'blueharbor' }));
    await restoreBooks(db, [read(manifestOf('b1'))]);
    expect(await db.books.get('b1')).toMatchObject({ seriesId: 's1' });
    expect(await db.series.count()).toBe(1);
  });

  it('mends what the record checks mend, and clamps the position into the book', async () => {
    const manifest = manifestOf('b1', { progress: makeProgress('b1', 40, 3000) });
    // The format disappears in the JSON round trip, and restoreBooks supplies no file format of
    // its own, so the mending has to come from what the record still holds.
    const damaged = { ...manifest, book: { ...manifest.book, format: undefined, fileName: 'Blue Harbor.pdf' } };
    await restoreBooks(db, [read(damaged)]);
    expect(await db.books.get('b1')).toMatchObject({ format: 'pdf' });
    // Pages count from 0, so page 40 of a six-page book is clamped to 5.
    expect(await db.progress.get('b1')).toMatchObject({ page: 5 });
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['whose id the library holds', () => db.books.put(makeBook('b1', { title: 'Kept' })), { title: 'Kept' }],
    [
      'whose file the library holds under another id',
      () => db.books.put(makeBook('other', { fingerprint: manifestOf('b1').book.fingerprint })),
      undefined,
    ],
  ])('leaves a book %s as it is', async (_, arrange, kept) => {
    // Runs inside the test because db is assigned only in beforeEach, after the table of cases has
    // been built.
    await arrange();
    expect(await restoreBooks(db, [read(manifestOf('b1'))])).toEqual([]);
    expect((await db.books.get('b1')) ?? undefined).toEqual(
      kept === undefined ? undefined : expect.objectContaining(kept),
    );
    // The skip comes before any write, so the manifest's position must not be stored either.
    expect(await db.progress.count()).toBe(0);
  });

  it.each([
    ['a page list that does not match its page count', { pageList: { bookId: 'b1', pages: pagesOf(2), updatedAt: 1 } }],
    ['a page list of another book', { pageList: { bookId: 'b9', pages: pagesOf(6), updatedAt: 1 } }],
    ['a book of an unknown location', { book: { ...manifestOf('b1').book, location: 'cloud' as never } }],
  ])('restores nothing of a manifest with %s', async (_, fields) => {
    expect(await restoreBooks(db, [read(manifestOf('b1', fields))])).toEqual([]);
    expect(await db.books.count()).toBe(0);
    // The series is added only once the page list and the book have passed, so a rejected manifest
    // leaves no empty series behind.
    expect(await db.series.count()).toBe(0);
  });
});

describe('surveyStoredBooks', () => {
  // The listing callback runs before the host answers, which lets a test record the request or
  // change the database in the middle of a survey.
  const hostWith = (stored: StoredBooks, listing: (request: { known: string[] }) => unknown = () => undefined) =>
    ({
      storedBooks: async (request: { known: string[] }) => {
        await listing(request);
        return stored;
      },
    }) as ComicArchive;

  it('finds the folders no record accounts for, and keeps apart those it cannot read', async () => {
    // Four ids are each accounted for in a different place: a book, an import, a clean-up task and
    // a set-aside record kept in the settings. Only "lost", "torn" and "bare" remain unknown.
    await db.books.put(makeBook('in-library'));
    await db.imports.put({ id: 'j', bookId: 'importing' } as never);
    await db.fileCleanup.put({ bookId: 'removed' } as never);
    await db.settings.put(setAsideRecord.toSetting({ table: 'books', key: 'set-aside', record: {}, problem: 'x' }, 1));
    const stored: StoredBooks = {
      manifests: ['in-library', 'importing', 'removed', 'set-aside', 'lost'].map((bookId) => ({
        bookId,
        manifest: manifestOf(bookId),
      })),
      manifested: ['in-library', 'importing', 'removed', 'set-aside', 'lost', 'torn'],
      withoutManifest: ['bare', 'in-library'],
    };
    // This manifest has a version but no book or series, so its folder counts as unreadable rather
    // than restorable.
    stored.manifests.push({ bookId: 'torn', manifest: { version: 1 } });
    let asked: string[] = [];

    const survey = await surveyStoredBooks(
      db,
      hostWith(stored, (request) => (asked = request.known)),
      true,
    );
    const { lost, withoutManifest } = survey;
    // The host need not read the manifests of the books the library knows.
    expect(asked.sort()).toEqual(['importing', 'in-library', 'removed', 'set-aside']);
    // The host names "in-library" in both lists, and having a manifest wins; "bare" is no book of
    // the library, so it is reported as unreadable instead.
    expect(withoutManifest).toEqual([]);
    expect(lost.restorable.map((manifest) => manifest.book.id)).toEqual(['lost']);
    expect(lost.unreadable.sort()).toEqual(['bare', 'torn']);
    expect(lost.dataLoss).toBe(true);
  });

  it('names the books of the library that have no manifest yet', async () => {
    // The host mentions "linked" in neither list, yet it is expected below: books without a
    // manifest are worked out from the library's records, not just from the host's answer.
    await db.books.bulkPut([makeBook('kept'), makeBook('older'), makeBook('linked', { location: 'inplace' })]);
    const stored: StoredBooks = {
      manifests: [],
      manifested: ['kept'],
      withoutManifest: ['older'],
    };
    const { withoutManifest } = await surveyStoredBooks(db, hostWith(stored), false);
    expect(withoutManifest.sort()).toEqual(['linked', 'older']);
  });

  it('does not count as lost the folder of an import that began while the folders were listed', async () => {
    const stored: StoredBooks = { manifests: [], manifested: [], withoutManifest: ['arriving'] };
    // The import appears only while the host is listing, so the survey must look at the imports
    // after the answer arrives; ids gathered beforehand would miss it.
    const listing = () => db.imports.put({ id: 'j', bookId: 'arriving' } as never);
    const { lost } = await surveyStoredBooks(db, hostWith(stored, listing), false);
    expect(lost.unreadable).toEqual([]);
  });

  it('finds nothing where the host keeps no manifests', async () => {
    // The host here lacks the storedBooks method altogether, and the survey must return an empty
    // result instead of failing.
    expect(await surveyStoredBooks(db, {} as ComicArchive, false)).toEqual({
      lost: { restorable: [], unreadable: [], dataLoss: false },
      withoutManifest: [],
    });
  });
});
