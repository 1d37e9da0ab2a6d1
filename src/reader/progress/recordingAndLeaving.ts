import type { LibraryDatabase } from '../../store/database';
import type { KeyValueStore } from '../../native/bridge';
import type { Book, ReadingPosition } from '../../store/records';
import { reachesStripEnd } from '../geometry/scrollStrip';
import { spreadPosition } from '../geometry/spreads';
import { openReading } from '../openReading';
import { isShown } from '../loading/pageLoadTracker';
import type { EffectivePreferences } from '../preferences';
import type { PositionWriteQueue } from './positionWriteQueue';
import type { NextVolumeLookup } from '../nextVolume/nextVolumeLookup';
import { PositionRecorder } from './positionRecorder';
import type { ReaderTools } from '../model/readerTools';
import type { ReadingState } from '../model/readingState';

/** What the reader frame gives the screen to leave or reopen with. */
export interface ReaderExits {
  onBack(): void;
  onOpen(bookId: string): void;
  onSourceChanged(): void;
}

const SCROLL_RECORD_DELAY = 180;

export interface RecordingNeeds {
  readonly tools: ReaderTools;
  readonly nextVolume: NextVolumeLookup;
  state(): ReadingState;
  preferences(): EffectivePreferences;
  scrollPosition(): ReadingPosition;
  isOpen(): boolean;
  update(change: () => void): void;
  syncScrollPosition(): void;
  inputHappened(): void;
  /** Runs after a delay; gives the cancel. */
  setTimer(run: () => void, delay: number): () => void;
  /** Keeps the position of a page being closed for the next start. */
  readonly keyValue: KeyValueStore;
}

/**
 * The strip's position as recorded: the top of the view, or the last page once the view reaches the end of the
 * strip, since only then has the book been read to its end. A top below the last page's own top stays exact.
 */
function stripPosition(state: ReadingState, position: ReadingPosition): ReadingPosition {
  const last = state.pageCount - 1;
  if (position.page >= last || !reachesStripEnd(state.offsets, position, state.canvas.height)) return position;
  return { page: last, offset: 0 };
}

/**
 * Records what is on screen while the reader may, and leaves only once the records are stored: going back,
 * switching volume, a relinked source, a hidden page or an inactive app.
 */
export class RecordingAndLeaving {
  private readonly writer: PositionWriteQueue;
  private exits: ReaderExits;
  private failedSave = false;
  private isLeaving = false;
  /** Nothing more is recorded: the screen closes or leaves. */
  private closing = false;
  private pageHidden = false;
  private appActive = true;
  private readonly recorder: PositionRecorder;
  private cancelScrollRecord: () => void = () => undefined;

  constructor(
    private readonly db: LibraryDatabase,
    book: Book,
    remember: boolean,
    exits: ReaderExits,
    private readonly needs: RecordingNeeds,
  ) {
    this.recorder = new PositionRecorder(db, book.id, remember, needs.keyValue);
    this.writer = this.recorder.writer;
    this.exits = exits;
  }

  get saveError(): boolean {
    return this.failedSave;
  }

  /** Leaving, switching or retrying a save. */
  get leaving(): boolean {
    return this.isLeaving;
  }

  setExits(exits: ReaderExits): void {
    this.exits = exits;
  }

  /** Whether the book's positions are written at all. */
  setRemember(remember: boolean): Promise<void> {
    return this.writer.setRemember(remember);
  }

  /** A new choice of remembering drops the failure of a save made under the old one. */
  clearSaveError(): void {
    this.failedSave = false;
  }

  /** The screen opens (again): what is on screen is recorded. */
  reopen(): void {
    this.closing = false;
  }

  /** The page is hidden or the app inactive. */
  get away(): boolean {
    return !this.appActive || this.pageHidden;
  }

  close(): void {
    this.cancelScrollRecord();
    this.closing = true;
    this.writer.flush().catch(() => undefined);
  }

  /** Under new preferences the same position is written again. */
  forgetRecorded(): void {
    this.recorder.forget();
  }

