import type { ComicArchive, ImageFilters, SharedEdge } from '../../native/archive';
import type { LibraryDatabase } from '../../store/database';
import type { Book, ReadingPosition } from '../../store/records';
import { findNextVolume } from '../geometry/nextVolume';
import { loadWindow } from '../geometry/loadWindow';
import { clampPage } from '../geometry/pageIndex';
import { pagesInView, positionAt, scrollOffsets, scrollTopFor } from '../geometry/scrollStrip';
import { clampAutoplayInterval, clampAutoplaySpeed, clampBrightness } from '../geometry/settingBounds';
import { isWideAspect } from '../geometry/aspect';
import {
  buildSpreads,
  displayOrder,
  spreadIndexOf,
  spreadPosition,
  visiblePages,
  type WidePage,
} from '../geometry/spreads';
import { stripWidthFor, stripWidthPreference } from '../geometry/stripWidth';
import type { AutoTurnSituation, AutoTurnStep } from '../autoplay/autoTurnTicker';
import { normalizeFilters } from '../imageFilters';
import { openReading, type OpenedBook } from '../openReading';
import { PageLoadCycle, isShown, type PageLoadState } from '../pageLoadCycle';
import { archiveRender, PageLoader, type RenderOperation } from '../pageLoader';
import { effectivePreferences, type EffectivePreferences } from '../preferences';
import type { ProgressWriter } from '../progress/progressWriter';
import { saveReaderPreferences, type PreferenceChange } from '../savePreferences';
import type { CanvasPort } from './canvasPort';
import { PositionRecorder } from './positionRecorder';
import { NO_OVERLAYS, type CanvasSize, type ReaderOverlay, type ReadingState } from './readingState';
import { ZoomControl } from './zoomControl';

/** What the reader frame gives the screen to leave or reopen with. */
export interface ReaderExits {
  onBack(): void;
  onOpen(bookId: string): void;
  onSourceChanged(): void;
}

export interface ReadingModelOptions {
  db: LibraryDatabase;
  archive: ComicArchive;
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

const SCROLL_RECORD_DELAY = 180;
const AUTO_SCROLL_RECORD_GAP = 250;
const INITIAL_CANVAS = { width: 375, height: 812 };

/**
 * The reader's state and rules for one open book: turning and jumping, recording what is on screen, leaving,
 * preferences, zoom and the page load cycle. The screen draws `getSnapshot()` and calls the operations; the
 * input layer, automatic page turning, contents, bookmarks and dialogs plug in through the same operations.
 */
export class ReadingModel {
  readonly cycle = new PageLoadCycle();
  private readonly db: LibraryDatabase;
  private readonly archive: ComicArchive;
  private readonly nativeAvailable: boolean;
  private readonly render: RenderOperation;
  private readonly book: Book;
  private readonly pages: OpenedBook['pages'];
  private exits: ReaderExits;
  private readonly recorder: PositionRecorder;
  private readonly writer: ProgressWriter;
  private loader: PageLoader | undefined;
  private canvasElement: CanvasPort | null = null;

  private preferences: EffectivePreferences;
  private preferencesSaving = false;
  private preferencesError = false;
  private brightnessPreview: number | undefined;
  private currentPage: number;
  private inView: readonly number[];
  private scrollPosition: ReadingPosition;
  private pendingRestore: ReadingPosition | null;
  /** The scroll top a restore or jump produced; while the strip stays there its exact position stands. */
  private placedTop: number | null = null;
  /** The offsets the strip in the document was last laid out with: scroll tops are read against them. */
  private layoutOffsets: readonly number[] | null = null;
  private toolbarsShown = false;
  private ended = false;
  private leaving = false;
  private closing = false;
  private mounted = false;
  private pageHidden = false;
  private appActive = true;
  private saveError = false;
  private nextVolume: Book | undefined;
  private nextVolumeError = false;
  private nextVolumeLookup = 0;
  private readonly zoom = new ZoomControl();
  private cropBorders: boolean;
  private imageFilters: ImageFilters;
  private overlays = NO_OVERLAYS;
  private autoplay = false;
  private lastAutoRecord = 0;
  private bookmarkBusy = false;
  private canvas: CanvasSize = { ...INITIAL_CANVAS, stripWidth: INITIAL_CANVAS.width };
  private readonly setTimer: (run: () => void, delay: number) => () => void;
  private cancelScrollTimer: () => void = () => undefined;
  private stopCycle: () => void = () => undefined;
  private cycleKey = '';
  /** The pairing the loader's shared edges were made for; a new pairing needs a new loader. */
  private edgesKey = '';
  private lastLoad: PageLoadState;
  private lastResetKey = '';
  private snapshot: ReadingState;
  private readonly listeners = new Set<() => void>();
  private readonly inputListeners = new Set<() => void>();
  private unsubscribeCycle: () => void = () => undefined;

