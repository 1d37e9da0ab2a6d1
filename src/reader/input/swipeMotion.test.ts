/*
 * Drives `SwipeMotion` against a fake canvas and a hand-moved clock, so its style writes and
 * timing can be checked without a browser. `setup` passes the canvas in through `update`, and each
 * test then calls the motion as a gesture would. Time passes only through `advance` and queued
 * frames run only through `frame`, so a test decides whether a turn or the next frame comes first.
 */
import { describe, expect, it } from 'vitest';
import { SETTLE_MS, SwipeMotion, type SwipeCanvas, type SwipeClock } from './swipeMotion';

/** A 400 px canvas that records every offset it was given and what the style sheet was told at the time. */
function setup(edges = { left: true, right: true }) {
  const placed: string[] = [];
  const dataset: DOMStringMap = {};
  const canvas: SwipeCanvas = {
    clientWidth: 400,
    offsetWidth: 400,
    scrollTop: 0,
    dataset,
    style: {
      setProperty: (name, value) => {
        // The swipe state is read as the offset is written, so each entry shows which of the two
        // came first.
        if (name === '--reader-swipe') placed.push(`${dataset.swipe ?? 'rest'} ${value}`);
      },
    },
  };
  const timers: { at: number; run: () => void }[] = [];
  const frames: (() => void)[] = [];
  let time = 0;
  const clock: SwipeClock = {
    setTimeout: (run, ms) => {
      const timer = { at: time + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      // The handle is the timer object itself. One that has already run is no longer listed, and
      // without the check `splice(-1, 1)` would drop another timer.
      const index = timers.indexOf(handle as (typeof timers)[number]);
      if (index >= 0) timers.splice(index, 1);
    },
    nextFrame: (run) => frames.push(run),
    cancelFrame: () => undefined,
  };
  const advance = (ms: number) => {
    time += ms;
    for (const timer of timers.filter((t) => t.at <= time)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  const peeking: boolean[] = [];
  const motion = new SwipeMotion((shown) => peeking.push(shown), clock);
  motion.update(canvas, edges);
  // The queue is emptied before its callbacks run, so a frame they request waits for the next
  // call.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { motion, placed, dataset, peeking, advance, frame };
}

describe('SwipeMotion', () => {
  it('moves with the finger, then the incoming pages glide in from where the finger left them', () => {
    const { motion, placed, dataset, peeking, advance } = setup();
    motion.follow(-30);
    motion.follow(-120);
    motion.end(true);
    motion.turned();
    // The finger left the pages at -120, so the incoming ones start one canvas width further
    // right: -120 + 400 = 280.
    expect(placed).toEqual(['following -30px', 'following -120px', 'following 280px', 'settling 0px']);
    advance(SETTLE_MS - 1);
    expect(dataset.swipe).toBe('settling');
    advance(1);
    expect(dataset.swipe).toBeUndefined();
    expect(peeking).toEqual([true, true, false]);
  });

  it('springs back from a swipe that does not turn, or whose turn never comes', () => {
    for (const turning of [false, true]) {
      const { motion, placed, frame, advance, dataset } = setup();
      motion.follow(90);
      motion.end(turning);
      // With `turning` true the glide back waits for this frame, since `turned` is never called;
      // with false it has already begun in `end`.
      frame();
      expect(placed.slice(-2)).toEqual(['following 90px', 'settling 0px']);
      advance(SETTLE_MS);
      expect(dataset.swipe).toBeUndefined();
    }
  });

  it('resists past the first or last page and never moves further than the canvas is wide', () => {
    const { motion, placed } = setup({ left: false, right: true });
    motion.follow(100);
    motion.follow(-900);
    // Nothing lies to the left, so 100 shrinks to 100 × 0.3 = 30; -900 is held at the canvas
    // width.
    expect(placed).toEqual(['following 30px', 'following -400px']);
  });

  it('does nothing without a canvas, as with reduced motion', () => {
    const { motion, placed, peeking } = setup();
    motion.update(null, { left: true, right: true });
    motion.follow(-100);
    motion.end(true);
    motion.turned();
    expect(placed).toEqual([]);
    expect(peeking).toEqual([]);
  });

  it('a new swipe during the glide stops it and follows the new finger', () => {
    const { motion, placed, advance, dataset } = setup();
    motion.follow(-60);
    motion.end(false);
    motion.follow(-20);
    // The first swipe's timer would fire here and clear the state, had the second `follow` not
    // stopped it.
    advance(SETTLE_MS);
    expect(dataset.swipe).toBe('following');
    expect(placed.at(-1)).toBe('following -20px');
  });
});
