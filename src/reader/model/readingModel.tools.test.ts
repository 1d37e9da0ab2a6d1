/*
 * Covers what lies over the pages and how they are drawn: the first-read guide, cropping and
 * filters, strip width and the pairing of pages. Each test opens a fresh fixture, changes the
 * model through its public operations and reads the snapshot or the render requests that follow.
 * Pairing depends on the preferences, the page shapes and the current canvas size together, so
 * those tests change one of them at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/unit/fakeRender';
import { closeTestDatabases } from '../../store/testing/testDatabase';
import { readingFixture } from './testing/readingFixture';

afterEach(closeTestDatabases);

describe('the first-read guide', () => {
  it('lies over a book opened before it was confirmed, only where pages can be shown', async () => {
    // The guide needs both an unconfirmed state and native services; the two cases after this one
    // each take one condition away.
    expect((await readingFixture({ guideSeen: false })).model.getSnapshot().overlays.guide).toBe(true);
    const plain = await readingFixture({ guideSeen: false, nativeAvailable: false });
    expect(plain.model.getSnapshot().overlays.guide).toBe(false);
    expect((await readingFixture()).model.getSnapshot().overlays.guide).toBe(false);
  });

  it('holds page turns and recording until it is lifted', async () => {
    const { model, showAll, progress } = await readingFixture({ guideSeen: false });
    await showAll();
    model.step(1);
    await settle();
    expect(model.getSnapshot().currentPage).toBe(0);
    // Page 0 is on screen, yet nothing is stored while the guide is open.
    expect(await progress()).toBeUndefined();
    // Closing a layer records what is on screen. The turn refused earlier is not made up for, so
    // page 0 is what gets stored.
    model.setOverlay('guide', false);
    await settle();
    expect(await progress()).toMatchObject({ page: 0 });
  });
});

const landscape = { width: 1024, height: 768 };

describe('picture and layout preferences', () => {
  it('renders every page anew with cropping and filters, and plainly again when neutral', async () => {
    const { model, entries, calls, showAll } = await readingFixture();
    await showAll();
    model.setCropBorders(true);
    await showAll();
    model.setImageFilters({ contrast: 120, sharpness: 0, warmth: 40 });
    await showAll();
    // Each change alone renders the page again.
    expect(entries().filter((entry) => entry === 0)).toHaveLength(3);
    // Cropping stays in force when the filters are added, so the last request carries both.
    expect(calls.at(-1)!.request).toMatchObject({ crop: true, filters: { contrast: 120, sharpness: 0, warmth: 40 } });
    expect(model.getSnapshot()).toMatchObject({ cropBorders: true, imageFilters: { contrast: 120 } });
    model.setCropBorders(false);
    model.setImageFilters({ contrast: 100, sharpness: 0, warmth: 0 });
    await showAll();
    const last = calls.at(-1)!.request;
    // Neutral settings leave the keys out of the request altogether; a key present with a false or
    // undefined value would fail here.
    expect('crop' in last || 'filters' in last).toBe(false);
  });

  it('with cropping in spreads crops the spine side of each page too', async () => {
    const { model, calls, showAll } = await readingFixture({
      book: { cropBorders: true },
      defaults: { mode: 'spread', direction: 'rtl', spreadCover: 'alone' },
      progress: { page: 1, offset: 0 },
      canvas: landscape,
    });
    await showAll();
    // With the cover alone in its own spread, page 1 pairs with page 2.
    expect(model.getSnapshot().visible).toEqual([1, 2]);
    // `every` also passes on an empty list, so the number of requests is checked first.
    expect(calls.length).toBeGreaterThan(2);
    expect(calls.every((call) => call.request.crop === true && !('keepEdge' in call.request))).toBe(true);
  });

  it('holds the strip to the chosen width, or lets it fill the canvas', async () => {
    const { model } = await readingFixture({ defaults: { mode: 'scroll', stripWidth: 600 } });
    model.setCanvasSize(1366, 1024);
    expect(model.getSnapshot().canvas.stripWidth).toBe(600);
    await model.changePreferences({ stripWidth: 0 });
    // No new size is reported: storing the preference recomputes the strip from the canvas width
    // the model already holds, and 0 lets it fill all 1366.
    expect(model.getSnapshot().canvas.stripWidth).toBe(1366);
  });

  it('shows a wide page alone in spreads unless told to pair it', async () => {
    const { model, showAll } = await readingFixture({
      pageCount: 5,
      aspect: 0.5,
      defaults: { mode: 'spread', spreadCover: 'paired' },
      canvas: landscape,
    });
    await showAll();
    // The paired cover would put pages 0 and 1 together, but a wide page 0 stands alone until
    // `wideAlone` is switched off.
    expect(model.getSnapshot().visible).toEqual([0]);
    await model.changePreferences({ wideAlone: false });
    expect(model.getSnapshot().visible).toEqual([0, 1]);
  });

  it('pairs pages only while the canvas is wider than tall, unless told to pair them always', async () => {
    const { model, showAll } = await readingFixture({
      pageCount: 6,
      defaults: { mode: 'spread', spreadCover: 'paired' },
      progress: { page: 2, offset: 0 },
    });
    await showAll();
    // The mode is still spreads, but this canvas is not wider than tall, so each page forms its
    // own spread and the next step goes from 2 to 3.
    expect(model.getSnapshot()).toMatchObject({ visible: [2], paired: false });
    model.step(1);
    expect(model.getSnapshot().visible).toEqual([3]);
    model.setCanvasSize(800, 400);
    // Page 3 now falls in the pair of 2 and 3. The step after it moves by a whole spread, to the
    // one that starts at page 4.
    expect(model.getSnapshot()).toMatchObject({ visible: [2, 3], paired: true });
    model.step(1);
    expect(model.getSnapshot().visible).toEqual([4, 5]);
    // A square canvas does not count as wider than tall, so the pair splits and the current page 4
    // remains.
    model.setCanvasSize(400, 400);
    expect(model.getSnapshot().visible).toEqual([4]);
    await model.changePreferences({ spreadsLandscapeOnly: false });
    // The canvas is still square; only the preference brings the pair back.
    expect(model.getSnapshot().visible).toEqual([4, 5]);
  });
});
