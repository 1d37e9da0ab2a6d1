// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesContext, type LibraryServices } from '../core/services';
import { testServices } from '../core/testing/testServices';
import type { ComicArchive } from '../native/archive';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { resolvedLanguage } from '../texts/language';
import type { ReaderFullscreen } from './fullscreen/useReaderFullscreen';
import { ReaderBookmarks } from './contents/readerBookmarks';
import { openReading } from './openReading';
import { ReaderScreen } from './ReaderScreen';
import { installResizeStub } from '../ui/testing/domStubs';

// The queries below look for Chinese labels, so the language is fixed before each test.
beforeEach(() => {
  resolvedLanguage.set('zh-Hans');
  installResizeStub();
});

// The screen is unmounted first, so it is gone before the databases it reads are closed.
afterEach(async () => {
  cleanup();
  await closeTestDatabases();
});

const fullscreen: ReaderFullscreen = {
  active: false,
  busy: false,
  error: false,
  toggle: () => undefined,
  release: () => Promise.resolve(),
};

/**
 * Renders the screen over a book read from a test database. The book and its page list must be
 * stored before openReading looks for them. A single page keeps the way to the end panel to one
 * forward step.
 */
async function screenOfOnePage() {
  const db = await openTestDatabase();
  await db.books.add(makeBook('b', { pageCount: 1, seriesId: undefined }));
  await db.pageLists.add({ bookId: 'b', pages: [{ entry: 0, name: '0.png' }], updatedAt: 1 });
  await db.settings.put({ key: 'reader.tap-hint-seen', value: true });
  // Only these two methods are stubbed, which is why the cast has to go through unknown.
  const archive = {
    renderPage: async () => ({ url: 'file:///page/0', cached: true, sourceWidth: 100, sourceHeight: 150 }),
    clearCache: async () => undefined,
  } as unknown as ComicArchive;
  const services: LibraryServices = testServices({ db, archive, nativeAvailable: true });
  const reading = await openReading(db, 'b');
  return render(
    <ServicesContext.Provider value={services}>
      <ReaderScreen
        reading={reading}
        onBack={vi.fn()}
        onOpen={vi.fn()}
        backLabel="返回书架"
        fullscreen={fullscreen}
        onSourceChanged={vi.fn()}
      />
    </ServicesContext.Provider>,
  );
}

describe('ReaderScreen', () => {
  it('shows the bars for a tap on the end-of-book panel', async () => {
    await screenOfOnePage();
    // jsdom fetches no images by default, so the load event is fired by hand.
    fireEvent.load(await screen.findByRole('img', { name: '第 1 页' }));
    await act(async () => {
      fireEvent.keyDown(window, { key: 'ArrowRight' });
    });
    const panel = await screen.findByRole('region', { name: '本卷已读完' });
    fireEvent.keyDown(window, { key: 'Escape' });
    // Proves the bars are hidden before the tap; otherwise the last check could pass without the
    // tap doing anything.
    expect(document.querySelector('.reading-topbar')).toBeNull();
    // jsdom lays nothing out and the canvas counts as 1 px wide: x 0.5 is the middle zone, where a tap on the
    // end panel shows the bars at once.
    const heading = panel.querySelector('h2')!;
    // Down and up share one pointer id and one position, so the pair has no movement that could
    // make it a drag.
    const tap = { pointerId: 1, pointerType: 'touch', button: 0, clientX: 0.5, clientY: 0 };
    fireEvent.pointerDown(heading, tap);
    fireEvent.pointerUp(heading, tap);
    await vi.waitFor(() => expect(document.querySelector('.reading-topbar')).not.toBeNull());
  });

  it('closes the bookmarks it made when it closes', async () => {
    // The screen makes its bookmarks itself, so the spy sits on the prototype to catch an instance
    // the test never holds.
    const close = vi.spyOn(ReaderBookmarks.prototype, 'close');
    const { unmount } = await screenOfOnePage();
    // Checked before the unmount, so the single call counted afterwards can only come from closing
    // the screen.
    expect(close).not.toHaveBeenCalled();
    unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
