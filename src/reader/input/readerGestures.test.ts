/*
 * Drives the gesture recogniser with made-up pointer events and records what it asks of the
 * reader: page steps, toolbar changes, followed offsets and zoom. A fake stage holds the scroll
 * position and a fake clock moves only when told to, so time limits can be tested to the
 * millisecond. The setup function wires these together, and its zoomTo feeds each new zoom back
 * into the recogniser, so a test can go on from a zoomed page. Each test then plays presses, moves
 * and lifts in order and compares the records.
 */
import { describe, expect, it } from 'vitest';
import type { PageDirection } from '../../store/records';
import { anchoredScroll } from '../geometry/anchoredScroll';
import { clampZoom } from '../geometry/settingBounds';
import { ReaderGestures, type GestureInputs, type GesturePointer, type GestureTimers } from './readerGestures';

/** A 1000×800 canvas at the window's origin whose content grows with the zoom. */
class FakeStage {
  /**
   * Plain fields, so nothing limits them to the content as a browser would: the fit-width test
   * reaches a scrollTop of 300 although the content at 100 % is no higher than the canvas.
   */
  scrollLeft = 0;
  scrollTop = 0;
  zoom = 100;
  /**
   * Pointer ids in the order they were captured; tests read it to prove that a gesture captured
   * nothing.
   */
  captured: number[] = [];
  getBoundingClientRect() {
    return { left: 0, top: 0, width: 1000, height: 800 };
  }
  /**
   * 1000 px at 100 %, the canvas's own width, and 2000 px at 200 %. It follows `zoom`, so the old
   * size is gone once the zoom is set.
   */
  get scrollWidth() {
    return 10 * this.zoom;
  }
  get scrollHeight() {
    return 8 * this.zoom;
  }
  setPointerCapture(id: number) {
    this.captured.push(id);
  }
}

class FakeTimers implements GestureTimers {
  time = 0;
  private pending: { at: number; run: () => void }[] = [];
  /**
   * Arrow functions keep their `this` even when they are passed on or called apart from the
   * object.
   */
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    // The entry itself is the handle, and clearTimeout finds it by identity.
    const entry = { at: this.time + ms, run };
    this.pending.push(entry);
    return entry;
  };
  clearTimeout = (handle: unknown) => {
    this.pending = this.pending.filter((entry) => entry !== handle);
  };
  advance(ms: number) {
    this.time += ms;
    // The due timers are taken out before any of them runs, so a timer set by a callback stays
    // pending until a later advance, even with a delay of 0. They run in the order they were set.
    const due = this.pending.filter((entry) => entry.at <= this.time);
    this.pending = this.pending.filter((entry) => entry.at > this.time);
    for (const entry of due) entry.run();
  }
}

/**
 * Gives each test a fresh recogniser with a touch reader's defaults: paged, ltr, 100 %, toolbars
 * hidden. Overrides are spread last and so replace a default.
 */
function setup(overrides: Partial<GestureInputs> = {}) {
  const stage = new FakeStage();
  const timers = new FakeTimers();
  const steps: number[] = [];
  // Only records the requests: `inputs.chrome` keeps its value, so a later tap still finds the
  // toolbars as the test set them.
  const chrome: boolean[] = [];
  /** The offsets the pages followed, then `turned` or `back` when the followed swipe ended. */
  const followed: (number | 'turned' | 'back')[] = [];
  const inputs: GestureInputs = {
    stage,
    scroll: false,
    blocked: false,
    panY: false,
    ended: false,
    chrome: false,
    direction: 'ltr',
    zoom: 100,
    // As the reading model does: the zoom changes about the point, laid out at once.
    zoomTo(zoom, point) {
      // Kept to 100–300 here, so asking for 400 stores 300.
      const next = clampZoom(zoom);
      // Both sizes must be read before `stage.zoom` changes, since anchoring needs the old size
      // next to the new one.
      const [width, height] = [stage.scrollWidth, stage.scrollHeight];
      stage.zoom = next;
      stage.scrollLeft = anchoredScroll(stage.scrollLeft, point.x, width, stage.scrollWidth);
      stage.scrollTop = anchoredScroll(stage.scrollTop, point.y, height, stage.scrollHeight);
      inputs.zoom = next;
      // `gestures` is declared further down; this works because zoomTo is first called after the
      // constructor has returned.
      gestures.update(inputs);
    },
    setChrome: (shown) => chrome.push(shown),
    step: (delta) => steps.push(delta),
    follow: (offset) => followed.push(offset),
    followEnd: (turned) => followed.push(turned ? 'turned' : 'back'),
    ...overrides,
  };
  const gestures = new ReaderGestures(inputs, timers);
  // A function rather than a value, because zoomTo replaces `inputs.zoom` and a copy taken here
  // would stay at its first value.
  const zoom = () => inputs.zoom;
  const zoomTo = (value: number) => inputs.zoomTo(value, { x: 500, y: 400 });
  const pointer = (id: number, x: number, y: number, extra: Partial<GesturePointer> = {}): GesturePointer => ({
    pointerId: id,
    clientX: x,
    clientY: y,
    button: 0,
    pointerType: 'touch',
    target: null,
    ...extra,
  });
  /** One finger from `from` to `to`, `ms` long. */
  const drag = (from: [number, number], to: [number, number], ms = 100, id = 1) => {
    gestures.pointerDown(pointer(id, ...from));
    // The time is split around a halfway move, so a followed drag of −80 px reports −40 and then
    // −80.
    timers.advance(ms / 2);
    gestures.pointerMove(pointer(id, (from[0] + to[0]) / 2, (from[1] + to[1]) / 2));
    timers.advance(ms / 2);
    gestures.pointerMove(pointer(id, ...to));
    gestures.pointerUp(pointer(id, ...to));
  };
  // A drag that goes nowhere in 60 ms, well inside the limits of 12 px and 600 ms for a tap.
  const tap = (x: number, y = 400) => drag([x, y], [x, y], 60);
  return { gestures, stage, timers, steps, chrome, followed, inputs, pointer, drag, tap, zoom, zoomTo };
}

