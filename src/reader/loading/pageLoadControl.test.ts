/*
 * Exercises page loading through the whole reading model: which pages are asked for, in what order
 * and size, and which images stay held. Renders stay pending until a test answers them, by index
 * with `answer` or together with `showAll`, so states between request and picture can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/unit/fakeRender';
import { closeTestDatabases } from '../../store/testing/testDatabase';
import { readingFixture } from '../model/testing/readingFixture';

afterEach(closeTestDatabases);

/** Answers the render asked for as `index`-th, once it has been asked for. */
async function answer(calls: readonly { resolve(): void }[], index: number) {
  // The first wait lets the request be made, the second lets its result reach the model. An index
  // that was never asked for is passed over.
  await settle();
  calls[index]?.resolve();
  await settle();
}

describe('the load cycle of the reading model', () => {
  it('runs again only when the window changes', async () => {
    const { model, calls, entries, showAll } = await readingFixture({ progress: { page: 4, offset: 0 } });
    await answer(calls, 0);
    expect(model.getSnapshot().load.images.has(4)).toBe(true);
    model.setToolbars(true);
    model.previewBrightness(60);
    await showAll();
    // The shown page comes first, then the one after it, then the one before; toolbars and
    // brightness add no request.
    expect(entries()).toEqual([4, 5, 3]);
    model.jumpTo(6);
    await showAll();
    // The window is now 5 to 7. Page 5 is still held, so only 6 and 7 are asked for, and the
    // images of 3 and 4 are let go.
    expect(entries()).toEqual([4, 5, 3, 6, 7]);
    expect([...model.getSnapshot().load.images.keys()].sort()).toEqual([5, 6, 7]);
  });

  it('shows nothing while the contents are open and resumes afterwards without asking again', async () => {
    const { model, calls, entries } = await readingFixture({ progress: { page: 4, offset: 0 } });
    model.setOverlay('contents', true);
    await answer(calls, 0);
    expect(entries()).toEqual([4, 5, 3]);
    expect(model.getSnapshot().load.images.size).toBe(0);
    model.setOverlay('contents', false);
    // Page 4 was answered while paused; it appears at once on resuming, with no wait and no second
    // request.
    expect(model.getSnapshot().load.images.has(4)).toBe(true);
    await answer(calls, 1);
    expect(model.getSnapshot().load.images.has(5)).toBe(true);
    expect(entries()).toEqual([4, 5, 3]);
  });

  it('renders the window anew after a reload, and stops when closed', async () => {
    const { model, calls, entries, archive } = await readingFixture({ progress: { page: 4, offset: 0 } });
    await answer(calls, 0);
    model.reloadPages();
    await answer(calls, 1);
    expect(archive.clearCache).toHaveBeenCalledWith({ bookId: 'b1' });
    expect(entries()).toEqual([4, 5, 3, 4]);
    model.close();
    expect(archive.releaseBook).toHaveBeenCalledWith({ bookId: 'b1' });
    // The length is read again on each pass, so requests added meanwhile are answered too. None of
    // these late answers may bring an image into the closed book.
    for (let call = 2; call < calls.length; call++) await answer(calls, call);
    expect(model.pageLoads.getSnapshot().images.size).toBe(0);
  });

  it('asks for each page at the size it is shown at, and again, sharper, once zoomed in', async () => {
    const { model, calls, showAll } = await readingFixture({ progress: { page: 4, offset: 0 } });
    model.setCanvasSize(390, 844);
    await showAll();
    const asked = () => calls.filter((call) => call.request.entry === 4).map((call) => call.request.maxPixel);
    // Shown 390 × 585 (its shape guessed before it came, and confirmed), it is asked for once.
    expect(asked()).toEqual([768]);
    // At 300 % the page measures 1170 × 1755, so the 768 pixels asked for earlier no longer
    // suffice.
    model.zoomTo(300);
    await showAll();
    expect(asked().at(-1)).toBe(1792);
    expect(model.getSnapshot().load.images.get(4)).toBeDefined();
  });

  it('renders nothing without the native services', async () => {
    const { model, entries } = await readingFixture({ nativeAvailable: false });
    // No request is expected, so this wait gives a wrongly made one time to show up.
    await settle();
    expect(entries()).toEqual([]);
    expect(model.getSnapshot().load.images.size).toBe(0);
  });
});
