// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext, type FullscreenPort, type LibraryServices } from '../core/services';
import { testServices } from '../core/testing/testServices';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import type { ComicArchive } from '../native/archive';
import { resolvedLanguage } from '../texts/language';
import { ReaderFrame } from './ReaderFrame';
import { installResizeStub } from '../ui/testing/domStubs';

// The assertions look for Chinese text, so the language is fixed before each test.
beforeEach(() => {
  resolvedLanguage.set('zh-Hans');
  installResizeStub();
});

// Unmounts first, so that no rendered frame is still using a database when it is closed.
afterEach(async () => {
  cleanup();
  await closeTestDatabases();
});

/**
 * A window that never enters fullscreen and never reports a change, which keeps fullscreen out of
 * these tests.
 */
const stillPort: FullscreenPort = {
  read: async () => false,
  set: async () => undefined,
  subscribe: () => () => undefined,
};

/**
 * Stores book b and its page list with separately chosen lengths, then renders the frame on them.
 * Equal numbers, such as 30 and 30, give a book that opens; 31 against 30 gives one whose page
 * list is refused.
 */
async function frameFor(pageCount: number, listLength: number) {
  const db = await openTestDatabase();
  await db.books.add(makeBook('b', { pageCount }));
  await db.pageLists.add({
    bookId: 'b',
    pages: Array.from({ length: listLength }, (_, i) => ({ entry: i, name: `${i}.png` })),
    updatedAt: 1,
  });
  const services: LibraryServices = testServices({ db, archive: {} as ComicArchive, fullscreen: stillPort });
  const onBack = vi.fn();
  render(
    <ServicesContext.Provider value={services}>
      <ReaderFrame bookId="b" onBack={onBack} onOpen={vi.fn()} backLabel="返回书架" />
    </ServicesContext.Provider>,
  );
  return { db, onBack };
}

describe('ReaderFrame', () => {
  // Starts with 31 pages recorded but 30 listed, and expects both the heading and the reason.
  it('shows why a book cannot be opened, retries, and goes back only once', async () => {
    const { db } = await frameFor(31, 30);
    expect(await screen.findByText('无法读取这本漫画的页目录，请重新导入。')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('无法打开漫画');

    // Brings the count in line with the 30 listed pages, so the retry has to read the record again
    // to succeed.
    await db.books.update('b', { pageCount: 30 });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('region', { name: '阅读《Book b》' })).toBeTruthy();
  });

  it('calls back once however often back is pressed while leaving', async () => {
    const { onBack } = await frameFor(31, 30);
    const back = await screen.findByRole('button', { name: '返回书架' });
    fireEvent.click(back);
    fireEvent.click(back);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    // waitFor returns at the first call, so this short pause gives a second, late call time to
    // appear before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Each case changes the database under an open book and names the text expected for it.
  it.each([
    ['removed', (db: Awaited<ReturnType<typeof openTestDatabase>>) => db.books.delete('b'), '这本漫画已不在书架中。'],
    [
      'made unavailable',
      (db: Awaited<ReturnType<typeof openTestDatabase>>) => db.books.update('b', { status: 'missing' }),
      '漫画文件暂时不可用，请检查文件后重新导入。',
    ],
  ])('shows the failure text when the open book is %s elsewhere', async (_case, change, text) => {
    const { db } = await frameFor(30, 30);
    // The book must be open before the change; otherwise the test would only cover a failure on
    // opening.
    await screen.findByRole('region', { name: '阅读《Book b》' });
    await change(db);
    // Nothing is clicked after the change: the frame has to notice it by itself.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('无法打开漫画');
  });
});