describe('swipes', () => {
  // A step of 1 means forward in reading order, not to the right, so the same leftward swipe gives
  // 1 in ltr and −1 in rtl.
  it.each<[string, PageDirection, [number, number], number[]]>([
    ['a leftward swipe goes forward in ltr', 'ltr', [-60, 30], [1]],
    ['a rightward swipe goes back in ltr', 'ltr', [80, 0], [-1]],
    ['a leftward swipe goes back in rtl', 'rtl', [-60, 0], [-1]],
    ['a rightward swipe goes forward in rtl', 'rtl', [60, 10], [1]],
    ['too steep is neither swipe nor tap', 'ltr', [-60, 45], []],
    ['too short is neither swipe nor tap', 'ltr', [-40, 0], []],
  ])('%s', (_name, direction, [dx, dy], expected) => {
    const { drag, steps, chrome, timers } = setup({ direction });
    drag([500, 400], [500 + dx, 400 + dy]);
    // The drag starts in the middle zone, where a tap shows the toolbars only after a delay;
    // without this wait the empty list would prove nothing.
    timers.advance(1000);
    expect(steps).toEqual(expected);
    expect(chrome).toEqual([]);
  });

  it('is not taken while blocked or in scroll mode', () => {
    for (const overrides of [{ blocked: true }, { scroll: true }]) {
      const { drag, steps } = setup(overrides);
      drag([500, 400], [400, 400]);
      expect(steps).toEqual([]);
    }
  });
});