  /** The strip scrolled: what is on screen is recorded once scrolling rests. */
  recordOnceScrollRests(): void {
    this.cancelScrollRecord();
    this.cancelScrollRecord = this.needs.setTimer(() => this.recordVisible(), SCROLL_RECORD_DELAY);
  }

  /** A jump is recorded at once, not when an earlier scroll rests. */
  dropScrollRecord(): void {
    this.cancelScrollRecord();
  }

  recordVisible(force = false): void {
    const { needs } = this;
    const state = needs.state();
    const preferences = needs.preferences();
    if (this.closing || this.away || needs.tools.holdRecording) return;
    if (!preferences.remember || (needs.tools.overlays.guide && !force)) return;
    const scrollPosition = stripPosition(state, needs.scrollPosition());
    const recorded = state.scroll ? [scrollPosition.page] : state.visible;
    if (recorded.length === 0 || recorded.some((page) => !isShown(state.load, page))) return;
    const page = preferences.mode === 'spread' ? spreadPosition(recorded, state.pageCount) : recorded[0]!;
    const offset = state.scroll ? scrollPosition.offset : 0;
    const keys = recorded.map((p) => state.load.loadedKeys.get(p) ?? '');
    void this.recorder.record(page, offset, keys)?.then((outcome) => {
      if (!needs.isOpen() || outcome === 'superseded') return;
      if (outcome === 'failed') this.showSaveError();
      else if (this.failedSave) needs.update(() => (this.failedSave = false));
    });
  }

  async leaveReader(next?: Book): Promise<void> {
    const { needs } = this;
    if (this.isLeaving || this.closing || needs.tools.bookmarkBusy) return;
    needs.syncScrollPosition();
    this.recordVisible();
    this.closing = true;
    needs.update(() => {
      this.isLeaving = true;
      needs.nextVolume.setSwitchFailed(false);
    });
    try {
      await this.writer.flush();
      if (next) {
        await openReading(this.db, next.id);
        this.exits.onOpen(next.id);
      } else {
        this.exits.onBack();
      }
    } catch {
      this.closing = false;
      if (needs.isOpen()) {
        let saved = true;
        try {
          await this.writer.flush();
        } catch {
          saved = false;
        }
        needs.update(() => {
          if (saved) needs.nextVolume.setSwitchFailed(true);
          else this.failedSave = true;
          needs.tools.showToolbars(true);
        });
      }
    } finally {
      if (needs.isOpen()) needs.update(() => (this.isLeaving = false));
      else this.isLeaving = false;
    }
  }

  leaveWithoutSaving(): void {
    this.closing = true;
    this.recorder.decline();
    this.exits.onBack();
  }

  async retrySave(): Promise<void> {
    this.needs.update(() => (this.isLeaving = true));
    let failed = false;
    try {
      await this.writer.retry();
    } catch {
      failed = true;
    }
    if (this.needs.isOpen()) {
      this.needs.update(() => {
        this.failedSave = failed;
        this.isLeaving = false;
      });
    } else {
      this.isLeaving = false;
    }
  }

  async sourceRelinked(): Promise<void> {
    this.needs.inputHappened();
    this.needs.syncScrollPosition();
    this.recordVisible();
    try {
      await this.writer.flush();
      if (this.needs.isOpen()) this.exits.onSourceChanged();
    } catch {
      if (this.needs.isOpen()) this.showSaveError();
    }
  }

  pageHiddenChanged(hidden: boolean): void {
    if (hidden) {
      this.needs.inputHappened();
      this.recordVisible();
      this.recorder.keepUnsaved();
      this.pageHidden = true;
      this.flushInBackground();
    } else {
      this.pageHidden = false;
      this.recordVisible();
    }
  }

  appActiveChanged(active: boolean): void {
    if (active) {
      this.appActive = true;
      this.recordVisible();
      return;
    }
    this.needs.inputHappened();
    this.recordVisible();
    this.recorder.keepUnsaved();
    this.appActive = false;
    this.flushInBackground();
  }

  private flushInBackground(): void {
    this.writer.flush().catch(() => {
      if (this.needs.isOpen()) this.showSaveError();
    });
  }

  private showSaveError(): void {
    this.needs.update(() => {
      this.failedSave = true;
      this.needs.tools.showToolbars(true);
    });
  }
}