  constructor(options: ReadingModelOptions) {
    const { reading } = options;
    this.db = options.db;
    this.archive = options.archive;
    this.nativeAvailable = options.nativeAvailable;
    this.render = options.render ?? archiveRender(options.archive);
    this.setTimer = options.setTimer ?? platformTimer;
    this.exits = options.exits;
    this.book = reading.book;
    this.pages = reading.pages;
    this.preferences = effectivePreferences(reading.book, reading.defaults);
    this.currentPage = reading.page;
    this.inView = [reading.page];
    this.scrollPosition = { page: reading.page, offset: reading.offset };
    this.pendingRestore = { ...this.scrollPosition };
    this.cropBorders = reading.book.cropBorders === true;
    this.imageFilters = normalizeFilters(reading.book.imageFilters);
    // The first-read guide lies over the pages until it is confirmed; without the services nothing is read.
    this.overlays = { ...NO_OVERLAYS, guide: options.nativeAvailable && !reading.guideSeen };
    this.recorder = new PositionRecorder(options.db, reading.book.id, this.preferences.remember);
    this.writer = this.recorder.writer;
    this.lastLoad = this.cycle.getSnapshot();
    this.snapshot = this.buildSnapshot();
    this.lastResetKey = this.snapshot.resetKey;
  }

  readonly getSnapshot = (): ReadingState => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Listeners hear every sign of the user (a press, a key, a wheel turn) and of a changed surroundings. */
  onInput(listener: () => void): () => void {
    this.inputListeners.add(listener);
    return () => this.inputListeners.delete(listener);
  }

  inputHappened(): void {
    this.stopAutoplay();
    for (const listener of [...this.inputListeners]) listener();
  }

  setExits(exits: ReaderExits): void {
    this.exits = exits;
  }

  // Lifetime

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.closing = false;
    this.unsubscribeCycle = this.cycle.subscribe(() => this.cycleChanged());
    if (!this.loader) this.loader = this.makeLoader();
    this.cycleKey = '';
    this.lookUpNextVolume();
    this.changed();
  }

  close(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.closing = true;
    this.autoplay = false;
    this.cancelScrollTimer();
    this.unsubscribeCycle();
    this.stopCycle();
    this.loader?.dispose();
    this.loader = undefined;
    this.writer.flush().catch(() => undefined);
  }

  attachCanvas(canvas: CanvasPort | null): void {
    this.canvasElement = canvas;
  }

  setCanvasSize(width: number, height: number): void {
    this.inputHappened();
    this.canvas = { width, height, stripWidth: stripWidthFor(width, this.preferences.stripWidth) };
    const canvas = this.canvasElement;
    if (this.snapshot.scroll && canvas) this.inView = pagesInView(this.snapshot.offsets, canvas.scrollTop, height);
    this.changed();
  }

  // Turning and jumping

  step(delta: 1 | -1): void {
    if (this.snapshot.turnsHeld) return;
    if (this.ended) {
      if (delta < 0) this.update(() => (this.ended = false));
      return;
    }
    const state = this.snapshot;
    const count = state.pageCount;
    if (state.scroll) {
      const canvas = this.canvasElement;
      if (delta > 0 && this.currentPage === count - 1 && isShown(state.load, count - 1) && canvas) {
        canvas.scrollTop = state.offsets[count] ?? 0;
        return;
      }
      this.jumpTo(this.currentPage + delta);
      return;
    }
    const spread = this.preferences.mode === 'spread';
    const target = spread ? spreadIndexOf(state.spreads, this.currentPage) + delta : this.currentPage + delta;
    if (target >= (spread ? state.spreads.length : count)) {
      this.recordVisible();
      if (this.snapshot.allShown) {
        this.update(() => {
          this.ended = true;
          this.toolbarsShown = true;
        });
      }
      return;
    }
    this.jumpTo(spread ? (state.spreads[Math.max(0, target)]?.[0] ?? 0) : target);
  }

