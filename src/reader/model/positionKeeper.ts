import type { ReadingPosition } from '../../store/records';
import { clampPage } from '../geometry/pageIndex';
import { pagesInView } from '../geometry/scrollStrip';
import { spreadIndexOf } from '../geometry/spreads';
import { isShown } from '../loading/pageLoadTracker';
import type { EffectivePreferences } from '../preferences';
import type { CanvasPort } from './canvasPort';
import type { RecordingAndLeaving } from '../progress/recordingAndLeaving';
import type { ReaderTools } from './readerTools';
import type { CanvasSize, ReadingState } from './readingState';
import { sameList } from './readingSnapshot';
import { StripPlacement } from './stripPlacement';

export interface PositionNeeds {
  readonly tools: ReaderTools;
  readonly progress: RecordingAndLeaving;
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
  private page: number;
  private pagesInView: readonly number[];
  private atEnd = false;
  readonly strip: StripPlacement;

  constructor(
    start: ReadingPosition,
    private readonly needs: PositionNeeds,
  ) {
    this.page = start.page;
    this.pagesInView = [start.page];
    this.strip = new StripPlacement(start);
  }

  get currentPage(): number {
    return this.page;
  }

  /** The pages in view of the scroll strip. */
  get inView(): readonly number[] {
    return this.pagesInView;
  }

  /** The end-of-book panel is shown. */
  get ended(): boolean {
    return this.atEnd;
  }

  /** New preferences lay the book out anew: the end-of-book panel gives way to the pages. */
  leaveEnd(): void {
    this.atEnd = false;
  }

  step(delta: 1 | -1): void {
    const { needs } = this;
    const state = needs.state();
    if (state.turnsHeld) return;
    if (this.atEnd) {
      if (delta < 0) needs.update(() => this.leaveEnd());
      return;
    }
    const count = state.pageCount;
    if (state.scroll) {
      const canvas = needs.canvas();
      if (delta > 0 && this.currentPage === count - 1 && isShown(state.load, count - 1) && canvas) {
        canvas.scrollTop = state.offsets[count] ?? 0;
        return;
      }
      this.jumpTo(this.currentPage + delta);
      return;
    }
    const spread = needs.preferences().mode === 'spread';
    const target = spread ? spreadIndexOf(state.spreads, this.currentPage) + delta : this.currentPage + delta;
    if (target >= (spread ? state.spreads.length : count)) {
      needs.progress.recordVisible();
      if (needs.state().allShown) {
        needs.update(() => {
          this.atEnd = true;
          needs.tools.showToolbars(true);
        });
      }
      return;
    }
    this.jumpTo(spread ? (state.spreads[Math.max(0, target)]?.[0] ?? 0) : target);
  }

  jumpTo(page: number, offset = 0): void {
    const { needs } = this;
    if (needs.progress.leaving || needs.tools.overlays.guide) return;
    this.syncScrollPosition();
    needs.progress.recordVisible();
    needs.progress.dropScrollRecord();
    const state = needs.state();
    const target = clampPage(page, state.pageCount);
    const position = { page: target, offset: state.scroll ? offset : 0 };
    this.strip.moveTo(position, state.scroll ? needs.canvas() : null, state.offsets);
    needs.update(() => {
      this.page = target;
      this.atEnd = false;
    });
  }

  /** Takes the strip's scroll top into the scroll position and the current page. */
  syncScrollPosition(): void {
    const { needs } = this;
    const canvas = needs.canvas();
    const state = needs.state();
    if (!state.scroll || this.strip.restoring || !canvas) return;
    const inView = this.strip.follow(canvas.scrollTop, state.offsets, needs.viewHeight());
    const page = this.strip.position.page;
    if (page === this.currentPage && sameList(inView, this.inView)) return;
    needs.update(() => {
      this.page = page;
      this.pagesInView = inView;
    });
  }

  /** Every scroll event of the canvas; in scroll mode the position is recorded once scrolling rests. */
  scrolled(): void {
    const state = this.needs.state();
    if (!state.scroll) return;
    const canvas = this.needs.canvas();
    // The canvas changed size and its new size is not reported yet: the browser moved the scroll top for the
    // new layout, not the reader; the report puts the position back.
    if (canvas && (canvas.clientWidth !== state.canvas.width || canvas.clientHeight !== state.canvas.height)) return;
    this.syncScrollPosition();
    this.needs.progress.recordOnceScrollRests();
  }

  /** The canvas took a new size: the reading position stays where it was, as page and fraction. */
  resized(size: CanvasSize): void {
    const canvas = this.needs.canvas();
    const state = this.needs.state();
    if (!state.scroll || !canvas) return;
    // Every page takes a new height: the strip is placed once it is laid out with them.
    if (size.stripWidth !== state.canvas.stripWidth && !this.strip.restoring) this.strip.restoreLater();
    this.pagesInView = pagesInView(state.offsets, canvas.scrollTop, size.height);
  }

  /** Once a changed strip is laid out and before it is drawn. */
  layoutStrip(): void {
    const { needs } = this;
    const canvas = needs.canvas();
    if (!needs.state().scroll || !canvas) return;
    // A scroll whose event has not come yet was made on the strip as it was; but a strip that got shorter
    // has already pulled a scroll top beyond its new end back to it, which says nothing of where the reader was.
    if (canvas.scrollTop < canvas.scrollHeight - needs.viewHeight() - 1) this.syncScrollPosition();
    const { offsets } = needs.state();
    const target = this.strip.layout(canvas, offsets);
    const inView = pagesInView(offsets, canvas.scrollTop, needs.viewHeight());
    if (target.page !== this.currentPage || !sameList(inView, this.inView)) {
      needs.update(() => {
        this.page = target.page;
        this.pagesInView = inView;
      });
    }
  }

  /** After `syncScrollPosition`: what a bookmark or a saved position would hold now. */
  currentPosition(): ReadingPosition {
    this.syncScrollPosition();
    const state = this.needs.state();
    if (state.scroll) return { ...this.strip.position };
    return { page: state.visible[0] ?? this.currentPage, offset: 0 };
  }
}