describe('the pages following a swipe', () => {
  // Each row gives the overrides, the finger's way, the followed offsets and the page steps. With
  // the end panel a swipe still turns although nothing follows it.
  it.each<[string, Partial<GestureInputs>, [number, number], (number | string)[], number[]]>([
    ['a flat swipe is followed and turns', {}, [-80, 20], [-40, -80, 'turned'], [1]],
    ['a short flat drag is followed and springs back', {}, [-40, 0], [-20, -40, 'back'], []],
    ['a drag still within a tap is not followed', {}, [-10, 0], [], []],
    ['a steep drag is never followed', {}, [-60, 45], [], []],
    ['rtl follows the finger the same way', { direction: 'rtl' }, [60, 0], [30, 60, 'turned'], [1]],
    ['a blocked reader does not follow', { blocked: true }, [-80, 0], [], []],
    ['the end panel does not follow', { ended: true }, [-80, 0], [], [1]],
    ['the scroll strip does not follow', { scroll: true }, [-80, 0], [], []],
  ])('%s', (_name, overrides, [dx, dy], expected, turns) => {
    const { drag, followed, steps } = setup(overrides);
    drag([500, 400], [500 + dx, 400 + dy]);
    expect(followed).toEqual(expected);
    expect(steps).toEqual(turns);
  });

  it('keeps following a swipe that grows steeper, and the swipe rule still decides the turn', () => {
    const { gestures, pointer, followed, steps } = setup();
    gestures.pointerDown(pointer(1, 500, 400));
    gestures.pointerMove(pointer(1, 440, 400));
    // Now 80 px left and 80 px down from the start: too steep to turn, yet the offset is still
    // passed on because following had begun while the drag was flat.
    gestures.pointerMove(pointer(1, 420, 480));
    gestures.pointerUp(pointer(1, 420, 480));
    expect(followed).toEqual([-60, -80, 'back']);
    expect(steps).toEqual([]);
  });

  it('while zoomed pans instead of following', () => {
    const { drag, followed, stage, zoomTo } = setup();
    zoomTo(200);
    const left = stage.scrollLeft;
    drag([600, 400], [400, 400]);
    expect(followed).toEqual([]);
    expect(stage.scrollLeft).toBe(left + 200);
  });

  it('with fit width a followed swipe does not pan the page', () => {
    const { drag, followed, stage } = setup({ panY: true });
    // The finger also goes 20 px down, so a pan running beside the swipe would show in scrollTop.
    drag([600, 400], [500, 420]);
    expect(followed.at(-1)).toBe('turned');
    expect(stage.scrollTop).toBe(0);
  });

  it.each<[string, (g: ReturnType<typeof setup>) => void]>([
    ['a second finger', ({ gestures, pointer }) => gestures.pointerDown(pointer(2, 700, 400))],
    ['a cancelled pointer', ({ gestures, pointer }) => gestures.pointerCancel(pointer(1, 440, 400))],
    ['a reset', ({ gestures }) => gestures.reset()],
  ])('%s springs a followed swipe back', (_name, interrupt) => {
    const setupResult = setup();
    const { gestures, pointer, followed, steps } = setupResult;
    gestures.pointerDown(pointer(1, 500, 400));
    gestures.pointerMove(pointer(1, 440, 400));
    interrupt(setupResult);
    // The lifts after the interruption must add neither a second `back` nor a turn, even for
    // finger 2, which was pressed in the first row alone.
    gestures.pointerUp(pointer(1, 440, 400));
    gestures.pointerUp(pointer(2, 700, 400));
    expect(followed).toEqual([-60, 'back']);
    expect(steps).toEqual([]);
  });
});

describe('taps', () => {
  // The canvas is 1000 px wide, so x = 300 is the fraction 0.3; both limits belong to the middle
  // zone and turn nothing.
  it.each<[string, PageDirection, number, number[]]>([
    ['the right zone turns forward in ltr', 'ltr', 800, [1]],
    ['the left zone turns back in ltr', 'ltr', 100, [-1]],
    ['the left zone turns forward in rtl', 'rtl', 200, [1]],
    ['exactly 30 % is the middle', 'ltr', 300, []],
    ['exactly 70 % is the middle', 'ltr', 700, []],
  ])('%s, at once', (_name, direction, x, expected) => {
    const { tap, steps } = setup({ direction });
    tap(x);
    // Checked without moving the clock after the lift: a turn does not wait to see whether a
    // second tap follows.
    expect(steps).toEqual(expected);
  });

  it('shows the toolbars 280 ms after a single middle tap', () => {
    const { tap, timers, chrome } = setup();
    tap(500);
    // The tap's own 60 ms end with the lift, so the wait counts from there; 279 and then 1 pin the
    // limit exactly.
    timers.advance(279);
    expect(chrome).toEqual([]);
    timers.advance(1);
    expect(chrome).toEqual([true]);
  });

  it('does not show the toolbars when the reader became blocked meanwhile', () => {
    const { tap, timers, chrome, gestures, inputs } = setup();
    tap(500);
    // The timer is already pending, so it has to go by the inputs at the time it fires, not those
    // at the time of the tap.
    gestures.update({ ...inputs, blocked: true });
    timers.advance(300);
    expect(chrome).toEqual([]);
  });

  it('only hides the toolbars while they are shown, even in a side zone', () => {
    const { tap, steps, chrome } = setup({ chrome: true });
    tap(900);
    expect(steps).toEqual([]);
    expect(chrome).toEqual([false]);
  });

  it('in scroll mode shows the toolbars at once, from any zone, and captures nothing', () => {
    const { tap, timers, chrome, steps, stage } = setup({ scroll: true });
    tap(900);
    // Runs only what is due now, so a toolbar change held back for a possible double tap would
    // fail here.
    timers.advance(0);
    expect(chrome).toEqual([true]);
    expect(steps).toEqual([]);
    expect(stage.captured).toEqual([]);
  });

  it.each([
    ['a press that moved more than 12 px', { move: 13, ms: 100 }],
    ['a press that lasted more than 600 ms', { move: 0, ms: 700 }],
  ])('%s is no tap: a tap that became a drag does nothing', (_name, { move, ms }) => {
    const { drag, timers, steps, chrome } = setup();
    drag([900, 400], [900 - move, 400], ms);
    timers.advance(1000);
    expect(steps).toEqual([]);
    expect(chrome).toEqual([]);
  });

  it('ignores a right-button mouse press and a press on a button', () => {
    const { gestures, pointer, steps } = setup();
    gestures.pointerDown(pointer(1, 900, 400, { pointerType: 'mouse', button: 2 }));
    gestures.pointerUp(pointer(1, 900, 400, { pointerType: 'mouse', button: 2 }));
    // Stands in for an element inside a button: `closest` finds a match whenever the selector
    // mentions one.
    const button = { closest: (selector: string) => (selector.includes('button') ? {} : null) };
    gestures.pointerDown(pointer(2, 900, 400, { target: button as unknown as EventTarget }));
    // This lift has no target, so it is the press on the button that rules the tap out.
    gestures.pointerUp(pointer(2, 900, 400));
    expect(steps).toEqual([]);
  });

  it('turns on a swipe that starts on a button, leaving the button its click', () => {
    const { gestures, pointer, steps, stage, timers, chrome } = setup({ ended: true });
    const button = { closest: (selector: string) => (selector.includes('button') ? {} : null) };
    gestures.pointerDown(pointer(1, 300, 400, { target: button as unknown as EventTarget }));
    gestures.pointerMove(pointer(1, 500, 405));
    gestures.pointerUp(pointer(1, 700, 410));
    expect(steps).toEqual([-1]);
    // Capturing the pointer would send its later events to the stage, and the button would lose
    // its click.
    expect(stage.captured).toEqual([]);
    gestures.pointerDown(pointer(2, 300, 400, { target: button as unknown as EventTarget }));
    // The same press without movement is left to the button: no new step, and no toolbars even
    // after the wait.
    gestures.pointerUp(pointer(2, 300, 400));
    timers.advance(1000);
    expect(steps).toEqual([-1]);
    expect(chrome).toEqual([]);
  });
});

