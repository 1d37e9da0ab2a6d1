import type { ReadingPosition } from '../../store/records';
import { clampPage } from '../geometry/pageIndex';
import { pagesInView } from '../geometry/scrollStrip';
import { spreadIndexOf } from '../geometry/spreads';
import { isShown } from '../pageLoadCycle';
import type { EffectivePreferences } from '../preferences';
import type { CanvasPort } from './canvasPort';
import type { ProgressKeeper } from './progressKeeper';
import type { ReaderTools } from './readerTools';
import type { CanvasSize, ReadingState } from './readingState';
import { sameList } from './readingSnapshot';
import { StripPlacement } from './stripPlacement';

export interface PositionHost {
  readonly tools: ReaderTools;
  readonly progress: ProgressKeeper;
  state(): ReadingState;
  preferences(): EffectivePreferences;
  canvas(): CanvasPort | null;
  viewHeight(): number;
  update(change: () => void): void;
}

/**
 * Where the reader is: the current page, the pages in view of the strip and the end of the book; turning,
 * jumping and following the strip as it scrolls and is laid out.
 */
export class PositionKeeper {
  currentPage: number;
  inView: readonly number[];
  ended = false;
  readonly strip: StripPlacement;

  constructor(
    start: ReadingPosition,
    private readonly host: PositionHost,
  ) {
    this.currentPage = start.page;
    this.inView = [start.page];
    this.strip = new StripPlacement(start);
  }

  step(delta: 1 | -1): void {
    const { host } = this;
    const state = host.state();
    if (state.turnsHeld) return;
    if (this.ended) {
      if (delta < 0) host.update(() => (this.ended = false));
      return;
    }
    const count = state.pageCount;
    if (state.scroll) {
      const canvas = host.canvas();
      if (delta > 0 && this.currentPage === count - 1 && isShown(state.load, count - 1) && canvas) {
        canvas.scrollTop = state.offsets[count] ?? 0;
        return;
      }
      this.jumpTo(this.currentPage + delta);
      return;
    }
    const spread = host.preferences().mode === 'spread';
    const target = spread ? spreadIndexOf(state.spreads, this.currentPage) + delta : this.currentPage + delta;
    if (target >= (spread ? state.spreads.length : count)) {
      host.progress.recordVisible();
      if (host.state().allShown) {
        host.update(() => {
          this.ended = true;
          host.tools.toolbarsShown = true;
        });
      }
      return;
    }
    this.jumpTo(spread ? (state.spreads[Math.max(0, target)]?.[0] ?? 0) : target);
  }

  jumpTo(page: number, offset = 0): void {
    const { host } = this;
    if (host.progress.leaving || host.tools.overlays.guide) return;
    this.syncScrollPosition();
    host.progress.recordVisible();
    host.progress.dropScrollRecord();
    const state = host.state();
    const target = clampPage(page, state.pageCount);
    const position = { page: target, offset: state.scroll ? offset : 0 };
    this.strip.moveTo(position, state.scroll ? host.canvas() : null, state.offsets);
    host.update(() => {
      this.currentPage = target;
      this.ended = false;
    });
  }

  /** Takes the strip's scroll top into the scroll position and the current page. */
  syncScrollPosition(): void {
    const { host } = this;
    const canvas = host.canvas();
    const state = host.state();
    if (!state.scroll || this.strip.restoring || !canvas) return;
    const inView = this.strip.follow(canvas.scrollTop, state.offsets, host.viewHeight());
    const page = this.strip.position.page;
    if (page === this.currentPage && sameList(inView, this.inView)) return;
    host.update(() => {
      this.currentPage = page;
      this.inView = inView;
    });
  }

  /** Every scroll event of the canvas; in scroll mode the position is recorded once scrolling rests. */
  scrolled(): void {
    const state = this.host.state();
    if (!state.scroll) return;
    const canvas = this.host.canvas();
    // The canvas changed size and its new size is not reported yet: the browser moved the scroll top for the
    // new layout, not the reader; the report puts the position back.
    if (canvas && (canvas.clientWidth !== state.canvas.width || canvas.clientHeight !== state.canvas.height)) return;
    this.syncScrollPosition();
    this.host.progress.recordOnceScrollRests();
  }

  /** The canvas took a new size: the reading position stays where it was, as page and fraction. */
  resized(size: CanvasSize): void {
    const canvas = this.host.canvas();
    const state = this.host.state();
    if (!state.scroll || !canvas) return;
    // Every page takes a new height: the strip is placed once it is laid out with them.
    if (size.stripWidth !== state.canvas.stripWidth && !this.strip.restoring) this.strip.restoreLater();
    this.inView = pagesInView(state.offsets, canvas.scrollTop, size.height);
  }

  /** Once a changed strip is laid out and before it is drawn. */
  layoutStrip(): void {
    const { host } = this;
    const canvas = host.canvas();
    if (!host.state().scroll || !canvas) return;
    // A scroll whose event has not come yet was made on the strip as it was; but a strip that got shorter
    // has already pulled a scroll top beyond its new end back to it, which says nothing of where the reader was.
    if (canvas.scrollTop < canvas.scrollHeight - host.viewHeight() - 1) this.syncScrollPosition();
    const { offsets } = host.state();
    const target = this.strip.layout(canvas, offsets);
    const inView = pagesInView(offsets, canvas.scrollTop, host.viewHeight());
    if (target.page !== this.currentPage || !sameList(inView, this.inView)) {
      host.update(() => {
        this.currentPage = target.page;
        this.inView = inView;
      });
    }
  }

  /** After `syncScrollPosition`: what a bookmark or a saved position would hold now. */
  currentPosition(): ReadingPosition {
    this.syncScrollPosition();
    const state = this.host.state();
    if (state.scroll) return { ...this.strip.position };
    return { page: state.visible[0] ?? this.currentPage, offset: 0 };
  }
}