  jumpTo(page: number, offset = 0): void {
    if (this.leaving || this.overlays.guide) return;
    this.syncScrollPosition();
    this.recordVisible();
    this.cancelScrollTimer();
    const target = clampPage(page, this.pages.length);
    const scroll = this.snapshot.scroll;
    this.scrollPosition = { page: target, offset: scroll ? offset : 0 };
    const canvas = this.canvasElement;
    if (scroll && canvas) this.placeStrip(canvas, this.scrollPosition);
    this.update(() => {
      this.currentPage = target;
      this.ended = false;
    });
  }

  /** Takes the strip's scroll top into the scroll position and the current page. */
  syncScrollPosition(): void {
    const canvas = this.canvasElement;
    if (!this.snapshot.scroll || this.pendingRestore || !canvas) return;
    const top = canvas.scrollTop;
    const offsets = this.layoutOffsets ?? this.snapshot.offsets;
    const inView = pagesInView(offsets, top, this.canvas.height);
    // Still where a restore or jump put it: the browser rounds scroll tops, the stored position is exact.
    if (this.placedTop === null || Math.abs(top - this.placedTop) >= 1) {
      this.placedTop = null;
      this.scrollPosition = positionAt(offsets, top);
    }
    const page = this.scrollPosition.page;
    if (page === this.currentPage && sameList(inView, this.inView)) return;
    this.update(() => {
      this.currentPage = page;
      this.inView = inView;
    });
  }

  /** Every scroll event of the canvas; in scroll mode the position is recorded once scrolling rests. */
  scrolled(): void {
    if (!this.snapshot.scroll) return;
    this.syncScrollPosition();
    this.cancelScrollTimer();
    this.cancelScrollTimer = this.setTimer(() => this.recordVisible(), SCROLL_RECORD_DELAY);
  }

  /**
   * Called by the screen once a changed strip is laid out and before it is drawn: puts the pending restore, or
   * the scroll position, back at the top of the view while the pages above it change height.
   */
  layoutStrip(): void {
    const canvas = this.canvasElement;
    if (!this.snapshot.scroll || !canvas) return;
    // A scroll whose event has not come yet was made on the strip as it was.
    this.syncScrollPosition();
    this.layoutOffsets = this.snapshot.offsets;
    const target = this.pendingRestore ?? this.scrollPosition;
    this.pendingRestore = null;
    this.scrollPosition = target;
    this.placeStrip(canvas, target);
    const inView = pagesInView(this.snapshot.offsets, canvas.scrollTop, this.canvas.height);
    if (target.page !== this.currentPage || !sameList(inView, this.inView)) {
      this.update(() => {
        this.currentPage = target.page;
        this.inView = inView;
      });
    }
  }

  /** After `syncScrollPosition`: what a bookmark or a saved position would hold now. */
  currentPosition(): ReadingPosition {
    this.syncScrollPosition();
    if (this.snapshot.scroll) return { ...this.scrollPosition };
    return { page: this.snapshot.visible[0] ?? this.currentPage, offset: 0 };
  }

  // Recording and leaving

  recordVisible(force = false): void {
    const state = this.snapshot;
    const { settings, filters, contents, guide } = this.overlays;
    if (this.closing || !this.appActive || this.pageHidden || settings || filters || contents) return;
    if (!this.preferences.remember || (guide && !force)) return;
    const recorded = state.scroll ? [this.scrollPosition.page] : state.visible;
    if (recorded.length === 0 || recorded.some((page) => !isShown(state.load, page))) return;
    const page = this.preferences.mode === 'spread' ? spreadPosition(recorded, state.pageCount) : recorded[0]!;
    const offset = state.scroll ? this.scrollPosition.offset : 0;
    const keys = recorded.map((p) => state.load.loadedKeys.get(p) ?? '');
    void this.recorder.record(page, offset, keys)?.then((outcome) => {
      if (!this.mounted || outcome === 'superseded') return;
      if (outcome === 'failed') {
        this.update(() => {
          this.saveError = true;
          this.toolbarsShown = true;
        });
      } else if (this.saveError) {
        this.update(() => (this.saveError = false));
      }
    });
  }

