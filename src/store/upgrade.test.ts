/*
 * Exercises the upgrade from version 1 to version 2 through stored databases. A test seeds a plain
 * Dexie database with the old schema, closes it, opens the same name as a `LibraryDatabase`, and
 * compares what is stored afterwards. The hooks share `name`, fresh for each test, and `opened`,
 * the connections to close at the end. The upgrade function is wrapped in a mock that still runs
 * the real code, so calls can be counted and a failure can be put in its place for one call.
 */
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryDatabase } from './database';
import { SCHEMA_VERSION_1 } from './schema';
import { upgradeToVersion2 } from './upgrade';

// Vitest hoists this call above the imports, so the database module receives the wrapped function
// too. The wrapper calls the original unless a test queues a one-time replacement.
vi.mock('./upgrade', async (importOriginal) => {
  const original = await importOriginal<{ upgradeToVersion2: typeof upgradeToVersion2 }>();
  return { upgradeToVersion2: vi.fn(original.upgradeToVersion2) };
});

type Stored = Record<string, unknown>;
/**
 * Keys are limited to version-1 table names, so seeding a table that came later, such as
 * `fileCleanup`, fails to compile. The records stay loosely typed because some tests store
 * malformed ones.
 */
type Version1Tables = Partial<Record<keyof typeof SCHEMA_VERSION_1, Stored[]>>;

/**
 * This is the same function as the import; `vi.mocked` changes its type, not its behaviour.
 */
const upgrade = vi.mocked(upgradeToVersion2);
const opened: Dexie[] = [];
let name: string;

beforeEach(() => {
  // Clearing resets the recorded calls but keeps the wrapped implementation, so call counts start
  // from zero and the real upgrade still runs.
  upgrade.mockClear();
  name = `upgrade-test-${crypto.randomUUID()}`;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no connection carries over into
  // the next test. Closing comes before deleting because an open connection can hold up the
  // deletion.
  for (const db of opened.splice(0)) db.close();
  await Dexie.delete(name);
});

function openVersion1(): Promise<Dexie> {
  const db = new Dexie(name);
  // Declaring version 1 alone means that no upgrade step can run on this connection, whether it
  // creates the database or reopens one.
  db.version(1).stores(SCHEMA_VERSION_1);
  opened.push(db);
  return db.open();
}

async function seedVersion1(tables: Version1Tables): Promise<void> {
  const db = await openVersion1();
  // One transaction spans the tables, so a record that cannot be added fails the whole seed
  // instead of leaving half a library behind.
  await db.transaction('rw', db.tables, async () => {
    for (const [table, records] of Object.entries(tables)) await db.table(table).bulkAdd(records);
  });
  // Dexie multiplies its version numbers by ten for IndexedDB, so version 1 appears as 10 and
  // version 2 as 20.
  expect(db.backendDB().version).toBe(10);
  // The old connection is closed here so that it does not stand in the way of the version change
  // that follows.
  db.close();
}

async function readVersion1(): Promise<Version1Tables> {
  const db = await openVersion1();
  // After a failed upgrade this also proves that the version number was rolled back, not just the
  // records.
  expect(db.backendDB().version).toBe(10);
  const tables: Version1Tables = {};
  // Empty tables are recorded as empty arrays, so comparing two snapshots also reveals records
  // added to a table that had none.
  for (const table of db.tables) tables[table.name as keyof Version1Tables] = await table.toArray();
  db.close();
  return tables;
}

async function openUpgraded(): Promise<LibraryDatabase> {
  const db = new LibraryDatabase(name);
  // Registered before the open is awaited, so the cleanup reaches the database even when opening
  // fails.
  opened.push(db);
  await db.ensureOpen();
  return db;
}

/**
 * A version-1 book has neither `fileName` nor `unit`; the upgrade adds both. Overrides are spread
 * last and may hold wrong types or undefined, which the tests of damaged records rely on.
 */
function book(id: string, fields: Stored): Stored {
  return {
    id,
    fingerprint: `${id}-fingerprint`,
    title: 'Untitled',
    seriesId: '',
    volume: null,
    chapter: null,
    sortKey: 'untitled',
    format: 'zip',
    location: 'copy',
    path: `/books/${id}`,
    sizeBytes: 1234,
    pageCount: 12,
    coverPage: 0,
    nameEncoding: 'utf-8',
    direction: null,
    mode: null,
    spreadOffset: 0,
    cropBorders: false,
    status: 'ready',
    importedAt: 1000,
    lastReadAt: null,
    meta: null,
    ...fields,
  };
}

