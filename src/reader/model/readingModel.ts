import type { ComicArchive, ImageFilters } from '../../native/archive';
import type { KeyValueStore } from '../../native/bridge';
import type { LibraryDatabase } from '../../store/database';
import type { Book, ReadingPosition } from '../../store/records';
import type { AutoTurnSituation, AutoTurnStep } from '../autoplay/autoTurnTicker';
import { clampBrightness } from '../geometry/settingBounds';
import { stripWidthFor } from '../geometry/stripWidth';
import type { BookmarksState } from '../contents/readerBookmarks';
import type { OpenedBook } from '../openReading';
import type { PageLoadTracker } from '../loading/pageLoadTracker';
import { archiveRender, type RenderOperation } from '../loading/pageRenderer';
import { effectivePreferences } from '../preferences';
import type { PreferenceChange } from '../savePreferences';
import { AutoplayDriver } from './autoplayDriver';
import type { BookmarkPort } from './bookmarkPort';
import type { CanvasPort } from './canvasPort';
import { NextVolumeLookup } from '../nextVolume/nextVolumeLookup';
import { PageLoadControl } from '../loading/pageLoadControl';
import { PreferenceKeeper } from './preferenceKeeper';
import { RecordingAndLeaving, type ReaderExits } from '../progress/recordingAndLeaving';
import { PositionKeeper } from './positionKeeper';
import { ReaderTools } from './readerTools';
import { buildReadingState } from './readingSnapshot';
import type { CanvasSize, ReaderOverlay, ReadingState } from './readingState';

export interface ReadingModelOptions {
  db: LibraryDatabase;
  archive: ComicArchive;
  /** Makes the archive's file addresses loadable (`LibraryServices.fileAddress`). */
  fileAddress(address: string): string;
  keyValue: KeyValueStore;
  nativeAvailable: boolean;
  reading: OpenedBook;
  exits: ReaderExits;
  /** Replaces the archive's rendering, for tests. */
  render?: RenderOperation;
  /** Replaces the platform's timer, for tests; gives the cancel. */
  setTimer?: (run: () => void, delay: number) => () => void;
}

function platformTimer(run: () => void, delay: number): () => void {
  const timer = setTimeout(run, delay);
  return () => clearTimeout(timer);
}

const INITIAL_CANVAS = { width: 375, height: 812 };

const NO_BOOKMARKS: BookmarksState = { marks: [], state: 'loading', error: false, busy: false };

/**
 * The reader for one open book: the position, its recording and leaving, the preferences, the tools, the page
 * loading and automatic turning, drawn as one snapshot. The screen draws `getSnapshot()` and calls the
 * operations; the input layer, automatic page turning, contents, bookmarks and dialogs plug in through the same
 * operations.
 */
export class ReadingModel {
  readonly pageLoads: PageLoadTracker;
  private readonly nativeAvailable: boolean;
  private readonly book: Book;
  private readonly pages: OpenedBook['pages'];
  private readonly loading: PageLoadControl;
  private readonly tools: ReaderTools;
  private readonly nextVolume: NextVolumeLookup;
  private readonly progress: RecordingAndLeaving;
  private readonly autoplay: AutoplayDriver;
  private readonly position: PositionKeeper;
  private readonly preferences: PreferenceKeeper;
  private canvasElement: CanvasPort | null = null;
  private mounted = false;
  private canvas: CanvasSize = { ...INITIAL_CANVAS, stripWidth: INITIAL_CANVAS.width };
  private canvasMeasured = false;
  private lastResetKey = '';
  private snapshot: ReadingState;
  private readonly listeners = new Set<() => void>();
  private readonly inputListeners = new Set<() => void>();
  private unwatchLoad: () => void = () => undefined;
  private unwatchBookmarks: () => void = () => undefined;

