import type { ImageFilters } from '../../native/archive';
import type { Book } from '../../store/records';
import type { EffectivePreferences } from '../preferences';
import type { FolioLayout } from '../geometry/folioLayout';
import type { ScreenNeighbours } from '../geometry/neighbours';
import type { PageLoadState } from '../loading/pageLoadTracker';

/** Layers over the pages that hold page turns, position records and (the contents) page loading. */
export type ReaderOverlay = 'guide' | 'settings' | 'filters' | 'contents';

export type OverlayFlags = Readonly<Record<ReaderOverlay, boolean>>;

export const NO_OVERLAYS: OverlayFlags = { guide: false, settings: false, filters: false, contents: false };

export interface CanvasSize {
  width: number;
  height: number;
  /** The canvas width held within 1..900 pixels. */
  stripWidth: number;
}

/** What the reader screen draws, one immutable value per change. */
export interface ReadingState {
  readonly book: Book;
  readonly pageCount: number;
  readonly preferences: EffectivePreferences;
  readonly preferencesSaving: boolean;
  readonly preferencesError: boolean;
  /** A brightness shown while its slider moves, before it is saved. */
  readonly brightnessPreview: number | undefined;
  readonly shownBrightness: number;
  readonly currentPage: number;
  readonly toolbarsShown: boolean;
  readonly ended: boolean;
  /** Leaving, switching or retrying a save: most controls are disabled. */
  readonly leaving: boolean;
  readonly saveError: boolean;
  readonly nextVolume: Book | undefined;
  readonly nextVolumeError: boolean;
  /** Whole percent 100..300 of paged and spread reading; the input layer sets it through `zoomTo`. */
  readonly zoom: number;
  readonly cropBorders: boolean;
  readonly imageFilters: ImageFilters;
  readonly overlays: OverlayFlags;
  /** Automatic page turning runs. */
  readonly autoplay: boolean;
  readonly bookmarkBusy: boolean;
  readonly canvas: CanvasSize;
  readonly load: PageLoadState;
  readonly scroll: boolean;
  readonly spreads: readonly (readonly number[])[];
  /** Spread mode pairs pages now; false in the other modes and on a screen held upright when so chosen. */
  readonly paired: boolean;
  readonly visible: readonly number[];
  /** In scroll mode, every page reaching into the view. */
  readonly inView: readonly number[];
  readonly toLoad: readonly number[];
  readonly offsets: readonly number[];
  /** Changes with every page turn, mode, cover or fit change and with the end-of-book panel: zoom resets then. */
  readonly resetKey: string;
  readonly allShown: boolean;
  readonly lastShown: boolean;
  /** Page turns are held: leaving, an overlay other than the filters, a bookmark operation. */
  readonly turnsHeld: boolean;
  /** Some layer lies over the pages: the keys are left to it. */
  readonly anyOverlay: boolean;
  /** The visible pages in the order they are drawn, and the box each is drawn in. */
  readonly shownOrder: readonly number[];
  readonly folio: FolioLayout;
  /** What a swipe brings into view from either side. */
  readonly neighbours: ScreenNeighbours;
  /** The page a bookmark would mark is marked. */
  readonly bookmarked: boolean;
  /** The bookmarks are read and every visible page is shown: a bookmark may be set. */
  readonly bookmarkReady: boolean;
  /** The bookmark button or key acts now. */
  readonly bookmarkToggles: boolean;
  /** The last bookmark change failed and the contents, which say so themselves, are closed. */
  readonly bookmarkErrorShown: boolean;
  readonly previousDisabled: boolean;
  readonly nextDisabled: boolean;
  readonly zoomDisabled: boolean;
  /** A failed preference save is told in the bottom bar while the settings, which say so themselves, are closed. */
  readonly preferencesErrorShown: boolean;
}
