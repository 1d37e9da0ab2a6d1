/*
 * Checks AutoTurnTicker by feeding it made-up frame times and situations, without real timers.
 * Each tick takes a time in milliseconds and the present situation and answers wait, turn, scroll
 * or stop. The first frame only sets the starting point, so most cases begin with a tick at 0 and
 * judge a later one. The groups cover paged intervals, stops and pauses, and scrolling.
 */
import { describe, expect, it } from 'vitest';
import { AutoTurnTicker, type AutoTurnSituation, type AutoTurnStep } from './autoTurnTicker';

/**
 * A situation in which nothing hinders a turn; each test overrides just the fields it is about.
 * The interval is in seconds, the speed in pixels per second.
 */
const paged = (fields: Partial<AutoTurnSituation> = {}): AutoTurnSituation => ({
  key: 'paged:3:0',
  scroll: false,
  ready: true,
  failed: false,
  blocked: false,
  interval: 5,
  speed: 40,
  top: 0,
  limit: 5000,
  ...fields,
});
const scrolling = (fields: Partial<AutoTurnSituation> = {}) => paged({ key: 'scroll:0:0', scroll: true, ...fields });

/** Feeds frames every `frame` ms from `from` to `to` and gives the times of the turns. */
function turnsBetween(ticker: AutoTurnTicker, from: number, to: number, situation: (t: number) => AutoTurnSituation) {
  const turns: number[] = [];
  // Frames come 16 ms apart, so a turn is seen up to 16 ms after it is due: one due at 5000 falls
  // on the frame at 5008.
  for (let t = from; t <= to; t += 16) if (ticker.tick(t, situation(t)).kind === 'turn') turns.push(t);
  return turns;
}

describe('interval turns', () => {
  it('turns 5 s after the page is shown, and again 5 s later', () => {
    const ticker = new AutoTurnTicker();
    const turns = turnsBetween(ticker, 0, 10_100, () => paged());
    expect(turns).toHaveLength(2);
    expect(turns[0]).toBeGreaterThanOrEqual(5000);
    expect(turns[0]! - 5000).toBeLessThan(16);
  });

  it('counts a page that takes 2 s to show from the moment it is shown: 7 s after the previous turn', () => {
    const ticker = new AutoTurnTicker();
    // Makes page a the earlier page, so that b counts as a change of pages.
    ticker.tick(0, paged({ key: 'a' }));
    // Page b comes in at 0 ms but is shown only from 2000 ms.
    const turns = turnsBetween(ticker, 16, 8000, (t) => paged({ key: 'b', ready: t >= 2000 }));
    expect(turns).toHaveLength(1);
    expect(turns[0]).toBeGreaterThanOrEqual(7000);
    expect(turns[0]).toBeLessThan(7020);
  });

  it('restarts the interval when the pages in play change', () => {
    const ticker = new AutoTurnTicker();
    // The key changes at 4000, so the turn is due at 9000; without a restart it would have come
    // soon after 5000.
    const turns = turnsBetween(ticker, 0, 9100, (t) => paged({ key: t < 4000 ? 'a' : 'b' }));
    expect(turns).toHaveLength(1);
    expect(turns[0]).toBeGreaterThanOrEqual(9000);
    expect(turns[0]).toBeLessThan(9020);
  });

  it('restarts when time runs backwards', () => {
    const ticker = new AutoTurnTicker();
    ticker.tick(4000, paged());
    ticker.tick(1000, paged());
    expect(ticker.tick(5100, paged()).kind).toBe('wait');
    // 6000 is 5 s after the backward frame at 1000 but only 2 s after the one at 4000, so a turn
    // here proves the restart.
    expect(ticker.tick(6000, paged()).kind).toBe('turn');
  });

  it.each([
    [90, 60_000],
    [1, 2000],
  ])('an interval of %s s counts as %s ms', (interval, ms) => {
    // The interval is held between 2 and 60 s; one millisecond before the bound must still wait.
    const ticker = new AutoTurnTicker();
    ticker.tick(0, paged({ interval }));
    expect(ticker.tick(ms - 1, paged({ interval })).kind).toBe('wait');
    expect(ticker.tick(ms, paged({ interval })).kind).toBe('turn');
  });
});

