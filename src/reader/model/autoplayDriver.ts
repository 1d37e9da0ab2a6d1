import type { ReadingPosition } from '../../store/records';
import type { AutoTurnSituation, AutoTurnStep } from '../autoplay/autoTurnTicker';
import { ExactScrollTop } from '../autoplay/exactScrollTop';
import { positionAt } from '../geometry/scrollStrip';
import { isShown } from '../loading/pageLoadTracker';
import type { EffectivePreferences } from '../preferences';
import type { CanvasPort } from './canvasPort';
import type { ReaderTools } from './readerTools';
import type { ReadingState } from './readingState';

const AUTO_SCROLL_RECORD_GAP = 250;

export interface AutoplayNeeds {
  readonly tools: ReaderTools;
  state(): ReadingState;
  canvas(): CanvasPort | null;
  preferences(): EffectivePreferences;
  viewHeight(): number;
  scrollPosition(): ReadingPosition;
  /** Turning may not start: saving preferences, leaving or at the end of the book. */
  startHeld(): boolean;
  /** Something outside the frames holds them: no services, away, leaving, the end, a failed save. */
  framesHeld(): boolean;
  update(change: () => void): void;
  step(): void;
  syncScrollPosition(): void;
  recordVisible(): void;
  setToolbars(shown: boolean): void;
}

/** Automatic page turning and scrolling: whether it runs, what each display frame sees, and its steps. */
export class AutoplayDriver {
  private isRunning = false;
  private lastRecord = 0;
  private readonly top = new ExactScrollTop();

  constructor(private readonly needs: AutoplayNeeds) {}

  get running(): boolean {
    return this.isRunning;
  }

  /** The screen closes: the frames end, and nothing more is recorded. */
  halt(): void {
    this.isRunning = false;
  }

  /** Closes the settings, hides the bars and lets the frames turn or scroll. */
  start(): void {
    const { needs } = this;
    const { tools } = needs;
    if (tools.zoom.zoom !== 100 || needs.startHeld()) return;
    this.lastRecord = 0;
    this.top.forget();
    needs.update(() => {
      this.isRunning = true;
      tools.clearForAutoplay();
    });
    needs.canvas()?.focus({ preventScroll: true });
  }

  stop(): void {
    if (!this.isRunning) return;
    this.needs.update(() => (this.isRunning = false));
    this.needs.syncScrollPosition();
    this.needs.recordVisible();
  }

  /** What one display frame of automatic turning sees. */
  situation(): AutoTurnSituation {
    const { needs } = this;
    const state = needs.state();
    const preferences = needs.preferences();
    const canvas = needs.canvas();
    const inPlay = state.scroll ? [needs.scrollPosition().page] : state.visible;
    const blocked =
      !this.running ||
      !canvas ||
      needs.tools.anyOverlay ||
      needs.framesHeld() ||
      state.load.reloading ||
      needs.tools.bookmarkBusy ||
      needs.tools.zoom.zoom !== 100;
    return {
      key: `${preferences.mode}:${inPlay.join(',')}:${state.load.reloadVersion}`,
      scroll: state.scroll,
      ready: inPlay.length > 0 && inPlay.every((page) => isShown(state.load, page)),
      failed: inPlay.some((page) => state.load.failed.has(page)),
      blocked,
      interval: preferences.autoplayInterval,
      speed: preferences.autoplaySpeed,
      top: canvas ? this.top.read(canvas) : 0,
      limit: Math.max(0, (state.offsets[state.offsets.length - 1] ?? 0) - needs.viewHeight()),
    };
  }

  /** Carries out one frame's step; false when the frames should end. */
  frame(step: AutoTurnStep, now: number): boolean {
    const { needs } = this;
    if (step.kind === 'stop') {
      this.stop();
      return false;
    }
    if (step.kind === 'turn') needs.step();
    if (step.kind !== 'scroll') return true;
    const canvas = needs.canvas();
    if (!canvas) return true;
    const { load, offsets } = needs.state();
    const { page } = positionAt(offsets, step.top);
    if (load.failed.has(page)) {
      this.stop();
      needs.setToolbars(true);
      return false;
    }
    if (!isShown(load, page)) return true;
    this.top.write(canvas, step.top);
    needs.syncScrollPosition();
    if (now - this.lastRecord >= AUTO_SCROLL_RECORD_GAP) {
      needs.recordVisible();
      this.lastRecord = now;
    }
    if (step.end) {
      this.stop();
      needs.setToolbars(true);
      return false;
    }
    return true;
  }
}
