import type { ReadingPosition } from '../../store/records';
import type { AutoTurnSituation, AutoTurnStep } from '../autoplay/autoTurnTicker';
import { ExactScrollTop } from '../autoplay/exactScrollTop';
import { positionAt } from '../geometry/scrollStrip';
import { isShown } from '../pageLoadCycle';
import type { EffectivePreferences } from '../preferences';
import type { CanvasPort } from './canvasPort';
import type { ReaderTools } from './readerTools';
import type { ReadingState } from './readingState';

const AUTO_SCROLL_RECORD_GAP = 250;

export interface AutoplayHost {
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
  running = false;
  private lastRecord = 0;
  private readonly top = new ExactScrollTop();

  constructor(private readonly host: AutoplayHost) {}

  /** Closes the settings, hides the bars and lets the frames turn or scroll. */
  start(): void {
    const { host } = this;
    const { tools } = host;
    if (tools.zoom.zoom !== 100 || host.startHeld()) return;
    this.lastRecord = 0;
    this.top.forget();
    host.update(() => {
      this.running = true;
      tools.overlays = { ...tools.overlays, settings: false };
      tools.toolbarsShown = false;
      tools.brightnessPreview = undefined;
    });
    host.canvas()?.focus({ preventScroll: true });
  }

  stop(): void {
    if (!this.running) return;
    this.host.update(() => (this.running = false));
    this.host.syncScrollPosition();
    this.host.recordVisible();
  }

  /** What one display frame of automatic turning sees. */
  situation(): AutoTurnSituation {
    const { host } = this;
    const state = host.state();
    const preferences = host.preferences();
    const canvas = host.canvas();
    const inPlay = state.scroll ? [host.scrollPosition().page] : state.visible;
    const blocked =
      !this.running ||
      !canvas ||
      host.tools.anyOverlay ||
      host.framesHeld() ||
      state.load.reloading ||
      host.tools.bookmarkBusy ||
      host.tools.zoom.zoom !== 100;
    return {
      key: `${preferences.mode}:${inPlay.join(',')}:${state.load.reloadVersion}`,
      scroll: state.scroll,
      ready: inPlay.length > 0 && inPlay.every((page) => isShown(state.load, page)),
      failed: inPlay.some((page) => state.load.failed.has(page)),
      blocked,
      interval: preferences.autoplayInterval,
      speed: preferences.autoplaySpeed,
      top: canvas ? this.top.read(canvas) : 0,
      limit: Math.max(0, (state.offsets[state.offsets.length - 1] ?? 0) - host.viewHeight()),
    };
  }

  /** Carries out one frame's step; false when the frames should end. */
  frame(step: AutoTurnStep, now: number): boolean {
    const { host } = this;
    if (step.kind === 'stop') {
      this.stop();
      return false;
    }
    if (step.kind === 'turn') host.step();
    if (step.kind !== 'scroll') return true;
    const canvas = host.canvas();
    if (!canvas) return true;
    const { load, offsets } = host.state();
    const { page } = positionAt(offsets, step.top);
    if (load.failed.has(page)) {
      this.stop();
      host.setToolbars(true);
      return false;
    }
    if (!isShown(load, page)) return true;
    this.top.write(canvas, step.top);
    host.syncScrollPosition();
    if (now - this.lastRecord >= AUTO_SCROLL_RECORD_GAP) {
      host.recordVisible();
      this.lastRecord = now;
    }
    if (step.end) {
      this.stop();
      host.setToolbars(true);
      return false;
    }
    return true;
  }
}