describe('zoom', () => {
  it('a double tap in the middle zooms to 200 % about the tap and another returns to 100 %, toolbars unshown', () => {
    const { tap, timers, stage, chrome, zoom } = setup();
    tap(400, 200);
    timers.advance(100);
    // About 7 px and 100 ms from the first tap, so the two count as one double tap, which also
    // drops the toolbars the first one had pending.
    tap(405, 205);
    expect(zoom()).toBe(200);
    // The content point under (405, 205) stays there: (0 + 405) × 2 − 405.
    expect(stage.scrollLeft).toBe(405);
    expect(stage.scrollTop).toBe(205);
    tap(600, 600);
    timers.advance(100);
    tap(600, 600);
    expect(zoom()).toBe(100);
    timers.advance(1000);
    expect(chrome).toEqual([]);
  });

  it('taps 280 ms apart or 30 px apart are two single taps', () => {
    // Each pair sits exactly on one limit, time or distance, showing that the limit itself no
    // longer counts as a double tap.
    for (const [gap, shift] of [
      [280, 0],
      [100, 30],
    ] as const) {
      const { tap, timers, chrome, zoom } = setup();
      tap(500);
      timers.advance(gap);
      tap(500 + shift);
      timers.advance(1000);
      expect(zoom()).toBe(100);
      expect(chrome.length).toBeGreaterThan(0);
    }
  });

  // The fingers start 100 px apart, so their new distance reads as the percentage: 250 px gives
  // 250 %, while 400 and 50 are held to 300 and 100.
  it.each([
    [250, 250],
    [400, 300],
    [50, 100],
  ])('a pinch from 100 px apart to %i px gives %i %%', (distance, expected) => {
    const { gestures, pointer, zoom } = setup();
    gestures.pointerDown(pointer(1, 400, 400));
    gestures.pointerDown(pointer(2, 500, 400));
    gestures.pointerMove(pointer(2, 400 + distance, 400));
    expect(zoom()).toBe(expected);
  });

  it('a pinch is anchored at the fingers’ midpoint and never ends in a tap or swipe', () => {
    const { gestures, pointer, stage, steps, chrome, timers, zoom } = setup();
    gestures.pointerDown(pointer(1, 200, 300));
    gestures.pointerDown(pointer(2, 300, 300));
    // The midpoint moves from x = 250 to 300; anchoring at the old one would leave scrollLeft at
    // 250 instead of 300.
    gestures.pointerMove(pointer(2, 400, 300));
    // 100 → 200 % about the midpoint (300, 300): that content point stays under it.
    expect(zoom()).toBe(200);
    expect(stage.scrollLeft).toBeCloseTo(300);
    expect(stage.scrollTop).toBeCloseTo(300);
    gestures.pointerUp(pointer(1, 200, 300));
    gestures.pointerUp(pointer(2, 400, 300));
    timers.advance(1000);
    expect(steps).toEqual([]);
    expect(chrome).toEqual([]);
  });

  it('in scroll mode two fingers never zoom', () => {
    const { gestures, pointer, zoom } = setup({ scroll: true });
    gestures.pointerDown(pointer(1, 400, 400));
    gestures.pointerDown(pointer(2, 500, 400));
    gestures.pointerMove(pointer(2, 700, 400));
    expect(zoom()).toBe(100);
  });

  it('a second finger arriving mid-swipe makes the gesture a pinch, not a turn', () => {
    const { gestures, pointer, steps } = setup();
    gestures.pointerDown(pointer(1, 600, 400));
    gestures.pointerMove(pointer(1, 520, 400));
    gestures.pointerDown(pointer(2, 300, 400));
    gestures.pointerUp(pointer(2, 300, 400));
    // The remaining finger has now gone 200 px left, far enough for a turn, but the gesture stays
    // a pinch until every finger is up.
    gestures.pointerMove(pointer(1, 400, 400));
    gestures.pointerUp(pointer(1, 400, 400));
    expect(steps).toEqual([]);
  });

  it('reset forgets a pending single tap and a half-done double tap', () => {
    const { gestures, tap, timers, chrome, zoom } = setup();
    tap(500);
    gestures.reset();
    timers.advance(100);
    tap(500);
    expect(zoom()).toBe(100);
    timers.advance(1000);
    // One entry, not two: the first tap's timer is gone, and the second tap counts as a fresh
    // single one.
    expect(chrome).toEqual([true]);
  });
});