  constructor(options: ReadingModelOptions) {
    const { reading, db } = options;
    this.nativeAvailable = options.nativeAvailable;
    this.book = reading.book;
    this.pages = reading.pages;
    // The first-read guide lies over the pages until it is confirmed; without the services nothing is read.
    this.tools = new ReaderTools(options.nativeAvailable && !reading.guideSeen);
    // What every part reads of the whole, each taking the few it needs.
    const whole = {
      tools: this.tools,
      isOpen: () => this.mounted,
      update: (change: () => void) => this.update(change),
      state: () => this.snapshot,
      preferences: () => this.preferences.current,
      canvas: () => this.canvasElement,
      viewHeight: () => this.canvas.height,
      scrollPosition: () => this.position.strip.position,
      syncScrollPosition: () => this.syncScrollPosition(),
      recordVisible: () => this.recordVisible(),
    };
    this.preferences = new PreferenceKeeper(effectivePreferences(reading.book, reading.defaults), db, reading.book.id, {
      ...whole,
      changed: () => this.changed(),
      recordBefore: () => {
        this.syncScrollPosition();
        this.recordVisible();
      },
      setRemember: (remember) => this.progress.setRemember(remember),
      stored: (change) => this.preferencesStored(change),
    });
    this.loading = new PageLoadControl({
      book: reading.book,
      pages: reading.pages,
      archive: options.archive,
      render: options.render ?? archiveRender(options.archive, options.fileAddress),
      preferences: whole.preferences,
      spreads: () => this.snapshot.spreads,
      view: () => ({ ...this.drawnCanvas(), zoom: this.snapshot.zoom, ratio: globalThis.devicePixelRatio || 1 }),
    });
    this.pageLoads = this.loading.pageLoads;
    this.nextVolume = new NextVolumeLookup(db, reading.book, whole);
    const remember = this.preferences.current.remember;
    this.progress = new RecordingAndLeaving(db, reading.book, remember, options.exits, {
      ...whole,
      nextVolume: this.nextVolume,
      inputHappened: () => this.inputHappened(),
      setTimer: options.setTimer ?? platformTimer,
      keyValue: options.keyValue,
    });
    this.position = new PositionKeeper(
      { page: reading.page, offset: reading.offset },
      { ...whole, progress: this.progress },
    );
    this.autoplay = new AutoplayDriver({
      ...whole,
      startHeld: () => this.preferences.saving || this.progress.leaving || this.position.ended,
      framesHeld: () =>
        !this.nativeAvailable ||
        this.progress.away ||
        this.progress.leaving ||
        this.position.ended ||
        this.progress.saveError,
      step: () => this.position.step(1),
      setToolbars: (shown) => this.setToolbars(shown),
    });
    this.snapshot = this.buildSnapshot(undefined);
    this.lastResetKey = this.snapshot.resetKey;
  }

