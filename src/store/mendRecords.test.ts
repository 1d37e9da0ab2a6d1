/*
 * Puts broken records beside a sound seeded library, runs `mendRecords` with a fixed clock and
 * reads the tables back. A broken record ends in one of two ways: it is mended in place, or it
 * leaves its table and is kept whole in a settings entry that names the problem as table and
 * field. Seeding before each test means that whatever is set aside comes from the case's own
 * record. Other cases follow what one record's fate does to another, such as books whose series is
 * gone or positions whose book is set aside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryDatabase } from './database';
import { mendRecords } from './mendRecords';
import type { StoredRecord } from './recordDraft';
import { countSetAside, setAsideRecord } from './setAside';
import { closeTestDatabases, openTestDatabase } from './testing/testDatabase';
import { makeBook, makeProgress, makeSeries } from './testing/libraryRecords';

let db: LibraryDatabase;
/**
 * Larger than the times written in these fixtures, so a mended time equal to it must have come
 * from the clock passed in.
 */
const NOW = 5_000_000;

/**
 * Cases lean on these values: a group without an order gets 4, one past this 3, and a second group
 * named 'Shelf' collides with this name key.
 */
const group = { id: 'g1', name: 'Shelf', nameKey: 'shelf', order: 3, createdAt: 10, updatedAt: 10 };
/**
 * Finished, so the cases that need a failed, copying or queued job override `state`. The state
 * decides whether a missing source or location can be mended.
 */
const job = {
  id: 'j1',
  bookId: 'b1',
  source: { uri: 'file:///picked/b1.cbz', name: 'b1.cbz', size: 1000, isDirectory: false },
  location: 'copy',
  sequence: 0,
  state: 'done',
  copiedBytes: 1000,
  path: 'file:///fake/books/b1/source',
  error: null,
  createdAt: 10,
  updatedAt: 20,
};
const bookmark = { id: 'm1', bookId: 'b1', page: 2, offset: 0, note: '', createdAt: 30, updatedAt: 30 };
/**
 * No book has this id, and the seeded library still counts as sound: a clean-up task, unlike a
 * position or a bookmark, may outlive its book.
 */
const cleanup = {
  bookId: 'gone',
  location: 'copy',
  state: 'pending',
  attempts: 0,
  error: null,
  createdAt: 1,
  updatedAt: 1,
};

/** A sound library of one book in one grouped series, read, bookmarked and imported. */
async function seedSoundLibrary(): Promise<void> {
  await db.libraryGroups.put(group);
  await db.series.put(makeSeries('s1', { title: 'Blue Harbor', key: 'blueharbor', groupId: 'g1' }));
  await db.books.put(makeBook('b1', { title: 'Blue Harbor', fileName: 'Blue Harbor 01.cbz', volume: 1 }));
  // The books the cases add have their lists.
  for (const bookId of ['b1', 'b2', 'b3']) await db.pageLists.put({ bookId, pages: pagesOf(10), updatedAt: 1000 });
  // Page 4 lies inside the book's ten pages. A later test checks that it survives the mending of
  // other records.
  await db.progress.put(makeProgress('b1', 4, 2000));
  await db.bookmarks.put(bookmark);
  await db.imports.put(job as never);
  await db.fileCleanup.put(cleanup as never);
}

/**
 * Entries count from 0 and names from 1: ten pages give entries 0 to 9, named 1.png to 10.png. The
 * last valid position is therefore 9.
 */
function pagesOf(count: number) {
  return Array.from({ length: count }, (_, entry) => ({ entry, name: `${entry + 1}.png` }));
}

/** A second book whose records the cases break. */
const book2 = (fields: StoredRecord) => ({
  ...makeBook('b2', { fileName: 'Red Moon 02.cbz', title: 'Red Moon' }),
  ...fields,
});

/**
 * Reaching the table by name gives up its record type, so a record of the wrong shape can be
 * stored without a cast.
 */
function putBroken(table: string, record: object): Promise<unknown> {
  return db.table(table).put(record);
}

/**
 * Set-aside records live in the settings table among ordinary settings and are told apart by their
 * key; the entry itself is the setting's value.
 */
