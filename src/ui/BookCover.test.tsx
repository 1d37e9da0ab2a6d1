// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext, type LibraryServices } from '../core/services';
import { testServices } from '../core/testing/testServices';
import type { ComicArchive, RenderedPage } from '../native/archive';
import type { LibraryDatabase } from '../store/database';
import type { Book } from '../store/records';
import { resolvedLanguage } from '../texts/language';
import { BookCover } from './BookCover';
import { installIntersectionStub, type IntersectionControl } from './testing/domStubs';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';

/**
 * Taken from the archive's own signature, so a changed request shape shows up here as a type
 * error.
 */
type ThumbnailRequest = Parameters<ComicArchive['thumbnail']>[0];

let view: IntersectionControl;
let db: LibraryDatabase;
/**
 * Replaced before each test. `services()` reads this variable when it is called, so a test can
 * still change the mock's behaviour after `beforeEach` has run.
 */
let thumbnail: ReturnType<typeof vi.fn<(request: ThumbnailRequest) => Promise<RenderedPage>>>;

function rendered(url: string): RenderedPage {
  return { url, cached: true, sourceWidth: 200, sourceHeight: 300 };
}

function services(nativeAvailable = true): LibraryServices {
  const archive = { thumbnail } as unknown as ComicArchive;
  return testServices({ db, archive, nativeAvailable });
}

/**
 * One services record is kept across `show`. `useCoverImage` lists the services among its effect's
 * dependencies, so a fresh record on a rerender would restart loading by itself and hide what the
 * change of book does.
 */
function showCover(book: Book, record = services()) {
  const tree = (next: Book) => (
    <ServicesContext.Provider value={record}>
      <BookCover book={next} />
    </ServicesContext.Provider>
  );
  const result = render(tree(book));
  return { ...result, show: (next: Book) => result.rerender(tree(next)) };
}

/**
 * Found by selector because the empty `alt` leaves the image without a name or an image role to
 * query by; null while the placeholder stands.
 */
const coverImage = () => document.querySelector('.shelf-cover img');

beforeEach(async () => {
  resolvedLanguage.set('zh-Hans');
  // Must precede rendering: `useSeen` counts a cover as seen at once when no IntersectionObserver
  // exists.
  view = installIntersectionStub();
  db = await openTestDatabase();
  // The first page has entry 4, not 0, so a mix-up of page position and archive entry would show
  // in the address.
  await db.pageLists.put({ bookId: 'b1', pages: [{ entry: 4, name: '001.png' }], updatedAt: 1 });
  thumbnail = vi.fn(async ({ bookId, entry }: ThumbnailRequest) => rendered(`file:///thumbs/${bookId}/${entry}.jpg`));
});

afterEach(async () => {
  // Unmounting comes first, so no mounted cover outlives the database it reads.
  cleanup();
  await closeTestDatabases();
});

describe('BookCover', () => {
  it('asks for nothing until it comes within 180 px, then shows the first page thumbnail', async () => {
    showCover(makeBook('b1'));
    await act(() => Promise.resolve());
    expect(thumbnail).not.toHaveBeenCalled();
    expect(view.margins).toEqual(['180px']);

    act(() => view.enterView());
    await waitFor(() => expect(coverImage()?.getAttribute('src')).toBe('file:///thumbs/b1/4.jpg'));
    expect(thumbnail).toHaveBeenCalledExactlyOnceWith({ bookId: 'b1', path: 'file:///fake/books/b1/source', entry: 4 });
    const image = coverImage()!;
    expect([image.getAttribute('alt'), image.getAttribute('loading'), image.getAttribute('decoding')]).toEqual([
      '',
      'lazy',
      'async',
    ]);
  });

  it('shows "文件未找到" for a missing book without asking for a thumbnail, and loads once it is reconnected', async () => {
    const missing = makeBook('b1', { status: 'missing', format: 'pdf' });
    const { show } = showCover(missing);
    act(() => view.enterView());
    await act(() => Promise.resolve());
    expect(screen.getByText('文件未找到')).toBeTruthy();
    expect(screen.getByText('PDF')).toBeTruthy();
    expect(thumbnail).not.toHaveBeenCalled();

    // No second `enterView` is needed: `useSeen` never goes back to false, so the changed status
    // alone starts the load.
    show({ ...missing, status: 'ready', sourceUpdatedAt: 5000 });
    await waitFor(() => expect(coverImage()).not.toBeNull());
    expect(thumbnail).toHaveBeenCalledOnce();
  });

  it('shows "暂无封面" and asks for nothing without the native services', async () => {
    showCover(makeBook('b1'), services(false));
    act(() => view.enterView());
    await act(() => Promise.resolve());
    expect(screen.getByText('暂无封面')).toBeTruthy();
    expect(thumbnail).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['no page list', () => db.pageLists.clear(), 0],
    ['a refused thumbnail', async () => thumbnail.mockRejectedValue(new Error('无法生成漫画预览。')), 1],
    [
      'an address that is not a device file',
      async () => thumbnail.mockResolvedValue(rendered('https://example.com/a.jpg')),
      1,
    ],
  ])('keeps the placeholder after %s', async (_, arrange, asked) => {
    await arrange();
    const read = vi.spyOn(db.pageLists, 'get');
    showCover(makeBook('b1'));
    act(() => view.enterView());
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // The cover's attempt ends with the page-list read and the thumbnail it asks for; whatever it shows is then shown.
    await act(async () => {
      await read.mock.results[0]!.value;
      // The results are read only after the page list has arrived, so they include the request
      // made from it. `allSettled` lets the refused case pass through without failing the test
      // here.
      await Promise.allSettled(thumbnail.mock.results.map((result) => result.value));
    });
    // Without this count the checks below would also pass for a cover that had never tried to
    // load.
    expect(thumbnail).toHaveBeenCalledTimes(asked);
    expect(coverImage()).toBeNull();
    expect(screen.getByText('暂无封面')).toBeTruthy();
  });

  it('ignores the late thumbnail of the book it showed before', async () => {
    await db.pageLists.put({ bookId: 'b2', pages: [{ entry: 0, name: 'a.png' }], updatedAt: 1 });
    let finishFirst: (page: RenderedPage) => void = () => {};
    // Only the first call hangs until `finishFirst` runs; the request for b2 falls back to the
    // default mock and resolves at once.
    thumbnail.mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)));
    const { show } = showCover(makeBook('b1'));
    act(() => view.enterView());
    await waitFor(() => expect(thumbnail).toHaveBeenCalledOnce());

    show(makeBook('b2'));
    await waitFor(() => expect(coverImage()?.getAttribute('src')).toBe('file:///thumbs/b2/0.jpg'));
    await act(async () => finishFirst(rendered('file:///thumbs/b1/4.jpg')));
    expect(coverImage()?.getAttribute('src')).toBe('file:///thumbs/b2/0.jpg');
  });

  it('drops an image that fails to decode and shows the placeholder again', async () => {
    showCover(makeBook('b1'));
    act(() => view.enterView());
    await waitFor(() => expect(coverImage()).not.toBeNull());
    // jsdom loads no images by default, so the failure has to be fired by hand.
    fireEvent.error(coverImage()!);
    expect(coverImage()).toBeNull();
    expect(screen.getByText('暂无封面')).toBeTruthy();
  });
});
