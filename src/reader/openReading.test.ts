/*
 * Runs openReading against a test database and checks what it returns for stored positions and
 * settings, and how it fails. Tests fill the library through `seed` or leave it empty, add the one
 * record their case is about, then open book 'b'. The failure rows also pass the error on to
 * openFailureText, so code and text are checked together. The databases are closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import type { LibraryDatabase } from '../store/database';
import { openFailureText, openReading, ReadingError } from './openReading';

afterEach(closeTestDatabases);

/**
 * `pageCount` follows `pages` unless given, so book and page list agree by default; seed(db, 30,
 * 31) makes them disagree. Progress is not written here, so a seeded book counts as unread.
 */
async function seed(db: LibraryDatabase, pages: number, pageCount = pages, status = 'ready') {
  await db.books.add(makeBook('b', { pageCount, status }));
  await db.pageLists.add({
    bookId: 'b',
    pages: Array.from({ length: pages }, (_, i) => ({ entry: i, name: `${i}.png` })),
    updatedAt: 1,
  });
}

describe('openReading', () => {
  // The book has 40 pages, so its last index is 39. Page 57 becomes 39 and drops its offset of
  // 0.4, which belonged to another place; offset 7 on the valid page 3 becomes 1.
  it.each([
    ['a stored page beyond the book opens at the last page without offset', 57, 0.4, 39, 0],
    ['a stored offset is kept on its own page', 3, 0.25, 3, 0.25],
    ['an offset beyond the page is clamped', 3, 7, 3, 1],
    ['a stored page before the first opens at the first', -5, 0.5, 0, 0],
    ['a stored page that is no number opens at the first', 'x' as unknown as number, 0, 0, 0],
  ])('%s', async (_name, storedPage, storedOffset, page, offset) => {
    const db = await openTestDatabase();
    await seed(db, 40);
    await db.progress.put({ bookId: 'b', page: storedPage, offset: storedOffset, updatedAt: 5 });
    expect(await openReading(db, 'b')).toMatchObject({ page, offset });
  });

  it('opens an unread book at its start with the stored defaults and guide flag', async () => {
    const db = await openTestDatabase();
    await seed(db, 4);
    await db.settings.put({ key: 'reader.defaults', value: { mode: 'spread', direction: 'rtl' } });
    await db.settings.put({ key: 'reader.tap-hint-seen', value: true });
    expect(await openReading(db, 'b')).toMatchObject({
      page: 0,
      offset: 0,
      defaults: { mode: 'spread', direction: 'rtl' },
      guideSeen: true,
    });
  });

  it('falls back to left-to-right single pages without stored defaults', async () => {
    const db = await openTestDatabase();
    await seed(db, 4);
    // Deleted explicitly, so the fallback has to answer whatever the new database holds.
    await db.settings.delete('reader.defaults');
    expect((await openReading(db, 'b')).defaults).toEqual({ direction: 'ltr', mode: 'paged', background: 'system' });
  });

  // Counting settings writes nothing, so the first row leaves the library without the book.
  it.each([
    ['BOOK_MISSING', async (db: LibraryDatabase) => db.settings.count(), '这本漫画已不在书架中。'],
    [
      'BOOK_UNAVAILABLE',
      (db: LibraryDatabase) => seed(db, 4, 4, 'missing'),
      '漫画文件暂时不可用，请检查文件后重新导入。',
    ],
    ['PAGE_LIST_UNAVAILABLE', (db: LibraryDatabase) => seed(db, 30, 31), '无法读取这本漫画的页目录，请重新导入。'],
    [
      'PAGE_LIST_UNAVAILABLE',
      async (db: LibraryDatabase) => {
        await seed(db, 2);
        // The list still has two entries, as the book says, so its stored length alone would not
        // give the damage away; checkPageList has to look at the entries.
        await db.pageLists.put({ bookId: 'b', pages: [{ entry: 0, name: '1.png' }, null] as never, updatedAt: 1 });
      },
      '无法读取这本漫画的页目录，请重新导入。',
    ],
    [
      'BOOK_UNAVAILABLE',
      async (db: LibraryDatabase) => {
        await seed(db, 2);
        // The stored status stays 'ready', so the refusal rests on readChecked not accepting this
        // location.
        await db.books.update('b', { location: 'cloud' as never });
      },
      '漫画文件暂时不可用，请检查文件后重新导入。',
    ],
  ])('fails with %s', async (code, prepare, text) => {
    const db = await openTestDatabase();
    await prepare(db);
    // The rejection becomes a value to inspect. If opening succeeded, the opened book would land
    // here and fail the instance check.
    const failure = await openReading(db, 'b').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReadingError);
    expect(failure).toMatchObject({ name: 'ReadingError', code, message: code });
    expect(openFailureText(failure)).toBe(text);
  });

  it('reads any other failure as a general one', () => {
    expect(openFailureText(new Error('disk'))).toBe('暂时无法打开漫画，请重试。');
  });
});
