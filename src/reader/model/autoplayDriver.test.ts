/*
 * Drives the reading model's automatic turning with made-up frame times, so intervals and speeds
 * are checked without waiting. Each frame asks the model for its situation, lets a ticker decide
 * the step from it, and hands that step back to the model. The frames run synchronously, so pages
 * have to be shown by an awaited call between runs, never during one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeTestDatabases } from '../../store/testing/testDatabase';
import { AutoTurnTicker } from '../autoplay/autoTurnTicker';
import { readingFixture } from './testing/readingFixture';

afterEach(closeTestDatabases);

/** Feeds the model's automatic turning frames 50 ms apart until they end or `until` holds. */
function runFrames(model: Awaited<ReturnType<typeof readingFixture>>['model'], frames: number, from = 0) {
  // A fresh ticker for each run carries no time over from an earlier one; `from` only sets the
  // clock the run starts at.
  const ticker = new AutoTurnTicker();
  for (let frame = 0; frame < frames; frame += 1) {
    const now = from + frame * 50;
    if (!model.autoplayFrame(ticker.tick(now, model.autoplaySituation()), now)) return frame;
  }
  return frames;
}

describe('automatic turning', () => {
  const intervalDefaults = { mode: 'paged', direction: 'ltr', background: 'system', autoplayInterval: 2 } as const;

  it('turns once per interval while the pages are shown, and ends at the last page', async () => {
    const { model, showAll } = await readingFixture({ pageCount: 3, defaults: intervalDefaults });
    await showAll();
    model.setToolbars(true);
    model.startAutoplay();
    expect(model.getSnapshot()).toMatchObject({ autoplay: true, toolbarsShown: false });
    // The last of 41 frames falls at 40 × 50 = 2000 ms, just enough for one turn at an interval of
    // 2 and too little for a second.
    runFrames(model, 41);
    expect(model.getSnapshot().currentPage).toBe(1);
    await showAll();
    runFrames(model, 41, 10_000);
    await showAll();
    expect(model.getSnapshot().currentPage).toBe(2);
    runFrames(model, 41, 20_000);
    expect(model.getSnapshot()).toMatchObject({ ended: true, toolbarsShown: true });
    // A result of 0 means the first frame was already refused, so nothing is left running after
    // the end.
    expect(runFrames(model, 5, 30_000)).toBe(0);
    expect(model.getSnapshot().autoplay).toBe(false);
  });

  it('stops on any input and does not start while zoomed', async () => {
    const { model, showAll } = await readingFixture({ defaults: intervalDefaults });
    await showAll();
    model.startAutoplay();
    model.inputHappened();
    expect(model.getSnapshot().autoplay).toBe(false);
    model.zoomTo(150);
    model.startAutoplay();
    expect(model.getSnapshot().autoplay).toBe(false);
  });

  it('scrolls the strip at its speed and stops with the bars at its end', async () => {
    const { model, canvas, showAll } = await readingFixture({
      pageCount: 12,
      defaults: { mode: 'scroll', direction: 'ltr', background: 'system', autoplaySpeed: 160 },
    });
    await showAll();
    model.startAutoplay();
    runFrames(model, 21);
    // 20 frames of 50 ms at 160 px/s.
    expect(canvas.scrollTop).toBe(160);
    // No page can finish loading inside a run, so the strip waits at a page not yet shown until
    // the next round shows it. The cap of 40 rounds makes a strip that never ends fail instead of
    // hang.
    for (let round = 0; round < 40 && model.getSnapshot().autoplay; round += 1) {
      await showAll();
      runFrames(model, 200, 1000 + round * 10_000);
    }
    expect(model.getSnapshot()).toMatchObject({ autoplay: false, toolbarsShown: true });
    const { offsets } = model.getSnapshot();
    expect(canvas.scrollTop).toBe(Math.floor(offsets[offsets.length - 1]! - canvas.height));
  });

  // At 10 px/s and 60 Hz a frame moves about 0.17 px, which a canvas of whole pixels would drop
  // each time. The fraction has to be carried between frames for the strip to move at the right
  // speed.
  it.each([
    [10, 60],
    [20, 60],
    [40, 60],
    [80, 120],
    [160, 120],
    [10, 120],
  ])('scrolls at %i px/s with frames at %i Hz, though the canvas keeps whole pixels', async (speed, hz) => {
    const { model, canvas, showAll } = await readingFixture({
      pageCount: 12,
      defaults: { mode: 'scroll', direction: 'ltr', background: 'system', autoplaySpeed: speed },
    });
    await showAll();
    model.startAutoplay();
    const ticker = new AutoTurnTicker();
    for (let frame = 0; frame <= 3 * hz; frame += 1) {
      const now = (frame * 1000) / hz;
      model.autoplayFrame(ticker.tick(now, model.autoplaySituation()), now);
    }
    // The frames span three seconds, so 10 px/s should reach 30 px, give or take 1.5.
    expect(Math.abs(canvas.scrollTop - speed * 3)).toBeLessThanOrEqual(speed * 3 * 0.05);
  });

  it('follows the strip where something else moved it', async () => {
    const { model, canvas, showAll } = await readingFixture({
      pageCount: 12,
      defaults: { mode: 'scroll', direction: 'ltr', background: 'system', autoplaySpeed: 10 },
    });
    await showAll();
    model.startAutoplay();
    const ticker = new AutoTurnTicker();
    const frame = (now: number) => model.autoplayFrame(ticker.tick(now, model.autoplaySituation()), now);
    frame(0);
    frame(50);
    canvas.scrollTop = 300;
    frame(100);
    // A frame adds 0.5 px, so going on from 300 still reads 300 in whole pixels. Going on from the
    // driver's own earlier place would pull the strip back to the top.
    expect(canvas.scrollTop).toBe(300);
  });
});
