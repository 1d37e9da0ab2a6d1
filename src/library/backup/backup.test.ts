/*
 * Takes reading data from one library through export, JSON text, parsing and restore into another,
 * and checks what arrives. Books on the two sides share fingerprints but not ids, so a match by id
 * would fail here. The cases cover merging with local data, damaged or out-of-range values, times
 * in the future, the split into short transactions, and reading that waits in `pendingMatches`
 * until saveImportedJob brings its file. A shared `source` library is filled afresh before each
 * test; most tests open a second database as the target.
 */
import type { Transaction } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveImportedJob, type VerifiedFile } from '../../import/saveImport';
import type { ImportJob } from '../../store/records';
import type { LibraryDatabase } from '../../store/database';
import { makeBook, makeImportJob, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { createGroup, moveSeriesToGroup } from '../organize/groups';
import { toggleFavorite } from '../organize/marks';
import type { RestorableBackup } from './backupFormat';
import { exportBackup } from './exportBackup';
import { parseBackup } from './parseBackup';
import { restoreBackup } from './restoreBackup';

afterEach(closeTestDatabases);

/**
 * Repeats one character to the 64 that parseBackup accepts as a fingerprint; different characters
 * give different files.
 */
const print = (letter: string) => letter.repeat(64);

/** The same two files on two devices: different ids, the same fingerprints. */
async function library(suffix: string): Promise<LibraryDatabase> {
  const db = await openTestDatabase();
  await db.series.bulkPut([
    makeSeries(`harbour${suffix}`, { title: '海港' }),
    makeSeries(`light${suffix}`, { title: '灯塔' }),
  ]);
  // The page counts matter: page 12 and the bookmark on page 7 fit the 20 pages of the first book,
  // so a restore here drops neither.
  await db.books.bulkPut([
    makeBook(`h1${suffix}`, { seriesId: `harbour${suffix}`, fingerprint: print('a'), pageCount: 20 }),
    makeBook(`l1${suffix}`, { seriesId: `light${suffix}`, fingerprint: print('b'), pageCount: 8 }),
  ]);
  return db;
}

let source: LibraryDatabase;
beforeEach(async () => {
  source = await library('');
  const group = await createGroup(source, '周末');
  // A group without series has no book leading to it, so it shows that groups are exported in
  // their own right.
  await createGroup(source, '空的');
  await moveSeriesToGroup(source, 'harbour', group.id);
  await toggleFavorite(source, 'light');
  await source.series.update('light', { hidden: true });
  // Page 12, read at time 5000. The merge tests below set their own times against this one.
  await source.progress.put(makeProgress('h1', 12, 5000));
  await source.books.update('h1', {
    lastReadAt: 5000,
    direction: 'rtl',
    mode: 'spread',
    imageFilters: { contrast: 120, sharpness: 10, warmth: 0 },
    panelView: true,
  });
  await source.bookmarks.put({
    id: 'm1',
    bookId: 'h1',
    page: 7,
    offset: 0,
    note: '好看',
    createdAt: 4000,
    updatedAt: 4000,
  });
  await source.settings.put({
    key: 'reader.defaults',
    value: { direction: 'rtl', mode: 'paged', background: 'black' },
  });
});

describe('reading data backup', () => {
  it('restores progress, bookmarks, groups, favourites, hidden marks and reader preferences onto a fresh library', async () => {
    // Going through text, as a real file does, loses what JSON cannot hold, such as fields set to
    // undefined.
    const text = JSON.stringify(await exportBackup(source));
    const target = await library('-new');
    expect(await restoreBackup(target, parseBackup(text))).toEqual({ matched: 2, waiting: 0, total: 2, dropped: 0 });

    expect(await target.progress.get('h1-new')).toMatchObject({ page: 12, updatedAt: 5000 });
    expect(await target.bookmarks.toArray()).toMatchObject([{ bookId: 'h1-new', page: 7, note: '好看' }]);
    expect((await target.libraryGroups.orderBy('order').toArray()).map((group) => group.name)).toEqual([
      '周末',
      '空的',
    ]);
    // Looked up by name, because the target is a different database and the group's id there need
    // not be the source's.
    const weekend = await target.libraryGroups.filter((group) => group.name === '周末').first();
    expect(await target.series.get('harbour-new')).toMatchObject({
      groupId: weekend!.id,
      favoritedAt: null,
      hidden: false,
    });
    expect(await target.series.get('light-new')).toMatchObject({ groupId: null, hidden: true });
    // The source's mark was set by toggleFavorite during set-up, so its exact time is not known
    // here, only that there is one.
    expect((await target.series.get('light-new'))!.favoritedAt).toBeGreaterThan(0);
    expect(await target.books.get('h1-new')).toMatchObject({
      lastReadAt: 5000,
      direction: 'rtl',
      mode: 'spread',
      imageFilters: { contrast: 120, sharpness: 10, warmth: 0 },
      panelView: true,
    });
    // A book read without panel view stays without the field, as records made before it existed.
    expect(await target.books.get('l1-new')).not.toHaveProperty('panelView');
    expect((await target.settings.get('reader.defaults'))!.value).toMatchObject({
      direction: 'rtl',
      background: 'black',
    });
  });

  it('merges: the newer position wins, bookmarks are not doubled, local choices and records stay', async () => {
    const backup = parseBackup(JSON.stringify(await exportBackup(source)));
    const target = await library('-new');
    const local = await createGroup(target, '我的');
    await moveSeriesToGroup(target, 'harbour-new', local.id);
    // Time decides, not the page: page 3 at 9000 stays, although the backup's page 12 at 5000 lies
    // further on.
    await target.progress.put(makeProgress('h1-new', 3, 9000));
    // The backup has no position for this book, so even one as old as time 1 must survive the
    // restore.
    await target.progress.put(makeProgress('l1-new', 1, 1));
    await target.books.update('h1-new', { direction: 'ltr' });
    await target.bookmarks.put({
      id: 'own',
      bookId: 'l1-new',
      page: 2,
      offset: 0,
      note: '',
      createdAt: 1,
      updatedAt: 1,
    });

    await restoreBackup(target, backup);
    // The second run finds its own results in place and must add nothing: neither another bookmark
    // nor another pair of groups.
    await restoreBackup(target, backup);
    expect(await target.progress.get('h1-new')).toMatchObject({ page: 3, updatedAt: 9000 });
    expect(await target.progress.get('l1-new')).toMatchObject({ page: 1 });
    // One local bookmark with an empty note and one from the backup, present once after two
    // restores.
    expect((await target.bookmarks.toArray()).map((mark) => mark.note).sort()).toEqual(['', '好看']);
    // The backup puts this series in 周末, but a group already chosen on this device is kept.
    expect(await target.series.get('harbour-new')).toMatchObject({ groupId: local.id });
    expect(await target.books.get('h1-new')).toMatchObject({ direction: 'ltr' });
    // The local group plus the two from the backup.
    expect(await target.libraryGroups.count()).toBe(3);
  });

  it('counts the books found here and those waiting, and leaves out pages beyond a shorter book', async () => {
    const backup = parseBackup(JSON.stringify(await exportBackup(source)));
    const target = await openTestDatabase();
    await target.series.put(makeSeries('s'));
    // The fingerprint is given in upper case while the backup has it in lower case, so the one
    // match expected below depends on ignoring case.
    await target.books.put(makeBook('x', { seriesId: 's', fingerprint: print('a').toUpperCase(), pageCount: 5 }));
    // The position on page 12 and the bookmark on page 7 do not fit a book of 5 pages.
    expect(await restoreBackup(target, backup)).toEqual({ matched: 1, waiting: 1, total: 2, dropped: 2 });
    expect(await target.progress.get('x')).toBeUndefined();
    expect(await target.bookmarks.count()).toBe(0);
  });

  // Neither 'hello' nor the cut-off text parses as JSON, yet only the second names the format, so
  // it counts as damaged and not as a foreign file. Version 2 is newer than the supported 1, while
  // 0 is no valid version and counts as damage.
  it.each([
    ['a text that is no JSON', 'hello', 'NOT_A_BACKUP'],
    ['another JSON file', '{"pages": [1, 2]}', 'NOT_A_BACKUP'],
    ['a JSON array', '[1]', 'NOT_A_BACKUP'],
    ['a newer format version', '{"format": "pellucan-reading-data", "version": 2}', 'NEWER_VERSION'],
    ['a cut-off backup', '{"format": "pellucan-reading-data", "version": 1, "books": [', 'DAMAGED'],
    ['a version 0', '{"format": "pellucan-reading-data", "version": 0}', 'DAMAGED'],
  ])('refuses %s', (_, text, code) => {
    // The code matters as much as the refusal, since the settings row chooses its message by it.
    expect(() => parseBackup(text)).toThrow(expect.objectContaining({ name: 'BackupError', code }));
  });

  // A loose view of the exported JSON, so the cases below can write values that the real backup
  // types would forbid.
  type Exported = Record<string, unknown> & { books: Record<string, unknown>[]; groups: { name: string }[] };
  // Each case names the damage, applies it to one item, and checks what parsing leaves. A bad
  // field costs only itself: an unknown mode becomes null while the direction beside it stays.
  it.each<[string, (backup: Exported) => void, (restorable: RestorableBackup) => void]>([
    [
      'a book with a bad fingerprint',
      (backup) => (backup.books[0]!.fingerprint = 'abc'),
      (restorable) => expect(restorable.books.map((book) => book.fingerprint)).toEqual([print('b')]),
    ],
    [
      'a series index out of range',
      (backup) => (backup.books[0]!.series = 9),
      (restorable) => expect(restorable.books[0]!.marks).toEqual({ group: null, favoritedAt: null, hidden: false }),
    ],
    [
      'a negative page',
      (backup) => ((backup.books[0]!.progress as { page: number }).page = -1),
      (restorable) => expect(restorable.books[0]!.progress).toBeNull(),
    ],
    [
      'an unknown reading mode',
      (backup) => ((backup.books[0]!.reader as { mode: string }).mode = 'zoom'),
      (restorable) => expect(restorable.books[0]!.reader).toMatchObject({ mode: null, direction: 'rtl' }),
    ],
    [
      'picture filters out of range',
      (backup) => ((backup.books[0]!.reader as { imageFilters: unknown }).imageFilters = { contrast: 900 }),
      (restorable) => expect(restorable.books[0]!.reader.imageFilters).toBeNull(),
    ],
    [
      'a group name of 21 characters',
      (backup) => (backup.groups[0]!.name = 'x'.repeat(21)),
      (restorable) => {
        expect(restorable.groups).toEqual(['空的']);
        // The book loses its link to the refused group but is itself kept, and the whole loss
        // counts once.
        expect(restorable.books[0]!.marks.group).toBeNull();
      },
    ],
    [
      'a bookmark without its note',
      (backup) => delete (backup.books[0]!.bookmarks as Record<string, unknown>[])[0]!.note,
      (restorable) => expect(restorable.books[0]!.bookmarks).toEqual([]),
    ],
  ])('leaves out %s, counts it, and keeps the rest', async (_, damage, check) => {
    const backup = JSON.parse(JSON.stringify(await exportBackup(source))) as Exported;
    damage(backup);
    const restorable = parseBackup(JSON.stringify(backup));
    // The total counts the books in the file, so it stays 2 even where a bad fingerprint removes
    // one of them.
    expect(restorable).toMatchObject({ total: 2, dropped: 1 });
    check(restorable);
    const target = await library('-new');
    // The restore passes on the count from parsing and adds nothing to it, as what is left fits
    // the target's books.
    expect(await restoreBackup(target, restorable)).toMatchObject({ dropped: 1 });
    // The damage touches the first book or its group; the marks of the other book's series must
    // still arrive.
    expect(await target.series.get('light-new')).toMatchObject({ hidden: true });
  });
});

describe('values a backup brings', () => {
  // Given to parseBackup as the present time, so that later times in a file can be tested without
  // the real clock.
  const NOW = 1_000_000;
  // Builds the text of a backup with one book. `book` is spread after the default fields and
  // replaces them, while `extra` comes before `books` and so cannot replace the list.
  const backupWith = (book: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 'pellucan-reading-data',
      version: 1,
      exportedAt: 1,
      groups: [],
      series: [{ title: '海港', group: null, favoritedAt: null, hidden: false }],
      readerDefaults: null,
      ...extra,
      books: [
        {
          fingerprint: print('a'),
          title: '海港',
          fileName: null,
          series: 0,
          progress: null,
          lastReadAt: null,
          bookmarks: [],
          reader: { direction: null, mode: null, spreadOffset: 0, cropBorders: false, imageFilters: null },
          ...book,
        },
      ],
    });

  it('takes only reader defaults of known fields in range, and never the switch that stops saving', async () => {
    const db = await library('');
    await db.settings.put({ key: 'reader.defaults', value: { direction: 'ltr', remember: true, brightness: 80 } });
    const text = backupWith(
      {},
      {
        readerDefaults: {
          remember: false,
          mode: 'scroll',
          brightness: 300,
          autoplaySpeed: 40,
          stripWidth: 600,
          zoom: 2,
          fit: 'stretch',
        },
      },
    );
    const report = await restoreBackup(db, parseBackup(text, NOW));
    // Of the seven fields given, three are taken and four are not; the report counts three as
    // dropped.
    expect(report.dropped).toBe(3);
    // The exact comparison shows both sides of the merge: brightness stays at 80 because 300 is
    // refused, and `remember` stays true although the file says false.
    expect((await db.settings.get('reader.defaults'))!.value).toEqual({
      direction: 'ltr',
      remember: true,
      brightness: 80,
      mode: 'scroll',
      autoplaySpeed: 40,
      stripWidth: 600,
    });
  });

  it('treats times later than the restore as the restore’s time, so a later restore still wins', async () => {
    const db = await library('');
    const far = 9_000_000_000_000;
    const future = backupWith(
      {
        progress: { page: 6, offset: 0, updatedAt: far },
        lastReadAt: far,
        bookmarks: [{ page: 2, offset: 0, note: '', createdAt: far, updatedAt: far }],
      },
      { series: [{ title: '海港', group: null, favoritedAt: far, hidden: false }] },
    );
    await restoreBackup(db, parseBackup(future, NOW));
    // The far time is stored as NOW, while the page that came with it is kept.
    expect(await db.progress.get('h1')).toEqual({ bookId: 'h1', page: 6, offset: 0, updatedAt: NOW });
    expect(await db.books.get('h1')).toMatchObject({ lastReadAt: NOW });
    expect(await db.bookmarks.toArray()).toMatchObject([{ createdAt: NOW, updatedAt: NOW }]);
    expect((await db.series.get('harbour'))!.favoritedAt).toBe(NOW);

    // NOW + 5 lies before this restore's own time, NOW + 10, so it is kept as it is and beats the
    // stored NOW. Had the far time been stored, page 9 would have lost to it.
    const later = backupWith({ progress: { page: 9, offset: 0, updatedAt: NOW + 5 } });
    await restoreBackup(db, parseBackup(later, NOW + 10));
    expect(await db.progress.get('h1')).toMatchObject({ page: 9, updatedAt: NOW + 5 });
  });

  it('counts nothing left out of a sound backup without reader defaults', () => {
    // JSON.stringify leaves out a key whose value is undefined, so this tests a missing field, not
    // a null one.
    expect(parseBackup(backupWith({}, { readerDefaults: undefined }), NOW)).toMatchObject({ dropped: 0, total: 1 });
  });

  it('never marks a book finished from a page beyond its end', async () => {
    const db = await library('');
    const report = await restoreBackup(
      db,
      parseBackup(backupWith({ progress: { page: 1e9, offset: 0, updatedAt: 5 } }), NOW),
    );
    // The book still counts as matched; only its position is dropped, being far beyond the 20
    // pages.
    expect(report).toEqual({ matched: 1, waiting: 0, total: 1, dropped: 1 });
    expect(await db.progress.count()).toBe(0);
  });
});