async function setAsideEntries(): Promise<{ table: string; problem: string; record: StoredRecord }[]> {
  const settings = await db.settings.toArray();
  return settings.filter((setting) => setAsideRecord.isKey(setting.key)).map((setting) => setting.value as never);
}

beforeEach(async () => {
  db = await openTestDatabase();
  await seedSoundLibrary();
});
afterEach(closeTestDatabases);

describe('mendRecords', () => {
  it('leaves a sound library untouched, without a write', async () => {
    // A copy of every table, compared at the end, catches a change made without going through
    // `transaction`, which the spy would not see.
    const before = await Promise.all(db.tables.map((table) => table.toArray()));
    const write = vi.spyOn(db, 'transaction');
    const plan = await mendRecords(db, { now: () => NOW });
    expect(plan.aside).toEqual([]);
    expect(plan.writes.size).toBe(0);
    // The first argument is the mode, so opening a write transaction fails the test even if
    // nothing is written in it.
    expect(write.mock.calls.every((call) => call[0] === 'r')).toBe(true);
    expect(await Promise.all(db.tables.map((table) => table.toArray()))).toEqual(before);
  });

  // Each row gives a name, a table, the broken record, its key and the fields expected after
  // mending. Out-of-range values are not all treated alike: page -1 becomes 0 and page 99.4 of ten
  // becomes 9, while a volume of -1 becomes null and a cover page of 400 falls back to 0. A format
  // is taken from the file name, then from the path, whatever the letter case. The name ending in
  // '.constructor' must count as telling nothing, although plain objects inherit a property of
  // that name.
  it.each<[string, string, object, string, object]>([
    [
      'a book without its format, named .pdf',
      'books',
      book2({ format: undefined, fileName: 'Red Moon 02.pdf' }),
      'b2',
      { format: 'pdf' },
    ],
    ['a book with an unknown format, named .cbz', 'books', book2({ format: 'rar' }), 'b2', { format: 'zip' }],
    [
      'a book without its format, named for none, with a path that tells it',
      'books',
      book2({ format: undefined, fileName: 'Red Moon.constructor', path: 'file:///fake/Red Moon.EPUB' }),
      'b2',
      { format: 'epub' },
    ],
    [
      'a book with an upper-case fingerprint',
      'books',
      book2({ fingerprint: 'AB'.repeat(32) }),
      'b2',
      { fingerprint: 'ab'.repeat(32) },
    ],
    [
      'a book without a title',
      'books',
      book2({ title: '  ', sortKey: 5 }),
      'b2',
      { title: 'Red Moon', sortKey: 'red moon' },
    ],
    ['a book with a chapter and no unit', 'books', book2({ unit: 'x', chapter: 7 }), 'b2', { unit: '话', chapter: 7 }],
    ['a book with a negative volume', 'books', book2({ volume: -1 }), 'b2', { volume: null, unit: '卷' }],
    [
      'a book with settings out of their values',
      'books',
      book2({ direction: 'up', mode: 3, spreadOffset: 7, cropBorders: 'yes', coverPage: 400, nameEncoding: 'latin1' }),
      'b2',
      { direction: null, mode: null, spreadOffset: 0, cropBorders: false, coverPage: 0, nameEncoding: 'utf-8' },
    ],
    [
      "a book whose file's facts are partly of the wrong kind",
      'books',
      book2({ meta: { series: 'Red Moon', year: '1999', volume: -2, colour: 'red', writer: ' ' } }),
      'b2',
      { meta: { series: 'Red Moon' } },
    ],
    ['a book whose facts are no record', 'books', book2({ meta: ['Red Moon'] }), 'b2', { meta: null }],
    [
      'a book with a reading time that is no time',
      'books',
      book2({ lastReadAt: 'yesterday', importedAt: null }),
      'b2',
      { lastReadAt: null, importedAt: NOW },
    ],
    [
      'a series whose favourite mark is absent',
      'series',
      makeSeries('s2', { favoritedAt: undefined as never }),
      's2',
      { favoritedAt: null },
    ],
    ['a series in a group that is gone', 'series', makeSeries('s2', { groupId: 'g-gone' }), 's2', { groupId: null }],
    [
      'a series without its key',
      'series',
      makeSeries('s2', { title: 'Green Field', key: undefined as never }),
      's2',
      { key: 'greenfield' },
    ],
    [
      'a series without times',
      'series',
      makeSeries('s2', { createdAt: 'x' as never, updatedAt: undefined as never }),
      's2',
      { createdAt: NOW, updatedAt: NOW },
    ],
    [
      'a position before the first page',
      'progress',
      { ...makeProgress('b1', -5, 3000), offset: 0.5 },
      'b1',
      { page: 0, offset: 0 },
    ],
    ['a position that is no number', 'progress', makeProgress('b1', 'x' as never, 3000), 'b1', { page: 0 }],
    ['a position past the last page', 'progress', makeProgress('b1', 99.4, 3000), 'b1', { page: 9 }],
    [
      'a position with an offset beyond its page',
      'progress',
      { ...makeProgress('b1', 3, 3000), offset: 3 },
      'b1',
      { page: 3, offset: 1 },
    ],
    [
      'a bookmark on page −1 without a note',
      'bookmarks',
      { ...bookmark, id: 'm2', page: -1, note: undefined },
      'm2',
      { page: 0, note: '' },
    ],
    [
      'an import job with a sequence that is no number',
      'imports',
      { ...job, id: 'j2', sequence: 'x', error: 5 },
      'j2',
      { sequence: 0, error: null },
    ],
    [
      'a clean-up task that forgot its location and attempts',
      'fileCleanup',
      { ...cleanup, location: 'x', attempts: undefined },
      'gone',
      { location: 'copy', attempts: 0 },
    ],
    [
      'a group without its order',
      'libraryGroups',
      { ...group, id: 'g2', name: 'Later', nameKey: 'later', order: null },
      'g2',
      { order: 4 },
    ],
    [
      'a group without its name key',
      'libraryGroups',
      { ...group, id: 'g2', name: 'Later', nameKey: '' },
      'g2',
      { nameKey: 'later' },
    ],
    [
      'a failed import job whose source is null',
      'imports',
      { ...job, id: 'j2', state: 'failed', source: null },
      'j2',
      { source: { uri: '', name: '', size: 0, isDirectory: false } },
    ],
    [
      'a finished import job without its location',
      'imports',
      { ...job, id: 'j2', location: 7 },
      'j2',
      { location: 'copy' },
    ],
  ])('mends %s', async (_, table, record, key, mended) => {
    // Where the key is already seeded, as with the position of 'b1' or the task of 'gone', this
    // replaces the sound record; otherwise it adds one.
    await putBroken(table, record);
    await mendRecords(db, { now: () => NOW });
    // Only the listed fields are compared, so a row says nothing about what else mending changed.
    expect(await db.table(table).get(key)).toMatchObject(mended);
    expect(await setAsideEntries()).toEqual([]);
  });

  // Rows end with the problem to be recorded. These records lack something that cannot be worked
  // out from the rest. Ids 's0' and 'g0' sort before the seeded 's1' and 'g1', yet they are the
  // ones set aside: a key already stored wins over one that would have to be derived, whatever the
  // order of the rows. The jobs here are unfinished, unknown in state or without a book, whereas a
  // failed job's null source and a finished job's location are mended above.
  it.each<[string, string, object, string, string]>([
    [
      'a book whose format neither its name nor its path tells',
      'books',
      book2({ format: null, fileName: 'Red Moon' }),
      'b2',
      'books.format',
    ],
    ['a book whose page count is no number', 'books', book2({ pageCount: 'x' }), 'b2', 'books.pageCount'],
    ['a book without a fingerprint', 'books', book2({ fingerprint: undefined }), 'b2', 'books.fingerprint'],
    ['a book of an unknown location', 'books', book2({ location: 'cloud' }), 'b2', 'books.location'],
    ['a series without a title', 'series', makeSeries('s2', { title: '' }), 's2', 'series.title'],
    [
      'a series whose key another series holds',
      'series',
      makeSeries('s0', { key: undefined as never, title: 'BLUE HARBOR' }),
      's0',
      'series.key',
    ],
    ['a position of a book that is gone', 'progress', makeProgress('b-gone', 1, 3000), 'b-gone', 'progress.bookId'],
    [
      'a bookmark of a book that is gone',
      'bookmarks',
      { ...bookmark, id: 'm2', bookId: 'b-gone' },
      'm2',
      'bookmarks.bookId',
    ],
    ['an import job without its book id', 'imports', { ...job, id: 'j2', bookId: undefined }, 'j2', 'imports.bookId'],
    [
      'an unfinished import job whose source is null',
      'imports',
      { ...job, id: 'j2', state: 'copying', source: null },
      'j2',
      'imports.source',
    ],
    ['an import job in an unknown state', 'imports', { ...job, id: 'j2', state: 'paused' }, 'j2', 'imports.state'],
    [
      'a group without a name',
      'libraryGroups',
      { ...group, id: 'g2', name: undefined, nameKey: 'x' },
      'g2',
      'libraryGroups.name',
    ],
    [
      'a group whose name key another group holds',
      'libraryGroups',
      { ...group, id: 'g0', nameKey: undefined },
      'g0',
      'libraryGroups.nameKey',
    ],
    [
      'a queued import job without its location',
      'imports',
      { ...job, id: 'j2', state: 'queued', location: undefined },
      'j2',
      'imports.location',
    ],
  ])('sets aside %s, kept whole', async (_, table, record, key, problem) => {
    await putBroken(table, record);
    await mendRecords(db, { now: () => NOW });
    expect(await db.table(table).get(key)).toBeUndefined();
    const aside = await setAsideEntries();
    // `record` is the object as it was put, broken field included, so nothing is repaired or
    // dropped on the way into the entry.
    expect(aside).toEqual([expect.objectContaining({ table, problem, key, record, setAsideAt: NOW })]);
    expect(countSetAside(await db.settings.toArray())).toBe(1);
    // Even a rival for the key of 's1' must not pull the sound book out of its series.
    expect(await db.books.get('b1')).toMatchObject({ seriesId: 's1' });
  });

  it('keeps a book without a page list on the shelf, where the reader says it cannot be read', async () => {
    // Seeding gives page lists to 'b1', 'b2' and 'b3' only, so 'b4' has none. Its series exists,
    // which leaves the list as the one thing absent.
    await putBroken('books', makeBook('b4', { seriesId: 's1' }));
    const plan = await mendRecords(db, { now: () => NOW });
    expect(plan.aside).toEqual([]);
    expect(await db.books.get('b4')).toEqual(makeBook('b4', { seriesId: 's1' }));
  });

  it('sets aside a record whose key is not text, and a second pass finds nothing more to do', async () => {
    // IndexedDB accepts a number as a key, so such a record can really be stored.
    await db.table('books').put({ ...makeBook('x'), id: 42 });
    await mendRecords(db, { now: () => NOW });
    // The key stays the number 42. The text '42' would be a different key and would not find the
    // record to remove it.
    expect(await setAsideEntries()).toEqual([
      expect.objectContaining({ table: 'books', key: 42, problem: 'books.id' }),
    ]);
    expect(await db.table('books').get(42)).toBeUndefined();

    // The first pass must leave a state that is sound by its own rules, its new settings entry
    // included; otherwise each start would write again.
    const again = await mendRecords(db, { now: () => NOW });
    expect(again.aside).toEqual([]);
    expect(again.writes.size).toBe(0);
  });

  describe('a book whose series is gone', () => {
    it('gets a series of its own title, shared by every book of that title', async () => {
      // One book names a series that does not exist and the other names none. Both file names lead
      // to the title 'Red Moon', hence to the key 'redmoon'.
      await putBroken('books', book2({ seriesId: 's-gone' }));
      await putBroken('books', { ...makeBook('b3', { fileName: 'Red Moon 03.cbz' }), seriesId: undefined });
      await mendRecords(db, { now: () => NOW });
      const [b2, b3] = await db.books.bulkGet(['b2', 'b3']);
      const made = await db.series.get(b2?.seriesId ?? '');
      expect(made).toMatchObject({ title: 'Red Moon', key: 'redmoon', hidden: false, favoritedAt: null });
      // Two series with one key would break the rule that a key has a single holder, so the second
      // book must find the series made for the first.
      expect(b3?.seriesId).toBe(made?.id);
    });

    it('joins the series its title already names', async () => {
      // The title comes from the file name here: the record's own title still says 'Red Moon', yet
      // 'blue harbor 02.cbz' leads to the key 'blueharbor', which 's1' holds.
      await putBroken('books', book2({ seriesId: 's-gone', fileName: 'blue harbor 02.cbz' }));
      await mendRecords(db, { now: () => NOW });
      expect(await db.books.get('b2')).toMatchObject({ seriesId: 's1' });
      // Still one series, so none was created and then left empty.
      expect(await db.series.count()).toBe(1);
    });

    it('joins the series that holds the key of a set-aside duplicate', async () => {
      // Without a key, 's0' would derive 'blueharbor', which 's1' holds, so it is set aside. The
      // book that pointed to it then counts as one whose series is gone, which requires series to
      // be settled before the books that refer to them.
      await db.series.put(makeSeries('s0', { key: undefined as never, title: 'BLUE HARBOR' }));
      await putBroken('books', book2({ seriesId: 's0', fileName: 'BLUE HARBOR 02.cbz' }));
      await mendRecords(db, { now: () => NOW });
      expect(await db.books.get('b2')).toMatchObject({ seriesId: 's1' });
    });
  });

  describe('a format its name does not tell', () => {
    it('is read from the file', async () => {
      // With no file name and a path that ends in 'source', neither gives a format, so the file
      // has to be asked.
      await putBroken('books', book2({ format: undefined, fileName: null }));
      const formatOfFile = vi.fn(async () => 'epub');
      await mendRecords(db, { now: () => NOW, formatOfFile });
      // The reader gets just the id and the path, not the whole record.
      expect(formatOfFile).toHaveBeenCalledWith({ id: 'b2', path: 'file:///fake/books/b2/source' });
      expect(await db.books.get('b2')).toMatchObject({ format: 'epub' });
      expect(await setAsideEntries()).toEqual([]);
    });

    it.each([
      ['answers a format the library does not know', async () => 'rar'],
      ['fails', async () => Promise.reject(new Error('file gone'))],
    ])('sets the book aside when the file %s', async (_, answer) => {
      // An unknown answer and a rejection end alike, with the same problem as when no reader is
      // given. The rejection must stay inside the pass, or one unreadable file would stop the
      // mending of the whole library.
      await putBroken('books', book2({ format: undefined, fileName: null }));
      await mendRecords(db, { now: () => NOW, formatOfFile: vi.fn(answer) });
      expect(await setAsideEntries()).toEqual([expect.objectContaining({ problem: 'books.format' })]);
    });
  });

  it('judges a position against the mended book, and drops the positions of a set-aside one', async () => {
    await putBroken('books', book2({ pageCount: 'x' }));
    // Page 2 and the bookmark are sound in themselves. They are set aside only because their book
    // leaves the shelf in the same pass, so positions have to be judged after books.
    await db.progress.put(makeProgress('b2', 2, 3000));
    await db.bookmarks.put({ ...bookmark, id: 'm2', bookId: 'b2' });
    await mendRecords(db, { now: () => NOW });
    // Sorted because the order of the entries in the settings table is not what is being tested.
    const problems = (await setAsideEntries()).map((entry) => entry.problem).sort();
    expect(problems).toEqual(['bookmarks.bookId', 'books.pageCount', 'progress.bookId']);
    expect(await db.progress.get('b1')).toMatchObject({ page: 4 });
  });

  it('keeps records set aside earlier as they are', async () => {
    await putBroken('imports', { ...job, id: 'j2', bookId: undefined });
    await mendRecords(db, { now: () => NOW });
    // The later clock shows a rewrite: an entry made again would carry 5,000,001 instead of
    // 5,000,000, and one added a second time would make the list longer.
    await mendRecords(db, { now: () => NOW + 1 });
    expect(await setAsideEntries()).toEqual([expect.objectContaining({ problem: 'imports.bookId', setAsideAt: NOW })]);
  });
});