/**
 * `key`, `groupId` and `favoritedAt` are left out because the upgrade is what sets them.
 */
function series(id: string, title: string, createdAt: number, updatedAt: number, fields: Stored = {}): Stored {
  return { id, title, sortKey: title.toLowerCase(), hidden: false, createdAt, updatedAt, ...fields };
}

function job(id: string, bookId: string, sourceName: string | undefined, updatedAt: number, state = 'done'): Stored {
  // Without a source name the property is absent altogether, which stands for an import that
  // recorded none.
  const source = {
    uri: `content://${id}`,
    isDirectory: false,
    size: 1234,
    ...(sourceName === undefined ? {} : { name: sourceName }),
  };
  return {
    id,
    bookId,
    source,
    location: 'copy',
    sequence: 0,
    state,
    copiedBytes: 1234,
    path: null,
    error: null,
    createdAt: 1,
    updatedAt,
  };
}

async function seriesIdsOfBooks(db: LibraryDatabase): Promise<Record<string, string>> {
  return Object.fromEntries((await db.books.toArray()).map((record) => [record.id, record.seriesId]));
}

describe('upgradeToVersion2', () => {
  it('merges series that now share a key into the one made first', async () => {
    // Creation order is s-lonely (50), s-b (100), s-c (100), s-a (150). So s-b survives, and the
    // other two fold into it: hidden becomes true because s-a is hidden, and the time becomes
    // max(200, 300, 900) = 900. The latest book, at 600, does not raise it further.
    await seedVersion1({
      series: [
        series('s-b', 'Blue Harbor', 100, 200),
        // Made later, though its id is smaller: the order is by creation first.
        series('s-a', 'BLUE HARBOR', 150, 900, { hidden: true }),
        // Made at the same time as s-b: the smaller id goes first.
        series('s-c', 'blue-harbor', 100, 300),
        series('s-lonely', 'Iron Garden', 50, 60, { hidden: true }),
      ],
      books: [
        book('b1', { title: 'Blue Harbor', seriesId: 's-b', importedAt: 400 }),
        book('b2', { title: 'BLUE HARBOR', seriesId: 's-a', importedAt: 500 }),
        book('b3', { title: 'blue-harbor', seriesId: 's-c', importedAt: 600 }),
      ],
    });

    const db = await openUpgraded();

    expect(await db.series.toArray()).toEqual([
      {
        id: 's-b',
        key: 'blueharbor',
        title: 'Blue Harbor',
        sortKey: 'blue harbor',
        hidden: true,
        groupId: null,
        favoritedAt: null,
        createdAt: 100,
        updatedAt: 900,
      },
      // Nothing refers to it, yet it stays, with its key and its own fields.
      {
        id: 's-lonely',
        key: 'irongarden',
        title: 'Iron Garden',
        sortKey: 'iron garden',
        hidden: true,
        groupId: null,
        favoritedAt: null,
        createdAt: 50,
        updatedAt: 60,
      },
    ]);
    // Books of the two deleted series are moved to the survivor, so no book points to a series
    // that is gone.
    expect(await seriesIdsOfBooks(db)).toEqual({ b1: 's-b', b2: 's-b', b3: 's-b' });
    expect(upgrade).toHaveBeenCalledTimes(1);
  });

  it('raises a series to the import time of its latest book', async () => {
    // For s-1 the result is max(200, 700, 300) = 700. For s-2 the stored 5000 exceeds its book's
    // 400 and stays, since the time is only raised. Creation times are not touched by books.
    await seedVersion1({
      series: [series('s-1', 'Blue Harbor', 100, 200), series('s-2', 'Iron Garden', 100, 5000)],
      books: [
        book('b1', { seriesId: 's-1', importedAt: 700 }),
        book('b2', { seriesId: 's-1', importedAt: 300 }),
        book('b3', { seriesId: 's-2', importedAt: 400 }),
      ],
    });
    const db = await openUpgraded();
    expect((await db.series.toArray()).map((record) => [record.id, record.createdAt, record.updatedAt])).toEqual([
      ['s-1', 100, 700],
      ['s-2', 100, 5000],
    ]);
  });

  it('keeps a book in its old series and places only books without one by their parsed title', async () => {
    // An existing series id wins over the title, so b-kept stays put. The id 'gone' matches no
    // series, so b-dangling goes by its parsed title, "Iron Garden", and finds s-iron. The three
    // series with ids like `series:b-x` occupy the ids that new series would get, which forces
    // numbered suffixes: b-new moves on to `:1`, and b-x, with two ids taken, to `:2`.
    await seedVersion1({
      series: [
        series('s-blue', 'Blue Harbor', 100, 100),
        series('s-iron', 'Iron Garden', 100, 100),
        series('series:b-new', 'Other', 100, 100),
        series('series:b-x', 'Other X', 100, 100),
        series('series:b-x:1', 'Other X 1', 100, 100),
      ],
      books: [
        book('b-kept', { title: 'Completely Different', seriesId: 's-blue', importedAt: 200 }),
        book('b-dangling', { title: 'Iron Garden 第2卷', seriesId: 'gone', importedAt: 300 }),
        book('b-lonely', { title: 'Lonely Vol.1', seriesId: undefined, importedAt: 400 }),
        book('b-new', { title: 'Fresh', seriesId: '', importedAt: 500 }),
        book('b-x', { title: 'Fresher', seriesId: 'gone', importedAt: 600 }),
      ],
    });

    const db = await openUpgraded();

    expect(await seriesIdsOfBooks(db)).toEqual({
      'b-kept': 's-blue',
      'b-dangling': 's-iron',
      'b-lonely': 'series:b-lonely',
      'b-new': 'series:b-new:1',
      'b-x': 'series:b-x:2',
    });
    // Both times of a series made for a book come from that book's import time, here 400, not from
    // the clock.
    expect(await db.series.get('series:b-lonely')).toEqual({
      id: 'series:b-lonely',
      key: 'lonely',
      title: 'Lonely',
      sortKey: 'lonely',
      hidden: false,
      groupId: null,
      favoritedAt: null,
      createdAt: 400,
      updatedAt: 400,
    });
    // The series that already held the wanted id must not be overwritten by the new one.
    expect(await db.series.get('series:b-new')).toMatchObject({ title: 'Other', key: 'other' });
    expect(await db.series.get('series:b-new:1')).toMatchObject({ title: 'Fresh', key: 'fresh' });
    expect(await db.series.get('series:b-x:2')).toMatchObject({ title: 'Fresher', key: 'fresher' });
  });

  it('gathers books without a series that share a key into one new series, made by the earliest import', async () => {
    await seedVersion1({
      books: [
        // The smallest id, but imported last.
        book('a-late', { title: 'Blue Harbor Vol.2', seriesId: 'gone', importedAt: 900 }),
        book('b-1', { title: 'blue harbor vol.1', seriesId: 'gone', importedAt: 300 }),
        // As early as b-1, with the smaller id: it goes first and names the series.
        book('b-0', { title: 'BLUE HARBOR', seriesId: 'gone', importedAt: 300 }),
      ],
    });

    const db = await openUpgraded();

    // b-0 creates the series at 300 and b-1 joins it. Then a-late joins and raises the time to 900
    // without changing the title or the creation time.
    expect(await db.series.toArray()).toEqual([
      {
        id: 'series:b-0',
        key: 'blueharbor',
        title: 'BLUE HARBOR',
        sortKey: 'blue harbor',
        hidden: false,
        groupId: null,
        favoritedAt: null,
        createdAt: 300,
        updatedAt: 900,
      },
    ]);
    expect(await seriesIdsOfBooks(db)).toEqual({ 'a-late': 'series:b-0', 'b-1': 'series:b-0', 'b-0': 'series:b-0' });
  });

  it('places books without a series by the title their file names give once all numbering is cut', async () => {
    // The stored titles carry chapter ranges but no volume, while the file names carry both. The
    // expected volumes 1 and 2 can therefore come only from the import names, which take
    // precedence over the titles.
    await seedVersion1({
      books: [
        book('b1', { title: 'Blue Harbor c001-005', seriesId: 'gone', importedAt: 100 }),
        book('b2', { title: 'Blue Harbor c006-010', seriesId: 'gone', importedAt: 200 }),
      ],
      imports: [
        job('j1', 'b1', 'Blue Harbor v01 c001-005.cbz', 100),
        job('j2', 'b2', 'Blue Harbor v02 c006-010.cbz', 200),
      ],
    });

    const db = await openUpgraded();

    expect(await db.series.toArray()).toEqual([
      expect.objectContaining({ id: 'series:b1', key: 'blueharbor', title: 'Blue Harbor', updatedAt: 200 }),
    ]);
    // The chapter stays null because a parsed number goes to the field that fits the unit, and the
    // unit here is 卷.
    expect(await db.books.toArray()).toEqual([
      expect.objectContaining({ id: 'b1', seriesId: 'series:b1', unit: '卷', volume: 1, chapter: null }),
      expect.objectContaining({ id: 'b2', seriesId: 'series:b1', unit: '卷', volume: 2, chapter: null }),
    ]);
  });

  it("takes each book's file name from its latest done import with a name", async () => {
    // For b-latest, j4 is the newest but blank (an ideographic space) and j3 failed, so j2 at 200
    // beats j1 at 100. The b-tie jobs share one time, so the smallest id, j-a, decides. None of
    // the b-none jobs qualifies, so its number is parsed from the title instead.
    const imports = [
      job('j1', 'b-latest', 'early.zip', 100),
      job('j2', 'b-latest', 'late 第3话.zip', 200),
      job('j3', 'b-latest', 'failed.zip', 300, 'failed'),
      job('j4', 'b-latest', ' \u3000 ', 400),
      job('j-b', 'b-tie', 'b.zip', 100),
      job('j-a', 'b-tie', 'a 第4卷.zip', 100),
      job('j-c', 'b-tie', 'c.zip', 100),
      job('j-blank', 'b-none', '   ', 100),
      job('j-nameless', 'b-none', undefined, 100),
      job('j-queued', 'b-none', 'queued.zip', 100, 'queued'),
      job('j-spaced', 'b-spaced', '  Spaced 第5话.zip ', 100),
      // Blank-named jobs play no part, so their other fields are never read.
      { id: 'j-odd', state: 'done', source: { uri: 'content://odd', name: '\u3000' } },
    ];
    await seedVersion1({
      books: [
        book('b-latest', { title: 'Latest' }),
        book('b-tie', { title: 'Tie' }),
        book('b-none', { title: 'From Title 第6话' }),
        book('b-spaced', { title: 'Spaced' }),
      ],
      imports,
    });

    const db = await openUpgraded();

    const byId = new Map((await db.books.toArray()).map((record) => [record.id, record]));
    expect(byId.get('b-latest')).toMatchObject({ fileName: 'late 第3话.zip', unit: '话', chapter: 3, title: 'Latest' });
    expect(byId.get('b-tie')).toMatchObject({ fileName: 'a 第4卷.zip', unit: '卷', volume: 4 });
    expect(byId.get('b-none')).toMatchObject({ fileName: null, unit: '话', chapter: 6 });
    // White space is trimmed just to test for blankness; the name is stored with its spaces.
    expect(byId.get('b-spaced')).toMatchObject({ fileName: '  Spaced 第5话.zip ', unit: '话', chapter: 5 });
    // The upgrade reads imports but does not change them. The expected list is sorted by id
    // because `toArray` returns records in primary key order.
    expect(await db.imports.toArray()).toEqual([...imports].sort((a, b) => String(a.id).localeCompare(String(b.id))));
  });

  // A stored volume makes the unit 卷; failing that, a stored chapter makes it 话; otherwise the
  // file name decides. A parsed number fills only the field of the chosen unit: with volume 3
  // stored, the 5 of 第5话 is dropped rather than becoming a chapter. Volume 0 is a real number, so
  // the checks must be against null and not for truthiness.
  it.each([
    // stored volume, stored chapter, file name → unit, volume, chapter
    [3, null, '第5话.zip', '卷', 3, null],
    [3, 7, '第5话.zip', '卷', 3, 7],
    [null, 7, '第2卷.zip', '话', null, 7],
    [null, null, '第12话.zip', '话', null, 12],
    [undefined, undefined, '第12话.zip', '话', null, 12],
    [null, null, 'Blue Vol.4.zip', '卷', 4, null],
    [null, null, '星河骑士 第十二话.zip', '话', null, 12],
    [null, null, 'Blue Harbor Ch. 12.5.cbz', '话', null, 12.5],
    [null, null, 'Plain.zip', '卷', null, null],
    [0, null, 'Plain.zip', '卷', 0, null],
  ])('volume %s and chapter %s with the file %s give %s, %s, %s', async (volume, chapter, fileName, unit, v, c) => {
    await seedVersion1({
      books: [book('b1', { volume, chapter })],
      imports: [job('j1', 'b1', fileName, 100)],
    });
    const db = await openUpgraded();
    expect(await db.books.get('b1')).toMatchObject({ fileName, unit, volume: v, chapter: c });
  });

  it('carries every other field over and leaves the other tables as they were', async () => {
    // `imageFilters` is a field the upgrade does not know by name. It survives because the new
    // record starts from a spread of the stored one.
    const stored = book('b1', {
      title: 'Blue Harbor',
      seriesId: 's-1',
      lastReadAt: 4321,
      direction: 'rtl',
      cropBorders: true,
      imageFilters: { contrast: 120, sharpness: 10, warmth: 0 },
    });
    const untouched = {
      pageLists: [{ bookId: 'b1', pages: [{ entry: 0, name: '001.jpg' }], updatedAt: 1 }],
      progress: [{ bookId: 'b1', page: 3, offset: 0, updatedAt: 4321 }],
      bookmarks: [{ id: 'm1', bookId: 'b1', page: 2, offset: 0, note: '', createdAt: 5, updatedAt: 5 }],
      settings: [{ key: 'library.sort', value: 'title' }],
      pendingMatches: [{ fingerprint: 'f', anything: 1 }],
    };
    await seedVersion1({
      series: [series('s-1', 'Blue Harbor', 100, 100, { extra: 'kept' })],
      books: [stored],
      ...untouched,
    });

    const db = await openUpgraded();

    // With no import there is no file name, and a title without numbering gives the unit 卷.
    expect(await db.books.toArray()).toEqual([{ ...stored, fileName: null, unit: '卷' }]);
    expect(await db.series.get('s-1')).toMatchObject({ extra: 'kept', key: 'blueharbor' });
    for (const [table, records] of Object.entries(untouched)) expect(await db.table(table).toArray()).toEqual(records);
    expect(await db.libraryGroups.count()).toBe(0);
    expect(await db.fileCleanup.count()).toBe(0);
    // Records set aside are kept in the settings table, so a count of 1 also shows that opening
    // the library set none aside.
    expect(await db.settings.count()).toBe(1);
  });

  it('counts a version-1 series without a hidden flag as visible', async () => {
    // Destructuring removes the property itself, so the stored record has no flag rather than a
    // false one. The second series has the same key and is visible, so the merged flag stays
    // false.
    const { hidden: _, ...unflagged } = series('s-1', 'Blue Harbor', 100, 100);
    await seedVersion1({ series: [unflagged, series('s-2', 'blue harbor', 200, 200)] });
    const db = await openUpgraded();
    expect(await db.series.toArray()).toEqual([expect.objectContaining({ id: 's-1', hidden: false })]);
  });

  it('runs once: not again when the upgraded library opens, and never for a new one', async () => {
    await seedVersion1({ series: [series('s-1', 'Blue Harbor', 100, 100)] });
    (await openUpgraded()).close();
    const again = await openUpgraded();
    expect(again.backendDB().version).toBe(20);
    expect(upgrade).toHaveBeenCalledTimes(1);
    again.close();

    // The count is cleared so that the last check covers the new library alone. Dexie creates a
    // new database directly at its latest version without running upgrade steps.
    upgrade.mockClear();
    await Dexie.delete(name);
    await openUpgraded();
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('leaves the records it cannot read as stored and upgrades the rest', async () => {
    // Each record fails on one field: a title that is a number, a creation time that is a string,
    // and a finished, named import without a book id. Had the import been accepted, its time of
    // 900 would have beaten j1 and changed the file name of b1.
    const broken = {
      book: book('b-broken', { title: 42, seriesId: 's-1' }),
      series: series('s-broken', 'Red Moon', 100, 100, { createdAt: 'x' }),
      job: { ...job('j-broken', 'b1', 'Other name.zip', 900), bookId: undefined },
    };
    await seedVersion1({
      series: [series('s-1', 'Blue Harbor', 100, 100), broken.series],
      books: [book('b1', { seriesId: 's-1' }), book('b2', { seriesId: 's-broken', title: 'Red Moon' }), broken.book],
      imports: [job('j1', 'b1', 'Blue Harbor 第1卷.zip', 100), broken.job],
    });

    const db = await openUpgraded();
    expect(db.backendDB().version).toBe(20);
    expect(await db.books.get('b1')).toMatchObject({ seriesId: 's-1', fileName: 'Blue Harbor 第1卷.zip', volume: 1 });
    expect(await db.books.get('b-broken')).toEqual(broken.book);
    // The series is stored without a key even though that index is unique: IndexedDB leaves
    // records that lack the indexed property out of the index.
    expect(await db.series.get('s-broken')).toEqual(broken.series);
    // The book of the unreadable series has a series of its own title now.
    const b2 = await db.books.get('b2');
    // The unreadable series takes no part in the merge, so neither its id nor its title can be
    // matched, and b2 gets a new series.
    expect(b2?.seriesId).not.toBe('s-broken');
    expect(await db.series.get(b2?.seriesId ?? '')).toMatchObject({ title: 'Red Moon', key: 'redmoon' });
  });

  describe('when it fails', () => {
    // A successful upgrade would change this library visibly: s-2 folds into s-1, b1 moves, and it
    // gains a file name and a volume. An unchanged snapshot therefore means that nothing was kept.
    const seed: Version1Tables = {
      series: [series('s-1', 'Blue Harbor', 100, 100), series('s-2', 'BLUE HARBOR', 200, 200)],
      books: [book('b1', { seriesId: 's-2' })],
      imports: [job('j1', 'b1', 'Blue Harbor 第1卷.zip', 100)],
      settings: [{ key: 'library.sort', value: 'title' }],
    };

    it.each([
      [
        'after some of its writes',
        seed,
        () =>
          upgrade.mockImplementationOnce(async (tx) => {
            // These writes succeed before the throw, so the test shows that the aborted
            // transaction undoes finished work as well.
            await tx.table('series').clear();
            await tx.table('books').update('b1', { fileName: 'written.zip' });
            throw new Error('upgrade step failed');
          }),
        'upgrade step failed',
      ],
    ])('%s, the open fails and the version-1 library stays as it was', async (_, tables, arrange, message) => {
      await seedVersion1(tables);
      // The snapshot is read back from storage rather than taken from the seed, so both sides of
      // the later comparison come through the same path.
      const before = await readVersion1();
      arrange();

      // Built by hand because the test needs the instance after the failed open, to check that it
      // is not left open.
      const db = new LibraryDatabase(name);
      opened.push(db);
      await expect(db.ensureOpen()).rejects.toThrow(message);
      expect(db.isOpen()).toBe(false);
      expect(await readVersion1()).toEqual(before);
    });

    it('a retry runs the upgrade again', async () => {
      await seedVersion1(seed);
      // The rejection applies to one call; the next call falls back to the real upgrade.
      upgrade.mockRejectedValueOnce(new Error('storage hiccup'));
      const db = new LibraryDatabase(name);
      opened.push(db);
      await expect(db.ensureOpen()).rejects.toThrow('storage hiccup');

      // The retry uses the same instance, so `ensureOpen` has to make a fresh attempt after a
      // failure instead of returning the earlier rejection. The two calls counted below are the
      // failed one and this one.
      await db.ensureOpen();
      expect(upgrade).toHaveBeenCalledTimes(2);
      expect(await db.series.toArray()).toEqual([expect.objectContaining({ id: 's-1', key: 'blueharbor' })]);
      expect(await db.books.get('b1')).toMatchObject({ seriesId: 's-1', fileName: 'Blue Harbor 第1卷.zip', volume: 1 });
    });
  });
});
