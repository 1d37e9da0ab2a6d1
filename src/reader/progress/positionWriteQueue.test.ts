/*
 * Checks how a reading position reaches the database, first through savePosition called directly,
 * then through PositionWriteQueue, which calls it in turn. The tests share `db`, made anew before
 * each one and deleted after it, so a test adds its own book before anything can be stored.
 * Several queue tests start writes without awaiting them and change the policy at once, while
 * those writes still wait.
 */
import { Dexie } from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibraryDatabase } from '../../store/database';
import type { Book } from '../../store/records';
import { makeBook } from '../../store/testing/libraryRecords';
import { PositionWriteQueue } from './positionWriteQueue';
import { savePosition } from './savePosition';

let db: LibraryDatabase;

const book = (fields: Partial<Book> = {}) => makeBook('b1', fields);

beforeEach(async () => {
  db = new LibraryDatabase(`progress-${Math.random()}`);
  await db.ensureOpen();
});
afterEach(async () => {
  db.close();
  await Dexie.delete(db.name);
});

describe('savePosition', () => {
  // Columns are the page and offset asked for, then those stored. The book's pages run from 0 to
  // 9, so page 57 becomes 9 and keeps its offset 0.5, while offset 7 becomes 1.
  it.each([
    ['a middle page keeps its offset', 5, 0.4, 5, 0.4],
    ['the second-to-last page stays where it is', 8, 0.3, 8, 0.3],
    ['the last page keeps its offset', 9, 0.25, 9, 0.25],
    ['a page beyond the book is the last page, keeping its offset', 57, 0.5, 9, 0.5],
    ['an offset beyond the page is clamped', 3, 7, 3, 1],
  ])('%s', async (_name, page, offset, storedPage, storedOffset) => {
    await db.books.add(book());
    await savePosition(db, 'b1', page, 1000, offset);
    expect(await db.progress.get('b1')).toEqual({
      bookId: 'b1',
      page: storedPage,
      offset: storedOffset,
      updatedAt: 1000,
    });
    expect((await db.books.get('b1'))?.lastReadAt).toBe(1000);
  });

  // The time stored is the largest of the clock and one past each earlier time: max(100, 3001,
  // 5001) is 5001.
  it('keeps each write later than the one before, even when the clock goes back', async () => {
    await db.books.add(book({ lastReadAt: 5000 }));
    await db.progress.put({ bookId: 'b1', page: 1, offset: 0, updatedAt: 3000 });
    await savePosition(db, 'b1', 2, 100);
    expect((await db.progress.get('b1'))?.updatedAt).toBe(5001);
    expect((await db.books.get('b1'))?.lastReadAt).toBe(5001);
  });

  // The setting goes in last because savePosition reads it first: stored earlier, it would end the
  // other two calls before their own checks ran.
  it('writes nothing when saving is off, the book is gone or has no pages', async () => {
    await db.books.add(book({ id: 'empty', pageCount: 0 }));
    await savePosition(db, 'gone', 1);
    await savePosition(db, 'empty', 1);
    await db.books.add(book());
    await db.settings.put({ key: 'reader.defaults', value: { remember: false } });
    await savePosition(db, 'b1', 1);
    expect(await db.progress.count()).toBe(0);
  });
});

describe('PositionWriteQueue', () => {
  it('drops queued writes when saving is switched off', async () => {
    await db.books.add(book());
    const writer = new PositionWriteQueue(db, 'b1');
    void writer.record(1);
    void writer.record(2);
    await writer.setRemember(false);
    await writer.flush();
    expect(await db.progress.count()).toBe(0);
  });

  it('drops the writes still waiting when told, and records anew afterwards', async () => {
    await db.books.add(book());
    const writer = new PositionWriteQueue(db, 'b1');
    void writer.record(1);
    void writer.record(2);
    writer.dropQueued();
    // dropQueued cleared the latest position, so retry writes nothing here and only waits for the
    // queue.
    await writer.retry();
    expect(await db.progress.count()).toBe(0);
    await writer.record(4);
    expect((await db.progress.get('b1'))?.page).toBe(4);
  });

  it('stores the positions in the order asked, each later than the one before', async () => {
    await db.books.add(book());
    const writer = new PositionWriteQueue(db, 'b1');
    const stored: number[] = [];
    // Dexie passes the first put to `creating` as a whole record and later ones to `updating` as
    // changed fields. `void` discards the number from push, which Dexie would otherwise take as
    // the new key.
    db.progress.hook('creating', (_key, record) => void stored.push(record.page));
    db.progress.hook('updating', (change) => void stored.push((change as { page: number }).page));
    void writer.record(1);
    void writer.record(5);
    await writer.record(3);
    expect(stored).toEqual([1, 5, 3]);
    expect((await db.progress.get('b1'))?.page).toBe(3);
  });

  // Saving is on again when the waiting write runs, so only the policy version stops it: queued
  // under 0, it finds 2.
  it('drops a waiting write when saving is switched off and on again, and records anew afterwards', async () => {
    await db.books.add(book());
    const writer = new PositionWriteQueue(db, 'b1');
    void writer.record(2);
    void writer.setRemember(false);
    await writer.setRemember(true);
    expect(await db.progress.count()).toBe(0);
    await writer.record(4);
    expect((await db.progress.get('b1'))?.page).toBe(4);
  });

  it('records nothing while saving is off, and retry without a latest position only waits', async () => {
    await db.books.add(book());
    const writer = new PositionWriteQueue(db, 'b1', false);
    await writer.record(6);
    await writer.retry();
    expect(await db.progress.count()).toBe(0);
  });

  // The closed database makes the write reject, whereas a missing book would be skipped quietly.
  // The latest position is set before the write starts, so it survives the failure for retry.
  it('goes on after a failed write and retries the latest position', async () => {
    const writer = new PositionWriteQueue(db, 'b1');
    db.close();
    await expect(writer.record(3)).rejects.toThrow();
    await db.ensureOpen();
    await db.books.add(book());
    await writer.retry();
    expect((await db.progress.get('b1'))?.page).toBe(3);
  });
});
