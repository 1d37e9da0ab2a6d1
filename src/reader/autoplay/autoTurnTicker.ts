import { clampAutoplayInterval, clampAutoplaySpeed } from '../geometry/settingBounds';

export interface AutoTurnSituation {
  /** Mode, pages in play and reload version: a change restarts the interval. */
  key: string;
  scroll: boolean;
  /** Every page in play is shown. */
  ready: boolean;
  failed: boolean;
  blocked: boolean;
  interval: number;
  speed: number;
  top: number;
  limit: number;
}

export type AutoTurnStep =
  { kind: 'stop' } | { kind: 'wait' } | { kind: 'turn' } | { kind: 'scroll'; top: number; end: boolean };

/** No frame moves the strip by more than this much time's worth, however long the frame took. */
const MAX_FRAME_GAP = 100;

const finiteOrZero = (value: number): number => (Number.isFinite(value) ? value : 0);

/** The timing of automatic page turning, fed once per display frame. */
export class AutoTurnTicker {
  private key = '';
  private since: number | null = null;
  private previous: number | null = null;

  tick(now: number, situation: AutoTurnSituation): AutoTurnStep {
    if (situation.blocked || situation.failed || !Number.isFinite(now)) {
      this.since = this.previous = null;
      return { kind: 'stop' };
    }
    if (situation.key !== this.key || (this.previous !== null && now < this.previous)) {
      this.key = situation.key;
      this.since = this.previous = null;
    }
    const elapsed = this.previous === null ? 0 : Math.min(MAX_FRAME_GAP, Math.max(0, now - this.previous));
    this.previous = now;
    if (!situation.ready) {
      this.since = null;
      return { kind: 'wait' };
    }
    if (situation.scroll) {
      const limit = Math.max(0, finiteOrZero(situation.limit));
      const top = Math.max(0, finiteOrZero(situation.top));
      const next = Math.min(limit, top + (elapsed * clampAutoplaySpeed(situation.speed)) / 1000);
      return { kind: 'scroll', top: next, end: next >= limit - 0.5 };
    }
    if (this.since === null) this.since = now;
    if (now - this.since < clampAutoplayInterval(situation.interval) * 1000) return { kind: 'wait' };
    this.since = now;
    return { kind: 'turn' };
  }
}
