/*
 * Checks where the reader stands in the book: how steps move through spreads and the strip, and
 * how a scroll place survives rounding, resizing and new layouts. Tests change the canvas
 * directly, as a browser would, and then tell the model through a scroll event or a layout.
 * Leaving out the scroll event is deliberate in some of them, because the model must then decide
 * whether the canvas or its own remembered place is right. Saved progress is read only after the
 * timers have run and pending work has settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/unit/fakeRender';
import { closeTestDatabases } from '../../store/testing/testDatabase';
import { heldBookmarks, readingFixture } from './testing/readingFixture';

afterEach(closeTestDatabases);

describe('stepping', () => {
  it('walks the spreads with the cover alone, ends the book and comes back', async () => {
    const { model, showAll } = await readingFixture({
      pageCount: 9,
      defaults: { mode: 'spread', direction: 'ltr', background: 'system' },
      canvas: { width: 1024, height: 768 },
    });
    const seen: (readonly number[])[] = [];
    for (let turn = 0; turn < 5; turn += 1) {
      // The pages must be shown before each step, since the fifth step ends the book only from a
      // last spread that is on screen.
      await showAll();
      seen.push(model.getSnapshot().visible);
      model.step(1);
    }
    expect(seen).toEqual([[0], [1, 2], [3, 4], [5, 6], [7, 8]]);
    expect(model.getSnapshot()).toMatchObject({ ended: true, toolbarsShown: true });
    model.step(1);
    expect(model.getSnapshot().ended).toBe(true);
    // Stepping back from the end only leaves the end: the last spread stays, and 5 and 6 are not
    // shown yet.
    model.step(-1);
    expect(model.getSnapshot()).toMatchObject({ ended: false, visible: [7, 8] });
  });

  it('does not end the book before the last page is shown', async () => {
    const { model, showAll } = await readingFixture({ pageCount: 2, progress: { page: 1, offset: 0 } });
    model.step(1);
    expect(model.getSnapshot().ended).toBe(false);
    await showAll();
    model.step(1);
    expect(model.getSnapshot().ended).toBe(true);
  });

  // Each row puts one hold on the model after its pages are shown, so the hold and not a missing
  // page is what keeps page 0.
  it.each([
    ['leaving', (m: Awaited<ReturnType<typeof readingFixture>>['model']) => void m.leaveReader()],
    ['the settings', (m: Awaited<ReturnType<typeof readingFixture>>['model']) => m.setOverlay('settings', true)],
    ['a contents tab', (m: Awaited<ReturnType<typeof readingFixture>>['model']) => m.setOverlay('contents', true)],
    [
      'a bookmark operation',
      (m: Awaited<ReturnType<typeof readingFixture>>['model']) => m.attachBookmarks(heldBookmarks),
    ],
  ])('holds page turns during %s', async (_name, hold) => {
    const { model, showAll } = await readingFixture();
    await showAll();
    hold(model);
    model.step(1);
    expect(model.getSnapshot().currentPage).toBe(0);
  });

  it('scrolls to the end of the strip from the shown last page in scroll mode', async () => {
    const { model, canvas, showAll } = await readingFixture({
      pageCount: 3,
      defaults: { mode: 'scroll', direction: 'ltr', background: 'system' },
      progress: { page: 2, offset: 0 },
    });
    await showAll();
    model.step(1);
    // Offsets hold one entry more than there are pages, so with three pages the entry at 3 is the
    // bottom of the strip. This first step only scrolls there; the book has not ended.
    expect(canvas.scrollTop).toBe(Math.floor(model.getSnapshot().offsets[3]!));
    expect(model.getSnapshot().ended).toBe(false);
  });
});

describe('the scroll strip', () => {
  const scrollDefaults = { mode: 'scroll', direction: 'ltr', background: 'system' } as const;

  it('reopens exactly on the saved page although the canvas rounds its scroll top', async () => {
    const { model, canvas, showAll, progress, runTimers } = await readingFixture({
      pageCount: 5,
      aspect: 1.4142,
      defaults: scrollDefaults,
      progress: { page: 2, offset: 0 },
    });
    await showAll();
    model.scrolled();
    runTimers();
    await settle();
    // Proves the rounding took place: the canvas stands a fraction of a pixel above page 2, so a
    // place worked out from it alone would fall at the end of page 1.
    expect(canvas.scrollTop).toBeLessThan(model.getSnapshot().offsets[2]!);
    expect(model.currentPosition()).toEqual({ page: 2, offset: 0 });
    expect(model.getSnapshot().currentPage).toBe(2);
    expect(await progress()).toMatchObject({ page: 2, offset: 0 });
  });

  it('follows a scroll of the user and records it once scrolling rests', async () => {
    const { model, canvas, showAll, progress, runTimers } = await readingFixture({ defaults: scrollDefaults });
    await showAll();
    const { offsets } = model.getSnapshot();
    canvas.scrollTop = offsets[3]! + (offsets[4]! - offsets[3]!) * 0.4;
    model.scrolled();
    expect(model.getSnapshot().currentPage).toBe(3);
    await showAll();
    runTimers();
    await settle();
    expect((await progress())!.page).toBe(3);
    // The canvas may drop part of a pixel, so the saved fraction is compared to two decimals only.
    expect((await progress())!.offset).toBeCloseTo(0.4, 2);
  });

  it('keeps a scroll whose event has not come yet when the strip is laid out anew', async () => {
    const { model, canvas, showAll } = await readingFixture({ defaults: scrollDefaults });
    await showAll();
    const { offsets } = model.getSnapshot();
    // The strip is given its full height so that the new scroll top lies well short of the end and
    // counts as a real scroll. No scroll event follows; the layout itself has to notice the move.
    canvas.scrollHeight = offsets.at(-1)!;
    canvas.scrollTop = offsets[3]! + 10;
    model.layoutStrip();
    expect(model.getSnapshot().currentPage).toBe(3);
    expect(canvas.scrollTop).toBe(offsets[3]! + 10);
  });

  it('takes no place from a scroll top that a shorter strip pulled back to its end', async () => {
    const { model, canvas, showAll } = await readingFixture({ defaults: scrollDefaults });
    await showAll();
    const { offsets } = model.getSnapshot();
    canvas.scrollTop = offsets[8]! + 30;
    model.scrolled();
    // The strip got shorter under the reader: the browser holds the scroll top at its new end.
    canvas.scrollHeight = offsets[6]!;
    // This is the furthest a strip of that height can scroll, so the value says nothing about
    // where the reader was. Page 8, from the last scroll event, must stand.
    canvas.scrollTop = offsets[6]! - canvas.height;
    model.layoutStrip();
    expect(model.getSnapshot().currentPage).toBe(8);
  });

  it.each([
    ['narrower', 300, 800],
    ['turned on its side', 800, 400],
  ])('keeps page and fraction when the canvas gets %s, whatever the browser did to the scroll top', async (_, w, h) => {
    const { model, canvas, showAll } = await readingFixture({ defaults: scrollDefaults });
    await showAll();
    const before = model.getSnapshot().offsets;
    canvas.scrollTop = before[3]! + (before[4]! - before[3]!) * 0.4;
    model.scrolled();
    // Stands for a browser moving the strip during the resize. No scroll event is sent, so page 3
    // at 0.4 remains the place to restore.
    canvas.scrollTop = before[2]!;
    model.setCanvasSize(w, h);
    model.layoutStrip();
    const after = model.getSnapshot().offsets;
    expect(model.getSnapshot().currentPage).toBe(3);
    // The fraction is applied to the new height of page 3, since the old pixel position means
    // nothing once the pages have changed size.
    expect(canvas.scrollTop).toBe(Math.floor(after[3]! + (after[4]! - after[3]!) * 0.4));
    expect(model.currentPosition()).toEqual({ page: 3, offset: 0.4 });
  });

  it('keeps every page in view and one on each side in the document', async () => {
    const { model, canvas, showAll } = await readingFixture({ pageCount: 20, aspect: 0.5, defaults: scrollDefaults });
    for (const top of [0, 1210, 2400, 3990]) {
      canvas.scrollTop = top;
      model.scrolled();
      await showAll();
      const { offsets, toLoad, load } = model.getSnapshot();
      const reaching = offsets.slice(0, -1).flatMap((start, page) => {
        // A page counts as in view when it overlaps the 800 px below the scroll top; one that
        // merely touches an edge does not.
        const inside = start < canvas.scrollTop + 800 && offsets[page + 1]! > canvas.scrollTop;
        return inside ? [page] : [];
      });
      // With pages 4 and 5 in view this gives 3, 4, 5 and 6. The filter drops the neighbour before
      // page 0 when the strip is at its top.
      const wanted = [reaching[0]! - 1, ...reaching, reaching.at(-1)! + 1].filter((page) => page >= 0 && page < 20);
      expect([...toLoad].sort((a, b) => a - b)).toEqual(wanted);
      // The loaded images must match as well, which shows that pages left behind by the previous
      // scroll top are dropped and not just left off the list.
      expect([...load.images.keys()].sort((a, b) => a - b)).toEqual(wanted);
    }
  });
});