describe('stops and pauses', () => {
  it.each<[string, Partial<AutoTurnSituation>, number]>([
    ['blocked', { blocked: true }, 1000],
    ['a failed page', { failed: true }, 1000],
    ['a time that is not a number', {}, Number.NaN],
  ])('stops when %s', (_name, fields, now) => {
    const ticker = new AutoTurnTicker();
    ticker.tick(0, paged());
    expect(ticker.tick(now, paged(fields))).toEqual({ kind: 'stop' });
  });

  it('holds the interval while a page is not shown, whatever time passes', () => {
    const ticker = new AutoTurnTicker();
    ticker.tick(0, paged());
    expect(ticker.tick(4000, paged({ ready: false })).kind).toBe('wait');
    // More than 5 s have passed since the first frame, but the page was away in between; the turn
    // comes 5 s after it is shown again.
    expect(ticker.tick(6000, paged())).toEqual({ kind: 'wait' });
    expect(ticker.tick(11_000, paged()).kind).toBe('turn');
  });

  it('starts a fresh interval after a stop (the page was hidden)', () => {
    const ticker = new AutoTurnTicker();
    ticker.tick(0, paged());
    ticker.tick(4000, paged({ blocked: true }));
    // The first frame after the stop only starts the count, however long the pause was.
    expect(ticker.tick(60_000, paged()).kind).toBe('wait');
    expect(ticker.tick(64_999, paged()).kind).toBe('wait');
    expect(ticker.tick(65_000, paged()).kind).toBe('turn');
  });
});

describe('scrolling', () => {
  it('moves 40 px in one second of frames at 40 px/s', () => {
    const ticker = new AutoTurnTicker();
    let top = 100;
    for (let t = 0; t <= 1000; t += 1000 / 60) {
      const step = ticker.tick(t, scrolling({ top }));
      // The new position is fed back into the next tick, as a real scroller would do, so the small
      // steps add up to 40 px.
      if (step.kind === 'scroll') top = step.top;
    }
    expect(top).toBeCloseTo(140, 0);
  });

  it('moves at most 100 ms’ worth after a long frame gap, such as a return from hiding', () => {
    const ticker = new AutoTurnTicker();
    ticker.tick(0, scrolling({ top: 100 }));
    // 300 ms at 40 px/s would be 12 px; the cap of 100 ms leaves 4. The minute in the next line is
    // cut to the same 4 px.
    expect(ticker.tick(300, scrolling({ top: 100 }))).toEqual({ kind: 'scroll', top: 104, end: false });
    expect(ticker.tick(60_300, scrolling({ top: 104 }))).toEqual({ kind: 'scroll', top: 108, end: false });
  });

  it('reaches the end at the limit and never passes it', () => {
    const ticker = new AutoTurnTicker();
    ticker.tick(0, scrolling({ top: 4999, limit: 5000 }));
    // 4999 + 4 would be 5003; the step is cut to the limit and reports the end.
    expect(ticker.tick(100, scrolling({ top: 4999, limit: 5000 }))).toEqual({ kind: 'scroll', top: 5000, end: true });
  });

  it.each<[string, Partial<AutoTurnSituation>, AutoTurnStep]>([
    ['a limit that is not a number counts as 0', { limit: Number.NaN }, { kind: 'scroll', top: 0, end: true }],
    ['a negative top counts as 0', { top: -50 }, { kind: 'scroll', top: 4, end: false }],
  ])('%s', (_name, fields, expected) => {
    const ticker = new AutoTurnTicker();
    ticker.tick(0, scrolling(fields));
    // From a top of -50 the step starts at 0 and gives 4, not -46.
    expect(ticker.tick(100, scrolling(fields))).toEqual(expected);
  });

  it('waits without moving while the page at the top is not shown', () => {
    const ticker = new AutoTurnTicker();
    ticker.tick(0, scrolling());
    // The same 100 ms would otherwise have moved the strip by 4 px.
    expect(ticker.tick(100, scrolling({ ready: false }))).toEqual({ kind: 'wait' });
  });
});