describe('panning', () => {
  it('while zoomed a drag pans the page, the content following the finger, and never turns it', () => {
    const { drag, stage, steps, zoomTo } = setup();
    zoomTo(200);
    const before = { left: stage.scrollLeft, top: stage.scrollTop };
    // The finger goes 200 px left and 100 px up, and the scroll position grows by the same
    // amounts, so the content moves with the finger.
    drag([600, 400], [400, 300]);
    expect(stage.scrollLeft).toBe(before.left + 200);
    expect(stage.scrollTop).toBe(before.top + 100);
    expect(steps).toEqual([]);
  });

  it('with fit width a vertical drag pans at 100 %, while a horizontal swipe still turns', () => {
    const { drag, stage, steps } = setup({ panY: true });
    drag([500, 600], [500, 300]);
    expect(stage.scrollTop).toBe(300);
    expect(steps).toEqual([]);
    drag([600, 400], [500, 400]);
    expect(steps).toEqual([1]);
  });

  it('above 100 % side taps show the toolbars instead of turning', () => {
    const { tap, timers, steps, chrome, zoomTo } = setup();
    zoomTo(150);
    // At 100 % this spot would turn at once; when zoomed it waits the full 280 ms, like a middle
    // tap.
    tap(900);
    timers.advance(280);
    expect(steps).toEqual([]);
    expect(chrome).toEqual([true]);
  });
});

describe('pointer cancel', () => {
  it('ends the gesture without a tap or swipe, and a fresh gesture works again', () => {
    const { gestures, pointer, steps, timers, chrome, drag } = setup();
    gestures.pointerDown(pointer(1, 600, 400));
    gestures.pointerMove(pointer(1, 480, 400));
    gestures.pointerCancel(pointer(1, 480, 400));
    // A lift after the cancel must not complete the swipe, though the finger had already gone 120
    // px.
    gestures.pointerUp(pointer(1, 480, 400));
    timers.advance(1000);
    expect(steps).toEqual([]);
    expect(chrome).toEqual([]);
    drag([600, 400], [480, 400]);
    expect(steps).toEqual([1]);
  });

  it('cancelling one finger of a pinch stops the zoom', () => {
    const { gestures, pointer, stage, zoom } = setup();
    gestures.pointerDown(pointer(1, 400, 400));
    gestures.pointerDown(pointer(2, 500, 400));
    gestures.pointerCancel(pointer(2, 500, 400));
    // The finger left over moves 300 px, which must neither change the zoom against the cancelled
    // finger's last place nor pan the page.
    gestures.pointerMove(pointer(1, 100, 400));
    expect(zoom()).toBe(100);
    expect(stage.scrollLeft).toBe(0);
  });
});
