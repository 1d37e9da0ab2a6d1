/*
 * Checks the way of reading data from one library through export, JSON text, parsing and restore
 * into another. `library` builds the same two books under different ids, so a restore can succeed
 * only by matching fingerprints. Before each test `source` is filled afresh with groups, marks,
 * progress, a bookmark and reader settings. The later tests feed the parser foreign, newer and
 * damaged input and check the code it fails with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryDatabase } from '../../store/database';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { createGroup, moveSeriesToGroup } from '../organize/groups';
import { toggleFavorite } from '../organize/marks';
import { BackupError } from './backupFormat';
import { exportBackup } from './exportBackup';
import { parseBackup } from './parseBackup';
import { restoreBackup } from './restoreBackup';

afterEach(closeTestDatabases);

/**
 * Repeats one letter to the 64 characters the parser demands. The letter must be a hex digit,
 * which 'a' and 'b' are.
 */
const print = (letter: string) => letter.repeat(64);

/** The same two files on two devices: different ids, the same fingerprints. */
async function library(suffix: string): Promise<LibraryDatabase> {
  const db = await openTestDatabase();
  await db.series.bulkPut([
    makeSeries(`harbour${suffix}`, { title: '海港' }),
    makeSeries(`light${suffix}`, { title: '灯塔' }),
  ]);
  // The page counts matter: the saved page 12 and bookmark page 7 both fit into the 20 pages of
  // the first book, so the plain restore changes neither.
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
  // No series ever joins this group, so it reaches the target only through the step that restores
  // unused groups.
  await createGroup(source, '空的');
  await moveSeriesToGroup(source, 'harbour', group.id);
  await toggleFavorite(source, 'light');
  await source.series.update('light', { hidden: true });
  await source.progress.put(makeProgress('h1', 12, 5000));
  await source.books.update('h1', {
    lastReadAt: 5000,
    direction: 'rtl',
    mode: 'spread',
    imageFilters: { contrast: 120, sharpness: 10, warmth: 0 },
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
    // Goes through text as a real file would, so a value that JSON cannot carry would show up
    // here.
    const text = JSON.stringify(await exportBackup(source));
    const target = await library('-new');
    expect(await restoreBackup(target, parseBackup(text))).toEqual({ matched: 2, total: 2 });

    expect(await target.progress.get('h1-new')).toMatchObject({ page: 12, updatedAt: 5000 });
    expect(await target.bookmarks.toArray()).toMatchObject([{ bookId: 'h1-new', page: 7, note: '好看' }]);
    expect((await target.libraryGroups.orderBy('order').toArray()).map((group) => group.name)).toEqual([
      '周末',
      '空的',
    ]);
    // The group is looked up by name because the target creates it anew; its id need not be the
    // one used in the source.
    const weekend = await target.libraryGroups.filter((group) => group.name === '周末').first();
    expect(await target.series.get('harbour-new')).toMatchObject({
      groupId: weekend!.id,
      favoritedAt: null,
      hidden: false,
    });
    expect(await target.series.get('light-new')).toMatchObject({ groupId: null, hidden: true });
    // The mark was set by `toggleFavorite`, not with a fixed time as in the other records, so only
    // its presence is checked.
    expect((await target.series.get('light-new'))!.favoritedAt).toBeGreaterThan(0);
    expect(await target.books.get('h1-new')).toMatchObject({
      lastReadAt: 5000,
      direction: 'rtl',
      mode: 'spread',
      imageFilters: { contrast: 120, sharpness: 10, warmth: 0 },
    });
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
    // Read at 9000 here against 5000 in the backup, so local page 3 must survive although the
    // backup is further on at page 12.
    await target.progress.put(makeProgress('h1-new', 3, 9000));
    // The backup holds no position for this book, so even a record as old as 1 has to stay.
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

    // Restoring twice shows that a repeat adds nothing: on the second pass the bookmark is
    // recognised by its page, offset and note.
    await restoreBackup(target, backup);
    await restoreBackup(target, backup);
    expect(await target.progress.get('h1-new')).toMatchObject({ page: 3, updatedAt: 9000 });
    expect(await target.progress.get('l1-new')).toMatchObject({ page: 1 });
    expect((await target.bookmarks.toArray()).map((mark) => mark.note).sort()).toEqual(['', '好看']);
    expect(await target.series.get('harbour-new')).toMatchObject({ groupId: local.id });
    expect(await target.books.get('h1-new')).toMatchObject({ direction: 'ltr' });
    // The local group plus the two from the backup. The second restore asks for both names again
    // and must not add to the count.
    expect(await target.libraryGroups.count()).toBe(3);
  });

  it('counts only the books found here, and keeps a stored page within a shorter book', async () => {
    const backup = parseBackup(JSON.stringify(await exportBackup(source)));
    const target = await openTestDatabase();
    await target.series.put(makeSeries('s'));
    // The upper-case fingerprint must still match the lower-case one in the backup. With 5 pages,
    // the last valid page index is 4.
    await target.books.put(makeBook('x', { seriesId: 's', fingerprint: print('a').toUpperCase(), pageCount: 5 }));
    expect(await restoreBackup(target, backup)).toEqual({ matched: 1, total: 2 });
    // Saved page 12 is pulled back to 4 with its offset reset, while the bookmark on page 7 is
    // dropped instead of moved.
    expect(await target.progress.get('x')).toMatchObject({ page: 4, offset: 0 });
    expect(await target.bookmarks.count()).toBe(0);
  });

  // The cut-off text is invalid JSON but still names the format, so it counts as damaged and not
  // as foreign. Version 0 is not newer than 1 and fails the later check for the exact version.
  it.each([
    ['a text that is no JSON', 'hello', 'NOT_A_BACKUP'],
    ['another JSON file', '{"pages": [1, 2]}', 'NOT_A_BACKUP'],
    ['a JSON array', '[1]', 'NOT_A_BACKUP'],
    ['a newer format version', '{"format": "pellucan-reading-data", "version": 2}', 'NEWER_VERSION'],
    ['a cut-off backup', '{"format": "pellucan-reading-data", "version": 1, "books": [', 'DAMAGED'],
    ['a version 0', '{"format": "pellucan-reading-data", "version": 0}', 'DAMAGED'],
  ])('refuses %s', (_, text, code) => {
    // Matches name and code together, so an ordinary syntax error escaping from `JSON.parse` would
    // not pass.
    expect(() => parseBackup(text)).toThrow(expect.objectContaining({ name: 'BackupError', code }));
  });

  // Each entry breaks a single rule of an otherwise valid backup. Series index 9 is out of range
  // because only two series exist, and the page case relies on the first exported book having a
  // reading position.
  it.each<[string, (backup: Record<string, unknown> & { books: Record<string, unknown>[] }) => void]>([
    ['a bad fingerprint', (backup) => (backup.books[0]!.fingerprint = 'abc')],
    ['a series index out of range', (backup) => (backup.books[0]!.series = 9)],
    ['a negative page', (backup) => ((backup.books[0]!.progress as { page: number }).page = -1)],
    ['an unknown reading mode', (backup) => ((backup.books[0]!.reader as { mode: string }).mode = 'zoom')],
    ['a group name of 21 characters', (backup) => ((backup.groups as { name: string }[])[0]!.name = 'x'.repeat(21))],
  ])('refuses a backup with %s as damaged', async (_, damage) => {
    const backup = JSON.parse(JSON.stringify(await exportBackup(source)));
    damage(backup);
    // Stays undefined if parsing succeeds, and the class check below then fails the test.
    let failure: unknown;
    try {
      parseBackup(JSON.stringify(backup));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(BackupError);
    expect((failure as BackupError).code).toBe('DAMAGED');
  });
});
