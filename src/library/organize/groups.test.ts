/*
 * Runs the group operations, the favourite and hidden marks and the error texts against a database
 * opened afresh for each test. Every test starts from two ungrouped series, s1 and s2, and mostly
 * reads the stored rows back after an operation, so that a refusal is also shown to have written
 * nothing. Expected refusals pass through `code`, which turns the outcome of a promise into a
 * comparable string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LibraryDatabase } from '../../store/database';
import { makeBook, makeSeries } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { resolvedLanguage } from '../../texts/language';
import { GroupError, groupErrorText } from './groupError';
import { createGroup, createNamedGroup, deleteGroup, moveSeriesToGroup, renameGroup } from './groups';
import { setSeriesHidden, toggleFavorite } from './marks';

let db: LibraryDatabase;
beforeEach(async () => {
  // The language is module state that outlives a test, and the last block switches it to English;
  // the Chinese text expected further down depends on setting it again here.
  resolvedLanguage.set('zh-Hans');
  db = await openTestDatabase();
  await db.series.bulkPut([makeSeries('s1'), makeSeries('s2')]);
});
afterEach(closeTestDatabases);

/**
 * Resolves either way: to 'ok', to the code of a GroupError, or to the text of another error. A
 * plain error reads 'Error: …', so it cannot pass for a code.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof GroupError ? error.code : String(error)),
  );

describe('groups', () => {
  it('creates groups last in order, returns the group of an existing key unchanged, and keeps the gaps of deletions', async () => {
    // The outer spaces are trimmed and the two inner ones collapse to one. The table is still
    // empty, so the order starts at 0.
    const first = await createGroup(db, ' 热血  少年 ');
    const second = await createGroup(db, 'Jump');
    expect([first, second]).toMatchObject([
      { name: '热血 少年', nameKey: '热血 少年', order: 0 },
      { name: 'Jump', nameKey: 'jump', order: 1 },
    ]);
    // A version 4 UUID: the third block starts with 4 and the fourth with 8, 9, a or b, as
    // `crypto.randomUUID` yields.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // NFKC turns the full-width letters into 'JUMP' and lower case gives 'jump', the key already
    // held. Equality with `second` shows that the stored name and times were not overwritten.
    expect(await createGroup(db, 'ＪＵＭＰ')).toEqual(second);
    await deleteGroup(db, first.id);
    // One group is left, with order 1, so the next gets 1 + 1 = 2. An order taken from the number
    // of groups would be 1 again and tie with Jump.
    expect((await createGroup(db, '新的')).order).toBe(2);
    expect(await db.libraryGroups.count()).toBe(2);
  });

  it('from the editor, refuses a name another group holds, as a rename does, but finds its own group again', async () => {
    const jump = await createGroup(db, 'Jump');
    // With no group of its own, the editor is refused any name already held, where `createGroup`
    // would quietly return the holder.
    expect(await code(createNamedGroup(db, 'ＪＵＭＰ', null))).toBe('GROUP_NAME_EXISTS');
    const mine = await createNamedGroup(db, '周末', null);
    // Stands for a retry that passes the id its first attempt got. The holder is that very group,
    // so the check lets it through and `createGroup` returns it without adding a second row.
    expect(await createNamedGroup(db, ' 周末 ', mine.id)).toEqual(mine);
    // The editor's own id excuses that one group only; 'jump' belongs to another.
    expect(await code(createNamedGroup(db, 'jump', mine.id))).toBe('GROUP_NAME_EXISTS');
    // Both sides are sorted because the ids are random, so the order in which the table returns
    // them says nothing about creation.
    expect((await db.libraryGroups.toArray()).map((group) => group.id).sort()).toEqual([jump.id, mine.id].sort());
  });

  it('refuses a bad name before touching the database', async () => {
    // With the database closed, a transaction would fail with an error that is no GroupError.
    // Getting the name codes therefore proves that the name is checked before a transaction opens.
    db.close();
    // U+3000 is the ideographic space, which `trim` removes, leaving an empty name.
    expect(await code(createGroup(db, '\u3000'))).toBe('GROUP_NAME_REQUIRED');
    expect(await code(renameGroup(db, 'g', 'x'.repeat(21)))).toBe('GROUP_NAME_TOO_LONG');
  });

  it('renames to a new name or its own key in other case; refuses another group’s key or a group gone', async () => {
    const jump = await createGroup(db, 'Jump');
    const other = await createGroup(db, '周刊');
    // The new key is 'jump' again, held by the group being renamed, so only the displayed name
    // changes.
    expect(await code(renameGroup(db, jump.id, 'JUMP'))).toBe('ok');
    expect(await db.libraryGroups.get(jump.id)).toMatchObject({ name: 'JUMP', nameKey: 'jump' });
    expect(await code(renameGroup(db, other.id, 'ｊｕｍｐ'))).toBe('GROUP_NAME_EXISTS');
    expect(await code(renameGroup(db, 'gone', '别的'))).toBe('GROUP_NOT_FOUND');
    expect(await db.libraryGroups.get(other.id)).toMatchObject({ name: '周刊' });
  });

  it('moves a series into a group and out, and writes no orphan group id for a series or group gone', async () => {
    const group = await createGroup(db, '收藏夹');
    await moveSeriesToGroup(db, 's1', group.id);
    expect(await db.series.get('s1')).toMatchObject({ groupId: group.id });
    // Series from `makeSeries` carry `updatedAt` 1000, as the untouched s2 shows below, so a
    // larger value means the move stamped the current time.
    expect((await db.series.get('s1'))!.updatedAt).toBeGreaterThan(1000);
    await moveSeriesToGroup(db, 's1', null);
    expect(await db.series.get('s1')).toMatchObject({ groupId: null });

    expect(await code(moveSeriesToGroup(db, 'gone', group.id))).toBe('SERIES_NOT_FOUND');
    expect(await code(moveSeriesToGroup(db, 's2', 'gone'))).toBe('GROUP_NOT_FOUND');
    // The missing group is noticed before the update, so even the time stamp is still the initial
    // one.
    expect(await db.series.get('s2')).toMatchObject({ groupId: null, updatedAt: 1000 });
  });

  it('deletes a group, returning its series to ungrouped and leaving books and other series alone', async () => {
    // The two awaits run in turn, which gives A order 0 and B order 1; the check of B's order
    // below relies on it.
    const [a, b] = [await createGroup(db, 'A'), await createGroup(db, 'B')];
    await db.series.put(makeSeries('s3'));
    await db.books.put(makeBook('b1', { seriesId: 's1' }));
    await moveSeriesToGroup(db, 's1', a.id);
    await moveSeriesToGroup(db, 's2', a.id);
    await moveSeriesToGroup(db, 's3', b.id);
    await deleteGroup(db, a.id);
    // Rows come back in primary key order: s1 and s2 lost their group, s3 keeps B.
    expect((await db.series.toArray()).map((series) => series.groupId)).toEqual([null, null, b.id]);
    expect(await db.libraryGroups.toArray()).toMatchObject([{ id: b.id, order: 1 }]);
    expect(await db.books.count()).toBe(1);
    // A second deletion matches no series and deletes no row, and Dexie treats neither as an
    // error.
    await expect(deleteGroup(db, a.id)).resolves.toBeUndefined();
  });

  it('joins a larger transaction, so a later failure rolls its writes back', async () => {
    const group = await createGroup(db, 'A');
    // The outer transaction has to cover both tables, because a nested Dexie transaction can only
    // join a parent whose scope includes its own tables.
    const failing = db.transaction('rw', db.series, db.libraryGroups, async () => {
      await moveSeriesToGroup(db, 's1', group.id);
      await createGroup(db, 'B');
      // Nothing inside the callback catches this failure, so it aborts the outer transaction and
      // takes back the move of s1 and group B, both already done by then. Group A was created
      // beforehand and stays.
      await moveSeriesToGroup(db, 'gone', group.id);
    });
    expect(await code(failing)).toBe('SERIES_NOT_FOUND');
    expect(await db.series.get('s1')).toMatchObject({ groupId: null });
    expect(await db.libraryGroups.count()).toBe(1);
  });
});

describe('favourites and hidden series', () => {
  it('toggles the favourite mark and ignores a series gone', async () => {
    await toggleFavorite(db, 's1');
    const marked = (await db.series.get('s1'))!.favoritedAt;
    expect(marked).toBeGreaterThan(0);
    await toggleFavorite(db, 's1');
    expect(await db.series.get('s1')).toMatchObject({ favoritedAt: null });
    // Unlike hiding, which reports a missing series, the toggle resolves without writing.
    await expect(toggleFavorite(db, 'gone')).resolves.toBeUndefined();
  });

  it('hides and shows a series; a series gone fails with a plain error and the generic text', async () => {
    await setSeriesHidden(db, 's1', true);
    expect(await db.series.get('s1')).toMatchObject({ hidden: true });
    await setSeriesHidden(db, 's1', false);
    expect(await db.series.get('s1')).toMatchObject({ hidden: false });
    // Keeps the error object itself, since `code` would reduce it to text and lose the class
    // checked below.
    const failure = await setSeriesHidden(db, 'gone', true).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'SERIES_MISSING' });
    expect(failure).not.toBeInstanceOf(GroupError);
    expect(groupErrorText(failure)).toBe('操作未完成，请重试。');
  });
});

describe('groupErrorText', () => {
  it.each([
    ['GROUP_NAME_REQUIRED', 'Enter a group name'],
    ['GROUP_NAME_TOO_LONG', 'Group names can contain up to 20 characters'],
    ['GROUP_NAME_EXISTS', 'This group name already exists'],
    ['GROUP_NOT_FOUND', 'This group no longer exists. Please select another.'],
    ['SERIES_NOT_FOUND', 'This series no longer exists. Return to the library.'],
  ] as const)('%s reads “%s” in English', (errorCode, english) => {
    // Overrides the Chinese set by `beforeEach` and has to come before the text is looked up.
    resolvedLanguage.set('en');
    expect(groupErrorText(new GroupError(errorCode))).toBe(english);
  });
});
