// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext, type LibraryServices } from '../core/services';
import { testServices } from '../core/testing/testServices';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { FakeComicArchive, fakeFile } from '../native/testing/fakeArchive';
import { FakeComicImport } from '../native/testing/fakeImport';
import type { LibraryDatabase } from '../store/database';
import type { Book } from '../store/records';
import { resolvedLanguage } from '../texts/language';
import { pickerBusy } from './pickerBusy';
import { SourceRelinkPanel } from './SourceRelinkPanel';

/**
 * An in-place book whose original cannot be reached. Reconnecting should turn its status from
 * missing to ready.
 */
const BOOK = makeBook('b1', { location: 'inplace', path: 'file:///link/b1', status: 'missing' });

let db: LibraryDatabase;
let importer: FakeComicImport;
let services: LibraryServices;

/**
 * Sets what the fake picker hands out next. The content differs by index, so two picked files are
 * not copies of each other, and the addresses are returned for comparison with the released ones.
 */
function pick(count: number): string[] {
  importer.picks = Array.from({ length: count }, (_, index) =>
    importer.addSource(`海港 ${index}.cbz`, fakeFile('zip', ['1.png'], `c${index}`)),
  );
  return importer.picks.map((file) => file.uri);
}

/**
 * The provider puts the fakes in front of the default services, which the panel would otherwise
 * fall back to.
 */
function showPanel(book: Book, onRelinked?: () => void) {
  return render(
    <ServicesContext.Provider value={services}>
      <SourceRelinkPanel book={book} onRelinked={onRelinked} />
    </ServicesContext.Provider>,
  );
}

const reselectButton = () => screen.getByRole('button', { name: '重新选择原文件' }) as HTMLButtonElement;

// `pickerBusy` is shared by the whole module, so a test that leaves it set would disable the
// button in the next one. The archive fake is built over the importer's stored files, so both see
// the same ones; the importer must therefore exist first.
beforeEach(async () => {
  resolvedLanguage.set('zh-Hans');
  pickerBusy.set(false);
  db = await openTestDatabase();
  await db.books.add(BOOK);
  importer = new FakeComicImport();
  const archive = new FakeComicArchive(importer.stored);
  services = testServices({ db, archive, importer, nativeAvailable: true });
});

afterEach(async () => {
  cleanup();
  await closeTestDatabases();
});

describe('SourceRelinkPanel', () => {
  // A copied book does not depend on its original file, so there is nothing to reconnect.
  it('shows nothing for a copied book', () => {
    const { container } = showPanel({ ...BOOK, location: 'copy' });
    expect(container.innerHTML).toBe('');
  });

  it('reconnects the book, says so and runs the action', async () => {
    pick(1);
    const onRelinked = vi.fn();
    showPanel(BOOK, onRelinked);
    expect(screen.getByText('原位阅读：只保存访问授权。请保留原文件，并确保它已下载到设备。')).toBeTruthy();
    fireEvent.click(reselectButton());
    // The reconnecting is asynchronous; once its message appears, the callback and the stored
    // status can be checked without further waiting.
    expect((await screen.findByRole('status')).textContent).toBe('已重新连接，阅读记录已保留。');
    expect(onRelinked).toHaveBeenCalledOnce();
    expect((await db.books.get('b1'))!.status).toBe('ready');
  });

  it('shows the generic text when the book is gone by the time it is reconnected', async () => {
    pick(1);
    showPanel(BOOK);
    // Deleted after rendering, so the panel still holds the book as a prop while the database no
    // longer has it.
    await db.books.delete('b1');
    fireEvent.click(reselectButton());
    expect((await screen.findByRole('alert')).textContent).toBe('操作未完成，请重试。');
  });

  it('refuses two picked files with its alert, releases both and clears the alert on the next try', async () => {
    const uris = pick(2);
    const onRelinked = vi.fn();
    showPanel(BOOK, onRelinked);
    fireEvent.click(reselectButton());
    expect((await screen.findByRole('alert')).textContent).toBe('请只选择这本书的原文件。');
    // Both files are released, in pick order, as neither is kept. The book stays missing and the
    // callback does not run.
    expect(importer.released).toEqual(uris);
    expect((await db.books.get('b1'))!.status).toBe('missing');
    expect(onRelinked).not.toHaveBeenCalled();

    // An empty pick stands for a picker closed without a choice.
    importer.picks = [];
    fireEvent.click(reselectButton());
    // Checked without waiting: the press itself removes the old alert, before the picker has
    // answered.
    expect(screen.queryByRole('alert')).toBeNull();
    // The button is enabled again once the empty pick has settled, and only then does the missing
    // success message prove anything.
    await waitFor(() => expect(reselectButton().disabled).toBe(false));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is disabled while any picker is open', () => {
    showPanel(BOOK);
    expect(reselectButton().disabled).toBe(false);
    // The flag is set from outside the panel, so `act` is needed to render the change before the
    // check.
    act(() => pickerBusy.set(true));
    expect(reselectButton().disabled).toBe(true);
  });
});

describe('an in-place book whose file access lapsed', () => {
  // The last column tells whether the answer runs `onRelinked`; only granted does.
  it.each<[string, 'granted' | 'denied' | 'missing', boolean]>([
    ['allowed, reloads the pages', 'granted', true],
    ['refused, goes on to re-picking', 'denied', false],
    ['gone, goes on to re-picking', 'missing', false],
  ])('asks in the press, with re-picking offered beside it from the start; %s', async (_, answer, reloads) => {
    const requestLinkAccess = vi.fn(async () => answer);
    // A state of prompt means that asking is still possible, which is what brings up the allow
    // button.
    Object.assign(importer, { linkAccess: async () => 'prompt' as const, requestLinkAccess });
    const onRelinked = vi.fn();
    showPanel(BOOK, onRelinked);
    const allow = await screen.findByRole('button', { name: '允许读取原文件' });
    expect(reselectButton().disabled).toBe(false);
    fireEvent.click(allow);
    // No wait comes before this check, so the request must start within the click itself and not
    // after some earlier asynchronous step.
    expect(requestLinkAccess).toHaveBeenCalledWith({ bookId: 'b1' });
    // The allow button goes after each of the three answers, so the user is not asked again for
    // the same lapse.
    await waitFor(() => expect(screen.queryByRole('button', { name: '允许读取原文件' })).toBeNull());
    expect(onRelinked).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(reselectButton()).toBeTruthy();
  });

  it('offers re-picking at once when access stands or is refused for good', async () => {
    // A denied state rules out asking, so only re-picking is left and the allow button must not
    // appear.
    Object.assign(importer, { linkAccess: async () => 'denied' as const, requestLinkAccess: vi.fn() });
    showPanel(BOOK);
    await screen.findByRole('button', { name: '重新选择原文件' });
    expect(screen.queryByRole('button', { name: '允许读取原文件' })).toBeNull();
  });
});