  readonly getSnapshot = (): ReadingState => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // The screen's lifetime and surroundings

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.progress.reopen();
    this.unwatchLoad = this.loading.watch((advanced) => this.loadChanged(advanced));
    this.loading.open();
    this.nextVolume.lookUp();
    this.changed();
  }

  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.autoplay.halt();
    this.unwatchLoad();
    this.loading.close();
    this.progress.close();
  }

  setExits(exits: ReaderExits): void {
    this.progress.setExits(exits);
  }

  attachCanvas(canvas: CanvasPort | null): void {
    this.canvasElement = canvas;
  }

  /** The book's bookmarks: every change of theirs redraws at once, so their hold counts from the first moment. */
  attachBookmarks(bookmarks: BookmarkPort | null): void {
    this.unwatchBookmarks();
    this.tools.setBookmarks(bookmarks);
    this.unwatchBookmarks = bookmarks?.subscribe(() => this.changed()) ?? (() => undefined);
    this.changed();
  }

  setCanvasSize(width: number, height: number): void {
    this.inputHappened();
    this.canvasMeasured = true;
    const size = { width, height, stripWidth: stripWidthFor(width, this.preferences.current.stripWidth) };
    this.position.resized(size);
    this.canvas = size;
    this.changed();
  }

  /**
   * Called by the screen once a changed strip is laid out and before it is drawn: puts the pending restore, or
   * the scroll position, back at the top of the view while the pages above it change height.
   */
  layoutStrip(): void {
    this.position.layoutStrip();
  }

  /** Called by the screen once a changed zoom is laid out and before it is drawn. */
  layoutZoom(): void {
    if (this.canvasElement) this.tools.zoom.layout(this.canvasElement);
  }

  /** Every scroll event of the canvas; in scroll mode the position is recorded once scrolling rests. */
  scrolled(): void {
    this.position.scrolled();
  }

  pageHiddenChanged(hidden: boolean): void {
    this.progress.pageHiddenChanged(hidden);
  }

  /** The platform's app-state report, on native platforms: going inactive acts like the page being hidden. */
  appActiveChanged(active: boolean): void {
    this.progress.appActiveChanged(active);
  }

  /** Listeners hear every sign of the user (a press, a key, a wheel turn) and of a changed surroundings. */
  onInput(listener: () => void): () => void {
    this.inputListeners.add(listener);
    return () => this.inputListeners.delete(listener);
  }

  inputHappened(): void {
    this.stopAutoplay();
    for (const listener of [...this.inputListeners]) listener();
  }

  // Turning, jumping and zoom: the keys, the gestures, the bars and the contents

  step(delta: 1 | -1): void {
    this.position.step(delta);
  }

  jumpTo(page: number, offset = 0): void {
    this.position.jumpTo(page, offset);
  }

  /** The jump past a failed page: to the page after it, or after the spread; none from the last page. */
  skipFrom(page: number): (() => void) | undefined {
    const { visible, currentPage, pageCount, preferences } = this.snapshot;
    const target = (preferences.mode === 'spread' ? Math.max(...visible, currentPage) : page) + 1;
    return target < pageCount ? () => this.jumpTo(target) : undefined;
  }

  /** The input layer's zoom: anchored at a point in window coordinates, the canvas's centre by default. */
  zoomTo(zoom: number, point?: { x: number; y: number }): void {
    const canvas = this.canvasElement;
    const { scroll, ended, turnsHeld } = this.snapshot;
    if (!canvas || scroll || ended || turnsHeld) return;
    if (this.tools.zoom.request(canvas, zoom, point)) this.changed();
  }

  /** Takes the strip's scroll top into the scroll position and the current page. */
  syncScrollPosition(): void {
    this.position.syncScrollPosition();
  }

  /** After `syncScrollPosition`: what a bookmark or a saved position would hold now. */
  currentPosition(): ReadingPosition {
    return this.position.currentPosition();
  }

  // Recording and leaving

  recordVisible(force = false): void {
    this.progress.recordVisible(force);
  }

  leaveReader(next?: Book): Promise<void> {
    return this.progress.leaveReader(next);
  }

  /** "Return without saving": nothing more is recorded and nothing is waited for. */
  leaveWithoutSaving(): void {
    this.progress.leaveWithoutSaving();
  }

  retrySave(): Promise<void> {
    return this.progress.retrySave();
  }

  /** The book's source was relinked: flush, then let the frame open the book afresh. */
  sourceRelinked(): Promise<void> {
    return this.progress.sourceRelinked();
  }

  reloadPages(): void {
    this.loading.reloadPages({
      syncScrollPosition: () => this.syncScrollPosition(),
      currentPage: () => this.position.currentPage,
      isOpen: () => this.mounted,
    });
  }

  // The bars and the dialogs: preferences, picture, layers and bookmarks

  changePreferences(change: PreferenceChange): Promise<void> {
    return this.preferences.change(change);
  }

  /** The brightness shown while its slider moves; absent drops the preview. */
  previewBrightness(value: number | undefined): void {
    this.update(() => this.tools.previewBrightness(value === undefined ? undefined : clampBrightness(value)));
  }

  /** Once a new cropping choice is stored: every page renders anew, and earlier failures may be cured. */
  setCropBorders(crop: boolean): void {
    if (this.loading.setCropBorders(crop)) this.replaceLoader();
  }

  /** Applied filters: every page renders anew with them. */
  setImageFilters(filters: ImageFilters): void {
    this.loading.setImageFilters(filters);
    this.replaceLoader();
  }

  /**
   * The guide, the settings, the filters or the contents are over the pages: each holds position records, and
   * all but the filters hold page turns; the contents also pause page loading.
   */
  setOverlay(overlay: ReaderOverlay, open: boolean): void {
    const { tools } = this;
    if (tools.overlays[overlay] === open) return;
    if (open) {
      this.syncScrollPosition();
      this.recordVisible();
    }
    this.update(() => tools.setOverlay(overlay, open));
    // Closing a layer that held recording records what is on screen again.
    if (!open) this.recordVisible();
  }

  /** Marks or unmarks the page a bookmark stands for, when the bookmark button would act. */
  toggleBookmark(): void {
    const { bookmarks } = this.tools;
    if (bookmarks && this.snapshot.bookmarkToggles) bookmarks.toggle(this.currentPosition());
  }

  setToolbars(shown: boolean): void {
    if (shown !== this.tools.toolbarsShown) this.update(() => this.tools.showToolbars(shown));
  }

  toggleToolbars(): void {
    this.setToolbars(!this.tools.toolbarsShown);
    this.canvasElement?.focus({ preventScroll: true });
  }

  // Automatic page turning

  /** From the settings dialog: closes it, hides the bars and lets the frames turn or scroll. */
  startAutoplay(): void {
    this.autoplay.start();
  }

  stopAutoplay(): void {
    this.autoplay.stop();
  }

  /** What one display frame of automatic turning sees. */
  autoplaySituation(): AutoTurnSituation {
    return this.autoplay.situation();
  }

  /** Carries out one frame's step; false when the frames should end. */
  autoplayFrame(step: AutoTurnStep, now: number): boolean {
    return this.autoplay.frame(step, now);
  }

  // Inner workings

  private replaceLoader(): void {
    if (!this.mounted) return;
    this.loading.replaceLoader();
    this.changed();
  }

  private preferencesStored(change: PreferenceChange): void {
    if (change.remember !== undefined) this.progress.clearSaveError();
    this.progress.forgetRecorded();
    const { strip } = this.position;
    if (change.mode === 'scroll') strip.restoreLater();
    if (change.stripWidth !== undefined) {
      this.canvas = { ...this.canvas, stripWidth: stripWidthFor(this.canvas.width, change.stripWidth) };
      if (this.snapshot.scroll) strip.restoreLater();
    }
    this.position.leaveEnd();
  }

  private loadChanged(advanced: boolean): void {
    this.changed();
    if (advanced) this.recordVisible();
  }

  private update(change: () => void): void {
    change();
    this.changed();
  }

  /** Rebuilds the snapshot, runs what follows from it, and tells the listeners. */
  private changed(): void {
    const before = this.snapshot;
    this.snapshot = this.buildSnapshot(before);
    const state = this.snapshot;
    if (state.resetKey !== this.lastResetKey) {
      this.lastResetKey = state.resetKey;
      this.resetZoom();
    }
    if (state.ended !== before.ended && this.mounted) this.nextVolume.lookUp();
    this.runPageLoads();
    if (state.currentPage !== before.currentPage || state.preferences !== before.preferences) this.recordVisible();
    for (const listener of [...this.listeners]) listener();
  }

  private resetZoom(): void {
    this.tools.zoom.reset(this.canvasElement, this.snapshot.scroll);
    this.snapshot = { ...this.snapshot, zoom: this.tools.zoom.zoom };
  }

  /** Until the canvas reports its size, pages are drawn for the window it fills. */
  private drawnCanvas(): CanvasSize {
    const { innerWidth, innerHeight } = globalThis;
    if (this.canvasMeasured || !(innerWidth > 0 && innerHeight > 0)) return this.canvas;
    return {
      width: innerWidth,
      height: innerHeight,
      stripWidth: stripWidthFor(innerWidth, this.preferences.current.stripWidth),
    };
  }

  private runPageLoads(): void {
    if (!this.mounted) return;
    const { toLoad, load } = this.snapshot;
    this.loading.run(toLoad, !this.nativeAvailable || this.tools.overlays.contents, load);
  }

  private buildSnapshot(previous: ReadingState | undefined): ReadingState {
    const { tools, progress, loading, nextVolume } = this;
    return buildReadingState(
      {
        book: this.book,
        pageCount: this.pages.length,
        preferences: this.preferences.current,
        preferencesSaving: this.preferences.saving,
        preferencesError: this.preferences.error,
        brightnessPreview: tools.brightnessPreview,
        currentPage: this.position.currentPage,
        toolbarsShown: tools.toolbarsShown,
        ended: this.position.ended,
        leaving: progress.leaving,
        saveError: progress.saveError,
        nextVolume: nextVolume.volume,
        nextVolumeError: nextVolume.error,
        zoom: tools.zoom.zoom,
        cropBorders: loading.cropBorders,
        imageFilters: loading.imageFilters,
        overlays: tools.overlays,
        autoplay: this.autoplay.running,
        bookmarkBusy: tools.bookmarkBusy,
        bookmarks: tools.bookmarks?.getSnapshot() ?? NO_BOOKMARKS,
        nativeAvailable: this.nativeAvailable,
        canvas: this.canvas,
        load: loading.pageLoads.getSnapshot(),
        stripInView: this.position.inView,
      },
      previous,
    );
  }
}
