/*
 * Checks how a series record is built and how a book's title is matched to a stored series or
 * given a new one. Each test gets its own database, deleted afterwards, so the counts and full
 * table contents compared here come from that test alone.
 */
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibraryDatabase } from './database';
import { findOrCreateSeries, newSeriesRecord } from './series';

let db: LibraryDatabase;

beforeEach(async () => {
  db = new LibraryDatabase(`series-test-${crypto.randomUUID()}`);
  await db.ensureOpen();
});

afterEach(async () => {
  db.close();
  await Dexie.delete(db.name);
});

/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newSeriesRecord', () => {
  it('starts visible, ungrouped and not a favourite, sorted by its NFC lower-case title', () => {
    // The title keeps its separate accent character, while the sort key joins E and U+0301 into
    // one letter and lower-cases it. The key is stored as passed in.
    expect(newSeriesRecord('E\u0301té Blue', 'id-1', 'etéblue', 5)).toEqual({
      id: 'id-1',
      key: 'etéblue',
      title: 'E\u0301té Blue',
      sortKey: 'été blue',
      hidden: false,
      groupId: null,
      favoritedAt: null,
      createdAt: 5,
      updatedAt: 5,
    });
  });
});

describe('findOrCreateSeries', () => {
  it('makes a series with a fresh id for a new key', async () => {
    const series = await findOrCreateSeries(db, 'Blue Harbor', 'book-1', 1000);
    expect(series.id).toMatch(UUID);
    expect(series).toEqual(newSeriesRecord('Blue Harbor', series.id, 'blueharbor', 1000));
    expect(await db.series.toArray()).toEqual([series]);
  });

  it.each([
    ['a later book raises the time', 3000, 3000],
    ['an earlier book leaves it', 500, 2000],
  ])('joins the series with the same key, also a hidden one; %s', async (_, time, updatedAt) => {
    // The stored time is 2000: a book at 3000 raises it, one at 500 does not. 'BLUE-HARBOR'
    // reduces to the same key 'blueharbor', and the first title, hidden flag and group stay.
    await db.series.add({ ...newSeriesRecord('Blue Harbor', 's-1', 'blueharbor', 2000), hidden: true, groupId: 'g' });
    const series = await findOrCreateSeries(db, 'BLUE-HARBOR', 'book-2', time);
    const expected = {
      ...newSeriesRecord('Blue Harbor', 's-1', 'blueharbor', 2000),
      hidden: true,
      groupId: 'g',
      updatedAt,
    };
    expect(series).toEqual(expected);
    expect(await db.series.toArray()).toEqual([expected]);
  });

  it('gives each title without key characters a series of its own', async () => {
    // Nothing in '!!' can form a key, so the book's id is used instead and two equal titles do not
    // merge.
    const first = await findOrCreateSeries(db, '!!', 'book-1', 1);
    const second = await findOrCreateSeries(db, '!!', 'book-2', 2);
    expect([first.key, second.key]).toEqual(['unparsed:book-1', 'unparsed:book-2']);
    expect(await db.series.count()).toBe(2);
  });

  it("joins the caller's transaction, so a failed commit leaves no series behind", async () => {
    const commit = db.transaction('rw', [db.books, db.series], async () => {
      // Dexie runs database calls made inside the callback in the surrounding transaction, so the
      // error thrown next rolls back the new series as well.
      await findOrCreateSeries(db, 'Blue Harbor', 'book-1', 1);
      throw new Error('commit failed');
    });
    await expect(commit).rejects.toThrow('commit failed');
    expect(await db.series.count()).toBe(0);
  });
});