describe('restoring in steps', () => {
  it('writes a large backup in several short transactions, each within its bound', async () => {
    const db = await openTestDatabase();
    await db.series.put(makeSeries('s'));
    const prints = ['1', '2', '3', '4', '5', '6', '7'].map(print);
    await db.books.bulkPut(prints.map((fingerprint, at) => makeBook(`b${at}`, { seriesId: 's', fingerprint })));
    const backup = JSON.parse(JSON.stringify(await exportBackup(source))) as { books: Record<string, unknown>[] };
    const template = backup.books[0]!;
    // Each book brings one position and one bookmark, so seven books make 14 counted entries. The
    // notes differ, so each bookmark can be told apart.
    backup.books = prints.map((fingerprint) => ({
      ...template,
      fingerprint,
      series: 0,
      progress: { page: 3, offset: 0, updatedAt: 50 },
      bookmarks: [{ page: 1, offset: 0, note: fingerprint.slice(0, 1), createdAt: 1, updatedAt: 1 }],
    }));
    // A Map keeps the order in which keys were first added, so its values list the transactions in
    // the order they began to write.
    const entriesByTransaction = new Map<unknown, number>();
    // Nested transactions share their outer one's database transaction.
    const count = (_key: unknown, _record: unknown, transaction: Transaction) => {
      const outer = transaction.idbtrans;
      entriesByTransaction.set(outer, (entriesByTransaction.get(outer) ?? 0) + 1);
    };
    // Dexie calls a `creating` hook for each record about to be added. Only these two tables are
    // counted; updates to books and series stay outside the sums.
    db.progress.hook('creating', count);
    db.bookmarks.hook('creating', count);

    // The last argument is the bound on entries in one transaction, set to 4 so that a small
    // backup already needs several.
    const report = await restoreBackup(db, parseBackup(JSON.stringify(backup)), 4);
    expect(report).toMatchObject({ matched: 7, waiting: 0 });
    expect(await db.progress.count()).toBe(7);
    expect(await db.bookmarks.count()).toBe(7);
    // Two books with a bookmark each reach the bound of four entries: four steps for seven books.
    expect([...entriesByTransaction.values()]).toEqual([4, 4, 4, 2]);
  });
});

