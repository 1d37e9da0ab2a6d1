/*
 * Drives a whole reader model through jumps, scrolling, dialogs, hiding and leaving, and checks
 * what was stored, what the snapshot shows and which exit was called. A position is recorded only
 * when its pages are shown, so the tests call showAll after moving, then await settle or
 * leaveReader before they check a write. Failures are made by replacing `db.progress.put`, the
 * call inside savePosition that stores the position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/unit/fakeRender';
import { makeBook } from '../../store/testing/libraryRecords';
import { closeTestDatabases } from '../../store/testing/testDatabase';
import { memoryKeyValue } from '../../core/testing/testServices';
import type { ReaderDefaults } from '../../store/records';
import { readingStatus } from '../../naming/readingStatus';
import type { FakeCanvas } from '../model/testing/readingFixture';
import { readingFixture } from '../model/testing/readingFixture';

afterEach(closeTestDatabases);

describe('recording', () => {
  // The second recordVisible has the same page, offset and image keys, so the recorder skips it. A
  // repeated write would show, because savePosition makes each time at least one later than the
  // last.
  it('stores what is shown once per position and image', async () => {
    const { model, showAll, progress } = await readingFixture({ progress: { page: 3, offset: 0 } });
    await showAll();
    model.jumpTo(4);
    await showAll();
    await settle();
    expect(await progress()).toMatchObject({ page: 4, offset: 0 });
    const stamp = (await progress())!.updatedAt;
    model.recordVisible();
    await settle();
    expect((await progress())!.updatedAt).toBe(stamp);
  });

  // Only a view that shows the last page stands for the end of the book; the page before it is the page before.
  const spread = { mode: 'spread', direction: 'ltr', background: 'system', spreadCover: 'alone' } as const;
  const scroll = { mode: 'scroll', direction: 'ltr', background: 'system' } as const;
  // Each row gives the defaults, the starting page, a scroll and the page stored, for a book with
  // pages 0 to 5. With the cover alone the spreads are 0, 1-2, 3-4 and 5, so starting on 3 stores
  // 3. In the strip, `offsets[6]` is the end: a top at the end minus the canvas height plus 1 puts
  // the bottom of the view just past it, so page 5 is stored although the top is still on an
  // earlier page.
  it.each<
    [string, ReaderDefaults | undefined, number, (canvas: FakeCanvas, offsets: readonly number[]) => void, number]
  >([
    ['the second-to-last page in paged mode', undefined, 4, () => undefined, 4],
    ['the last page in paged mode', undefined, 5, () => undefined, 5],
    ['the spread before the last one', spread, 3, () => undefined, 3],
    ['the last spread', spread, 5, () => undefined, 5],
    [
      'a quarter into the fifth of six pages of the strip',
      scroll,
      4,
      (canvas, offsets) => (canvas.scrollTop = offsets[4]! + (offsets[5]! - offsets[4]!) * 0.25),
      4,
    ],
    [
      'a view that reaches the end of the strip from the page before the last',
      scroll,
      4,
      (canvas, offsets) => (canvas.scrollTop = offsets[6]! - canvas.height + 1),
      5,
    ],
    ['the end of the strip', scroll, 4, (canvas, offsets) => (canvas.scrollTop = offsets[6]!), 5],
  ])('leaving on %s', async (_name, defaults, start, scrollTo, page) => {
    const { model, canvas, showAll, progress, runTimers } = await readingFixture({
      pageCount: 6,
      defaults,
      progress: { page: start, offset: 0 },
    });
    await showAll();
    scrollTo(canvas, model.getSnapshot().offsets);
    model.scrolled();
    await showAll();
    runTimers();
    // Leaving records the current view once more and waits for the queue, so the stored position
    // can be read straight away.
    await model.leaveReader();
    const stored = await progress();
    expect(stored!.page).toBe(page);
    expect(readingStatus(stored!.page, 6)).toBe(page === 5 ? 'finished' : 'reading');
  });

  // The jump to page 4 happens while recording is held, so the stored page stays 0. Closing the
  // dialog records the view as it then is.
  it('records nothing while a dialog is open, and once when it closes', async () => {
    const { model, showAll, progress } = await readingFixture();
    await showAll();
    model.setOverlay('settings', true);
    model.jumpTo(4);
    await showAll();
    expect(await progress()).toMatchObject({ page: 0 });
    model.setOverlay('settings', false);
    await settle();
    expect(await progress()).toMatchObject({ page: 4 });
  });

  // The starting position carries the time 10, so finding 10 again means nothing was written.
  // Forcing passes the guide check only; closing, being away or a held recording would still stop
  // it.
  it('records under the guide only when forced', async () => {
    const { model, showAll, progress } = await readingFixture({ progress: { page: 3, offset: 0 } });
    model.setOverlay('guide', true);
    await showAll();
    await settle();
    expect((await progress())!.updatedAt).toBe(10);
    model.recordVisible(true);
    await settle();
    expect((await progress())!.updatedAt).toBeGreaterThan(10);
  });

  // Going inactive records first and sets the flag afterwards; becoming active clears the flag
  // first, since recordVisible returns early while the reader is away.
  it('records nothing while the app is inactive, and what is on screen once it is active again', async () => {
    const { model, showAll, progress } = await readingFixture();
    await showAll();
    model.appActiveChanged(false);
    model.jumpTo(5);
    await showAll();
    expect(await progress()).toMatchObject({ page: 0 });
    model.appActiveChanged(true);
    await settle();
    expect(await progress()).toMatchObject({ page: 5 });
  });

  it('reports a failed write with the save error and the bars, and clears it on a retry', async () => {
    const { model, db, showAll } = await readingFixture();
    // Only the first put fails, so the retry reaches the real one and stores the latest position
    // the queue still holds.
    const put = vi.spyOn(db.progress, 'put').mockRejectedValueOnce(new Error('disk full'));
    await showAll();
    await settle();
    expect(model.getSnapshot()).toMatchObject({ saveError: true, toolbarsShown: true });
    put.mockRestore();
    await model.retrySave();
    expect(model.getSnapshot()).toMatchObject({ saveError: false, leaving: false });
  });
});

describe('leaving', () => {
  it('forgets the position kept while hidden when the reader leaves without saving', async () => {
    const keyValue = memoryKeyValue();
    const kept = keyValue.entries;
    const { model, db, exits, showAll } = await readingFixture({ keyValue });
    // Every put fails, so the position on page 3 stays unsaved and hiding the page copies it to
    // the key-value store. Showing the page again does not write it anew, as its signature is
    // unchanged.
    const put = vi.spyOn(db.progress, 'put').mockRejectedValue(new Error('disk full'));
    await showAll();
    model.jumpTo(3);
    await showAll();
    model.pageHiddenChanged(true);
    await settle();
    expect(JSON.parse(kept.get('pellucan.reader.unsaved-position')!)).toMatchObject({ page: 3 });
    model.pageHiddenChanged(false);
    // Leaving this way waits for no write, so the exit and the cleared entry can be checked at
    // once.
    model.leaveWithoutSaving();
    expect(exits.onBack).toHaveBeenCalledTimes(1);
    expect(kept.get('pellucan.reader.unsaved-position')).toBe('');
    put.mockRestore();
  });

  // The first call marks the reader as leaving before it first awaits, so the second returns
  // without going back again.
  it('flushes the positions, then goes back once', async () => {
    const { model, exits, showAll, progress } = await readingFixture({ progress: { page: 4, offset: 0 } });
    await showAll();
    model.jumpTo(6);
    await showAll();
    const leaving = model.leaveReader();
    void model.leaveReader();
    await leaving;
    expect(exits.onBack).toHaveBeenCalledTimes(1);
    expect(await progress()).toMatchObject({ page: 6 });
  });

  // After the failure leaveReader flushes again to learn the cause. The queue's last write is
  // still rejected, so this counts as a save error and not as a failed switch.
  it('stays with the save error when the flush fails', async () => {
    const { model, db, exits, showAll } = await readingFixture();
    await showAll();
    vi.spyOn(db.progress, 'put').mockRejectedValue(new Error('disk full'));
    model.jumpTo(3);
    await showAll();
    await model.leaveReader();
    expect(exits.onBack).not.toHaveBeenCalled();
    expect(model.getSnapshot()).toMatchObject({ saveError: true, toolbarsShown: true, leaving: false });
    model.leaveWithoutSaving();
    expect(exits.onBack).toHaveBeenCalledTimes(1);
  });

  // The first attempt fails in openReading because b2 is not stored yet. The positions themselves
  // are saved, so the second flush succeeds and the next volume gets the error. The failure also
  // lifts the closing state, without which the second attempt would return at once.
  it('switches to the next volume only once it opens', async () => {
    const { model, db, exits, showAll } = await readingFixture();
    await showAll();
    const next = makeBook('b2', { pageCount: 3 });
    await model.leaveReader(next);
    expect(exits.onOpen).not.toHaveBeenCalled();
    expect(model.getSnapshot().nextVolumeError).toBe(true);
    await db.books.put(next);
    await db.pageLists.put({ bookId: 'b2', pages: [0, 1, 2].map((i) => ({ entry: i, name: `${i}` })), updatedAt: 1 });
    await model.leaveReader(next);
    expect(exits.onOpen).toHaveBeenCalledWith('b2');
  });
});
