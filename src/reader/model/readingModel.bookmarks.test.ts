/*
 * Exercises the mutual hold between a bookmark change and the reading model, with real bookmarks
 * over a test database. A running change blocks turns, leaving and a second change, while unread
 * bookmarks or an open layer block the change itself. Requests made during a hold are dropped, not
 * queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTestDatabases } from '../../store/testing/testDatabase';
import { ReaderBookmarks } from '../contents/readerBookmarks';
import { readingFixture } from './testing/readingFixture';

afterEach(closeTestDatabases);

async function bookmarkedReading() {
  const fixture = await readingFixture();
  const bookmarks = new ReaderBookmarks(fixture.db, fixture.book.id, 10);
  fixture.model.attachBookmarks(bookmarks);
  await fixture.showAll();
  // The bookmarks are read asynchronously after they are attached; a toggle before this point
  // would do nothing.
  await vi.waitFor(() => expect(fixture.model.getSnapshot().bookmarkReady).toBe(true));
  const stored = () => fixture.db.bookmarks.where('bookId').equals(fixture.book.id).toArray();
  return { ...fixture, bookmarks, stored };
}

describe('bookmarks in the reading model', () => {
  it('holds a turn and a leave asked for in the same moment as a bookmark change, and lets them go after', async () => {
    const { model, exits, stored } = await bookmarkedReading();
    model.toggleBookmark();
    // Nothing is awaited between the toggle and these calls, so the hold has to be in force
    // synchronously.
    model.step(1);
    void model.leaveReader();
    expect(model.getSnapshot()).toMatchObject({ currentPage: 0, turnsHeld: true, leaving: false });
    await vi.waitFor(() => expect(model.getSnapshot().bookmarkBusy).toBe(false));
    // The refused leave does not run late, and the refused turn has to be asked for again below to
    // reach page 1.
    expect(exits.onBack).not.toHaveBeenCalled();
    expect(await stored()).toMatchObject([{ page: 0 }]);
    expect(model.getSnapshot().bookmarked).toBe(true);
    model.step(1);
    expect(model.getSnapshot()).toMatchObject({ currentPage: 1, bookmarked: false });
  });

  it('starts no second change while one runs, and none under the settings or the contents', async () => {
    const { model, stored } = await bookmarkedReading();
    model.toggleBookmark();
    model.toggleBookmark();
    await vi.waitFor(() => expect(model.getSnapshot().bookmarkBusy).toBe(false));
    expect(await stored()).toHaveLength(1);
    // The page is still the marked one, so a toggle that got through would remove the mark and
    // leave none stored.
    for (const overlay of ['settings', 'contents'] as const) {
      model.setOverlay(overlay, true);
      model.toggleBookmark();
      expect(model.getSnapshot().bookmarkBusy).toBe(false);
      model.setOverlay(overlay, false);
    }
    expect(await stored()).toHaveLength(1);
  });

  it('lets no bookmark change start before the bookmarks are read', async () => {
    const { model, showAll } = await readingFixture();
    await showAll();
    expect(model.getSnapshot().bookmarkReady).toBe(false);
    model.toggleBookmark();
    // A running change holds turns, so false here shows that none began.
    expect(model.getSnapshot().turnsHeld).toBe(false);
  });
});