  async leaveReader(next?: Book): Promise<void> {
    if (this.leaving || this.closing || this.bookmarkBusy) return;
    this.syncScrollPosition();
    this.recordVisible();
    this.closing = true;
    this.update(() => {
      this.leaving = true;
      this.nextVolumeError = false;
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
      if (this.mounted) {
        let saved = true;
        try {
          await this.writer.flush();
        } catch {
          saved = false;
        }
        this.update(() => {
          if (saved) this.nextVolumeError = true;
          else this.saveError = true;
          this.toolbarsShown = true;
        });
      }
    } finally {
      if (this.mounted) this.update(() => (this.leaving = false));
      else this.leaving = false;
    }
  }

  /** "Return without saving": nothing more is recorded and nothing is waited for. */
  leaveWithoutSaving(): void {
    this.closing = true;
    this.exits.onBack();
  }

  async retrySave(): Promise<void> {
    this.update(() => (this.leaving = true));
    let failed = false;
    try {
      await this.writer.retry();
    } catch {
      failed = true;
    }
    if (this.mounted) {
      this.update(() => {
        this.saveError = failed;
        this.leaving = false;
      });
    } else {
      this.leaving = false;
    }
  }

  /** The book's source was relinked: flush, then let the frame open the book afresh. */
  async sourceRelinked(): Promise<void> {
    this.inputHappened();
    this.syncScrollPosition();
    this.recordVisible();
    try {
      await this.writer.flush();
      if (this.mounted) this.exits.onSourceChanged();
    } catch {
      if (!this.mounted) return;
      this.update(() => {
        this.saveError = true;
        this.toolbarsShown = true;
      });
    }
  }

  pageHiddenChanged(hidden: boolean): void {
    if (hidden) {
      this.inputHappened();
      this.recordVisible();
      this.recorder.keepUnsaved();
      this.pageHidden = true;
      this.flushInBackground();
    } else {
      this.pageHidden = false;
      this.recordVisible();
    }
  }

  /** The platform's app-state report, on native platforms: going inactive acts like the page being hidden. */
  appActiveChanged(active: boolean): void {
    if (active) {
      this.appActive = true;
      this.recordVisible();
      return;
    }
    this.inputHappened();
    this.recordVisible();
    this.recorder.keepUnsaved();
    this.appActive = false;
    this.flushInBackground();
  }

  // Preferences, picture and layers

  async changePreferences(change: PreferenceChange): Promise<void> {
    if (this.preferencesSaving) return;
    this.syncScrollPosition();
    this.recordVisible();
    this.update(() => {
      this.preferencesSaving = true;
      this.preferencesError = false;
    });
    try {
      const saved = change.mode === 'spread' ? { ...change, spreadCover: this.preferences.spreadCover } : change;
      const merged = await saveReaderPreferences(this.db, this.book.id, saved);
      if (!this.mounted) return;
      if (change.remember !== undefined) {
        await this.writer.setRemember(change.remember);
        if (!this.mounted) return;
        this.saveError = false;
      }
      this.recorder.forget();
      if (change.mode === 'scroll') this.pendingRestore = { ...this.scrollPosition };
      const current = this.preferences;
      if (change.stripWidth !== undefined) {
        this.canvas = { ...this.canvas, stripWidth: stripWidthFor(this.canvas.width, change.stripWidth) };
        if (this.snapshot.scroll) this.pendingRestore = { ...this.scrollPosition };
      }
      this.preferences = {
        ...current,
        ...definedFields(saved),
        wideAlone: change.wideAlone !== undefined ? change.wideAlone !== false : current.wideAlone,
        stripWidth: change.stripWidth !== undefined ? stripWidthPreference(change.stripWidth) : current.stripWidth,
        background: merged.background ?? 'system',
        fit: (saved.fit ?? current.fit) === 'width' ? 'width' : 'page',
        brightness: change.brightness !== undefined ? clampBrightness(merged.brightness) : current.brightness,
        autoplayInterval:
          change.autoplayInterval !== undefined
            ? clampAutoplayInterval(merged.autoplayInterval)
            : current.autoplayInterval,
        autoplaySpeed:
          change.autoplaySpeed !== undefined ? clampAutoplaySpeed(merged.autoplaySpeed) : current.autoplaySpeed,
        remember: saved.remember ?? current.remember,
      };
      this.ended = false;
    } catch {
      if (this.mounted) this.preferencesError = true;
    } finally {
      if (this.mounted) {
        this.preferencesSaving = false;
        this.changed();
      }
    }
  }

  /** The brightness shown while its slider moves; absent drops the preview. */
  previewBrightness(value: number | undefined): void {
    this.update(() => (this.brightnessPreview = value === undefined ? undefined : clampBrightness(value)));
  }

  /** Once a new cropping choice is stored: every page renders anew, and earlier failures may be cured. */
  setCropBorders(crop: boolean): void {
    if (crop === this.cropBorders) return;
    this.cropBorders = crop;
    this.cycle.clearFailed();
    this.replaceLoader();
  }

  /** Applied filters: every page renders anew with them. */
  setImageFilters(filters: ImageFilters): void {
    this.imageFilters = normalizeFilters(filters);
    this.replaceLoader();
  }

  /**
   * The guide, the settings, the filters or the contents are over the pages: each holds position records, and
   * all but the filters hold page turns; the contents also pause page loading.
   */
  setOverlay(overlay: ReaderOverlay, open: boolean): void {
    if (this.overlays[overlay] === open) return;
    if (open) {
      this.syncScrollPosition();
      this.recordVisible();
    }
    this.update(() => (this.overlays = { ...this.overlays, [overlay]: open }));
    // Closing a layer that held recording records what is on screen again.
    if (!open) this.recordVisible();
  }

  setBookmarkBusy(busy: boolean): void {
    this.update(() => (this.bookmarkBusy = busy));
  }

  setToolbars(shown: boolean): void {
    if (shown !== this.toolbarsShown) this.update(() => (this.toolbarsShown = shown));
  }

  toggleToolbars(): void {
    this.setToolbars(!this.toolbarsShown);
    this.canvasElement?.focus({ preventScroll: true });
  }

  /** The input layer's zoom: anchored at a point in window coordinates, the canvas's centre by default. */
  zoomTo(zoom: number, point?: { x: number; y: number }): void {
    const canvas = this.canvasElement;
    const { scroll, ended, turnsHeld } = this.snapshot;
    if (!canvas || scroll || ended || turnsHeld) return;
    if (this.zoom.request(canvas, zoom, point)) this.changed();
  }

  /** Called by the screen once a changed zoom is laid out and before it is drawn. */
  layoutZoom(): void {
    if (this.canvasElement) this.zoom.layout(this.canvasElement);
  }

  // Automatic page turning

  /** From the settings dialog: closes it, hides the bars and lets the frames turn or scroll. */
  startAutoplay(): void {
    if (this.zoom.zoom !== 100 || this.preferencesSaving || this.leaving || this.ended) return;
    this.lastAutoRecord = 0;
    this.update(() => {
      this.autoplay = true;
      this.overlays = { ...this.overlays, settings: false };
      this.toolbarsShown = false;
      this.brightnessPreview = undefined;
    });
    this.canvasElement?.focus({ preventScroll: true });
  }

  stopAutoplay(): void {
    if (!this.autoplay) return;
    this.update(() => (this.autoplay = false));
    this.syncScrollPosition();
    this.recordVisible();
  }

  /** What one display frame of automatic turning sees. */
  autoplaySituation(): AutoTurnSituation {
    const state = this.snapshot;
    const canvas = this.canvasElement;
    const inPlay = state.scroll ? [this.scrollPosition.page] : state.visible;
    const blocked =
      !this.autoplay ||
      !this.nativeAvailable ||
      !this.appActive ||
      this.pageHidden ||
      !canvas ||
      Object.values(this.overlays).some(Boolean) ||
      this.leaving ||
      this.ended ||
      state.load.reloading ||
      this.saveError ||
      this.bookmarkBusy ||
      this.zoom.zoom !== 100;
    return {
      key: `${this.preferences.mode}:${inPlay.join(',')}:${state.load.reloadVersion}`,
      scroll: state.scroll,
      ready: inPlay.length > 0 && inPlay.every((page) => isShown(state.load, page)),
      failed: inPlay.some((page) => state.load.failed.has(page)),
      blocked,
      interval: this.preferences.autoplayInterval,
      speed: this.preferences.autoplaySpeed,
      top: canvas?.scrollTop ?? 0,
      limit: Math.max(0, (state.offsets[state.offsets.length - 1] ?? 0) - this.canvas.height),
    };
  }

  /** Carries out one frame's step; false when the frames should end. */
  autoplayFrame(step: AutoTurnStep, now: number): boolean {
    if (step.kind === 'stop') {
      this.stopAutoplay();
      return false;
    }
    if (step.kind === 'turn') this.step(1);
    if (step.kind !== 'scroll') return true;
    const canvas = this.canvasElement;
    if (!canvas) return true;
    const { page } = positionAt(this.snapshot.offsets, step.top);
    if (this.snapshot.load.failed.has(page)) {
      this.stopAutoplay();
      this.setToolbars(true);
      return false;
    }
    if (!isShown(this.snapshot.load, page)) return true;
    canvas.scrollTop = step.top;
    this.syncScrollPosition();
    if (now - this.lastAutoRecord >= AUTO_SCROLL_RECORD_GAP) {
      this.recordVisible();
      this.lastAutoRecord = now;
    }
    if (step.end) {
      this.stopAutoplay();
      this.setToolbars(true);
      return false;
    }
    return true;
  }

  reloadPages(): void {
    const loader = this.loader;
    if (!loader) return;
    void this.cycle.reloadPages({
      loader,
      clearCache: () => this.archive.clearCache({ bookId: this.book.id }),
      syncScrollPosition: () => this.syncScrollPosition(),
      currentPage: () => this.currentPage,
      isOpen: () => this.mounted,
    });
  }

  // Inner workings

  private flushInBackground(): void {
    this.writer.flush().catch(() => {
      if (!this.mounted) return;
      this.update(() => {
        this.saveError = true;
        this.toolbarsShown = true;
      });
    });
  }

  private placeStrip(canvas: CanvasPort, position: ReadingPosition): void {
    canvas.scrollTop = scrollTopFor(this.snapshot.offsets, position);
    this.placedTop = canvas.scrollTop;
  }

  private makeLoader(): PageLoader {
    const filters = this.imageFilters;
    this.edgesKey = this.sharedEdgesKey();
    return new PageLoader(
      {
        bookId: this.book.id,
        path: this.book.path,
        crop: this.cropBorders,
        filters,
        sharedEdges: this.edgesKey ? this.sharedEdges() : undefined,
      },
      this.pages,
      this.render,
    );
  }

  /** Cropping in spreads: what the shared edges depend on, or empty when there are none. */
  private sharedEdgesKey(): string {
    if (!this.cropBorders || this.preferences.mode !== 'spread') return '';
    return `${this.preferences.direction}:${this.snapshot.spreads.map((spread) => spread.join('+')).join(',')}`;
  }

  /** The page on the left of each pair keeps its right edge, the one on the right its left edge. */
  private sharedEdges(): Map<number, SharedEdge> {
    const edges = new Map<number, SharedEdge>();
    for (const spread of this.snapshot.spreads) {
      if (spread.length !== 2) continue;
      const [left, right] = displayOrder(spread, this.preferences.direction);
      edges.set(left!, 'right');
      edges.set(right!, 'left');
    }
    return edges;
  }

  private replaceLoader(): void {
    if (!this.mounted) return;
    this.loader?.dispose();
    this.loader = this.makeLoader();
    this.cycleKey = '';
    this.changed();
  }

  private lookUpNextVolume(): void {
    const seriesId = this.book.seriesId;
    if (!seriesId) return;
    const lookup = ++this.nextVolumeLookup;
    this.db.books
      .where('seriesId')
      .equals(seriesId)
      .toArray()
      .then(
        (books) => {
          if (!this.mounted || lookup !== this.nextVolumeLookup) return;
          this.update(() => {
            this.nextVolume = findNextVolume(this.book, books);
            this.nextVolumeError = false;
          });
        },
        () => {
          if (this.mounted && lookup === this.nextVolumeLookup) this.update(() => (this.nextVolumeError = true));
        },
      );
  }

  private cycleChanged(): void {
    const previous = this.lastLoad;
    const load = this.cycle.getSnapshot();
    this.lastLoad = load;
    this.changed();
    if (
      load.images !== previous.images ||
      load.reloadVersion !== previous.reloadVersion ||
      load.finishedLoads !== previous.finishedLoads
    ) {
      this.recordVisible();
    }
  }

  private update(change: () => void): void {
    change();
    this.changed();
  }

  /** Rebuilds the snapshot, runs what follows from it, and tells the listeners. */
  private changed(): void {
    const before = this.snapshot;
    this.snapshot = this.buildSnapshot();
    const state = this.snapshot;
    if (state.resetKey !== this.lastResetKey) {
      this.lastResetKey = state.resetKey;
      this.resetZoom();
    }
    if (state.ended !== before.ended && this.mounted) this.lookUpNextVolume();
    if (this.mounted && this.loader && this.sharedEdgesKey() !== this.edgesKey) {
      this.loader.dispose();
      this.loader = this.makeLoader();
      this.cycleKey = '';
    }
    this.runCycle();
    if (state.currentPage !== before.currentPage || state.preferences !== before.preferences) this.recordVisible();
    for (const listener of [...this.listeners]) listener();
  }

  private resetZoom(): void {
    this.zoom.reset(this.canvasElement, this.snapshot.scroll);
    this.snapshot = { ...this.snapshot, zoom: this.zoom.zoom };
  }

  private runCycle(): void {
    if (!this.mounted) return;
    const { window, load } = this.snapshot;
    const paused = !this.nativeAvailable || this.overlays.contents;
    const key = `${window.join(',')}|${paused}|${load.reloadVersion}|${load.reloading}`;
    if (key === this.cycleKey) return;
    this.cycleKey = key;
    this.stopCycle();
    this.stopCycle = this.cycle.run(this.loader, window, paused);
  }

  private buildSnapshot(): ReadingState {
    const previous = this.snapshot as ReadingState | undefined;
    const count = this.pages.length;
    const { mode, spreadCover, fit } = this.preferences;
    const scroll = mode === 'scroll';
    const load = this.cycle.getSnapshot();
    const wideAlone = this.preferences.wideAlone;
    const wide: WidePage = (page) => wideAlone && isWideAspect(load.aspects.get(page));
    const spreads =
      previous &&
      previous.preferences.spreadCover === spreadCover &&
      previous.preferences.wideAlone === wideAlone &&
      previous.load.aspects === load.aspects
        ? previous.spreads
        : buildSpreads(count, spreadCover, wide);
    const visible = reuse(previous?.visible, visiblePages(this.currentPage, count, mode, spreadCover, wide));
    const inView = scroll ? this.inView : visible;
    const window = reuse(
      previous?.window,
      scroll ? loadWindow(inView, count, inView.length + 2) : loadWindow(visible, count),
    );
    const offsets =
      previous && previous.load.aspects === load.aspects && previous.canvas.stripWidth === this.canvas.stripWidth
        ? previous.offsets
        : scrollOffsets(count, this.canvas.stripWidth, load.aspects);
    const { guide, settings, contents } = this.overlays;
    return {
      book: this.book,
      pageCount: count,
      preferences: this.preferences,
      preferencesSaving: this.preferencesSaving,
      preferencesError: this.preferencesError,
      brightnessPreview: this.brightnessPreview,
      shownBrightness: clampBrightness(this.brightnessPreview ?? this.preferences.brightness),
      currentPage: this.currentPage,
      toolbarsShown: this.toolbarsShown,
      ended: this.ended,
      leaving: this.leaving,
      saveError: this.saveError,
      nextVolume: this.nextVolume,
      nextVolumeError: this.nextVolumeError,
      zoom: this.zoom.zoom,
      cropBorders: this.cropBorders,
      imageFilters: this.imageFilters,
      overlays: this.overlays,
      autoplay: this.autoplay,
      bookmarkBusy: this.bookmarkBusy,
      canvas: this.canvas,
      load,
      scroll,
      spreads,
      visible,
      inView,
      window,
      offsets,
      resetKey: [mode, spreadCover, fit, visible.join(','), this.ended].join(':'),
      allShown: visible.length > 0 && visible.every((page) => isShown(load, page)),
      lastShown: count > 0 && isShown(load, count - 1),
      turnsHeld: this.leaving || guide || settings || contents || this.bookmarkBusy,
    };
  }
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/** Keeps the earlier list when it holds the same items, so what depends on it does not run again. */
function reuse<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  return previous && sameList(previous, next) ? previous : next;
}

function definedFields(change: PreferenceChange): Partial<EffectivePreferences> {
  const fields: Partial<EffectivePreferences> = {};
  if (change.mode) fields.mode = change.mode;
  if (change.direction) fields.direction = change.direction;
  if (change.spreadCover) fields.spreadCover = change.spreadCover;
  return fields;
}
