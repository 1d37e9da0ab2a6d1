/*
 * Follows the reading model through its public operations: preference bounds on opening and on
 * change, zoom around a page turn, and the signals sent to input listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTestDatabases } from '../../store/testing/testDatabase';
import { readingFixture } from './testing/readingFixture';

afterEach(async () => {
  vi.useRealTimers();
  await closeTestDatabases();
});

describe('preferences and screen state', () => {
  it('opens with every preference, automatic page turning included, and stores changes clamped', async () => {
    const { model, db } = await readingFixture({
      defaults: { mode: 'paged', direction: 'rtl', background: 'black', autoplayInterval: 1, autoplaySpeed: 80 },
    });
    // The saved interval of 1 is raised to 2 on opening, while the speed of 80 is within bounds
    // and stays.
    expect(model.getSnapshot().preferences).toMatchObject({
      direction: 'rtl',
      background: 'black',
      fit: 'page',
      brightness: 100,
      remember: true,
      autoplayInterval: 2,
      autoplaySpeed: 80,
    });
    await model.changePreferences({ autoplayInterval: 90, brightness: 12 });
    expect(model.getSnapshot().preferences).toMatchObject({ autoplayInterval: 60, brightness: 30 });
    // The stored defaults hold the clamped 60 as well, not the requested 90.
    expect((await db.settings.get('reader.defaults'))!.value).toMatchObject({ autoplayInterval: 60 });
  });

  it('zooms at the centre and returns to 100 % at the top-left corner on a page turn', async () => {
    const { model, canvas, showAll } = await readingFixture();
    await showAll();
    model.zoomTo(150);
    // The enlarged content size is set by hand before `layoutZoom` places the scroll.
    canvas.scrollWidth = 600;
    canvas.scrollHeight = 1200;
    model.layoutZoom();
    expect(model.getSnapshot().zoom).toBe(150);
    // For a 400 by 800 view, the centre (200, 400) moves to (300, 600) at 150 %, so scrolling by
    // 100 and 200 keeps it in the middle.
    expect([canvas.scrollLeft, canvas.scrollTop]).toEqual([100, 200]);
    model.step(1);
    expect(model.getSnapshot().zoom).toBe(100);
    expect([canvas.scrollLeft, canvas.scrollTop]).toEqual([0, 0]);
  });

  it('tells the input listeners of presses, size changes and a hidden page', async () => {
    const { model } = await readingFixture();
    const heard = vi.fn();
    model.onInput(heard);
    model.inputHappened();
    model.setCanvasSize(500, 700);
    model.pageHiddenChanged(true);
    // One call for each of the three operations; `setCanvasSize` reports input by itself.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