describe('reading restored before its file is imported', () => {
  // Makes a job and the verified file that belongs to it. Ids take the first character of the
  // fingerprint, so two imports in one test do not collide, and the 20 pages leave room for the
  // restored page 12.
  const job = (fingerprint: string): [ImportJob, VerifiedFile] => [
    makeImportJob(`job-${fingerprint.slice(0, 1)}`, {
      bookId: `book-${fingerprint.slice(0, 1)}`,
      source: { uri: 'content://a', name: '海港 01.cbz', isDirectory: false, size: 10 },
      state: 'saving',
      copiedBytes: 10,
      path: 'file:///opfs/books/book/source',
    }),
    {
      path: 'file:///opfs/books/book/source',
      sizeBytes: 10,
      fingerprint,
      content: {
        format: 'zip',
        pages: Array.from({ length: 20 }, (_, entry) => ({ entry, name: `${entry}.png` })),
        rtl: false,
        nameEncoding: 'utf-8',
        comicInfo: null,
      },
    },
  ];

  async function importFile(db: LibraryDatabase, fingerprint: string) {
    const [record, file] = job(fingerprint);
    // The record must be stored first, because saveImportedJob reads it again and throws when it
    // is missing.
    await db.imports.add(record);
    expect(await saveImportedJob(db, record, file)).toBe('done');
    return record.bookId;
  }

  it('waits as a pending match and applies when a file with its fingerprint is imported', async () => {
    const backup = parseBackup(JSON.stringify(await exportBackup(source)));
    const target = await openTestDatabase();
    // The database holds no books, so neither fingerprint is found and both readings wait.
    expect(await restoreBackup(target, backup)).toEqual({ matched: 0, waiting: 2, total: 2, dropped: 0 });
    expect((await target.pendingMatches.toArray()).map((match) => match.fingerprint).sort()).toEqual([
      print('a'),
      print('b'),
    ]);

    const bookId = await importFile(target, print('a'));
    // Nothing restores again after the import: saveImportedJob applies the waiting reading itself,
    // under the id the job gave the new book.
    expect(await target.progress.get(bookId)).toMatchObject({ page: 12, updatedAt: 5000 });
    expect(await target.bookmarks.where('bookId').equals(bookId).toArray()).toMatchObject([{ page: 7, note: '好看' }]);
    const book = await target.books.get(bookId);
    expect(book).toMatchObject({ lastReadAt: 5000, direction: 'rtl', mode: 'spread', panelView: true });
    const weekend = await target.libraryGroups.filter((group) => group.name === '周末').first();
    // The series did not exist at the time of the restore, so its group can only have been set by
    // the import.
    expect(await target.series.get(book!.seriesId)).toMatchObject({ groupId: weekend!.id });
    // The applied match is gone, while the one whose file has not come is still waiting.
    expect((await target.pendingMatches.toArray()).map((match) => match.fingerprint)).toEqual([print('b')]);
  });

  it('keeps the newer position and every bookmark when restored twice before the import', async () => {
    const target = await openTestDatabase();
    await restoreBackup(target, parseBackup(JSON.stringify(await exportBackup(source))));
    // Reading goes on in the source between the two exports: a later position, 6000 against 5000,
    // and a second bookmark.
    await source.progress.put(makeProgress('h1', 15, 6000));
    await source.bookmarks.put({ id: 'm2', bookId: 'h1', page: 9, offset: 0, note: '', createdAt: 1, updatedAt: 1 });
    await restoreBackup(target, parseBackup(JSON.stringify(await exportBackup(source))));
    const bookId = await importFile(target, print('a'));
    expect(await target.progress.get(bookId)).toMatchObject({ page: 15, updatedAt: 6000 });
    // The bookmark on page 7 was in both backups and arrives once; the one on page 9 was only in
    // the second.
    expect((await target.bookmarks.toArray()).map((mark) => mark.page).sort()).toEqual([7, 9]);
  });

  it('goes on to the next device in a backup made before the file came', async () => {
    const waiting = await openTestDatabase();
    await restoreBackup(waiting, parseBackup(JSON.stringify(await exportBackup(source))));
    // This library has no books of its own, so both entries in the export come from its waiting
    // matches.
    const exported = await exportBackup(waiting);
    expect(exported.books.map((book) => book.fingerprint).sort()).toEqual([print('a'), print('b')]);
    const target = await library('-new');
    expect(await restoreBackup(target, parseBackup(JSON.stringify(exported)))).toEqual({
      matched: 2,
      waiting: 0,
      total: 2,
      dropped: 0,
    });
    expect(await target.progress.get('h1-new')).toMatchObject({ page: 12, updatedAt: 5000 });
    const weekend = await target.libraryGroups.filter((group) => group.name === '周末').first();
    expect(await target.series.get('harbour-new')).toMatchObject({ groupId: weekend!.id });
    expect(await target.series.get('light-new')).toMatchObject({ hidden: true });
  });

  it('imports a file without a pending match, or with a malformed one, as before', async () => {
    const target = await openTestDatabase();
    // A plain string where the restored reading should be: the import has to finish without
    // applying it.
    await target.pendingMatches.put({ fingerprint: print('c'), reading: 'junk' });
    await importFile(target, print('c'));
    // No match was stored for this fingerprint, so this import takes the ordinary path.
    await importFile(target, print('d'));
    // No position came from the malformed match, and both files still became books.
    expect(await target.progress.count()).toBe(0);
    expect(await target.books.count()).toBe(2);
  });
});
