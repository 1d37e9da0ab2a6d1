/*
 * Builds the state the reader screen draws from a smaller set of parts, in one pass. Preferences
 * and canvas settle the mode and pairing, which lead to spreads and visible pages, and from those
 * come the pages to load, the drawing order and the flags that hold controls back. The previous
 * state serves only as a source of lists to keep: some are kept because their inputs are
 * unchanged, others after comparing contents.
 */
import { marksPage, type BookmarksState } from '../contents/readerBookmarks';
import { isWideAspect } from '../geometry/aspect';
import { folioLayout } from '../geometry/folioLayout';
import { screenNeighbours } from '../geometry/neighbours';
import { pagesToLoad, spreadPagesToLoad } from '../loading/pagesToLoad';
import { scrollOffsets } from '../geometry/scrollStrip';
import { clampBrightness } from '../geometry/settingBounds';
import { buildSpreads, displayOrder, pairsPages, visiblePages, type WidePage } from '../geometry/spreads';
import { isShown } from '../loading/pageLoadTracker';
import type { ReadingState } from './readingState';

/** What the reading state is made from; the rest follows from these. */
export type ReadingStateParts = Omit<
  ReadingState,
  | 'shownBrightness'
  | 'scroll'
  | 'spreads'
  | 'paired'
  | 'visible'
  | 'inView'
  | 'toLoad'
  | 'offsets'
  | 'resetKey'
  | 'allShown'
  | 'lastShown'
  | 'turnsHeld'
  | 'anyOverlay'
  | 'shownOrder'
  | 'neighbours'
  | 'folio'
  | 'bookmarked'
  | 'bookmarkReady'
  | 'bookmarkToggles'
  | 'bookmarkErrorShown'
  | 'previousDisabled'
  | 'nextDisabled'
  | 'zoomDisabled'
  | 'preferencesErrorShown'
> & {
  /** The pages reaching into the view of the scroll strip. */
  readonly stripInView: readonly number[];
  /**
   * Not carried into the result. When false it blocks bookmarkReady and gives folioLayout the same
   * flag as a failed visible page.
   */
  readonly nativeAvailable: boolean;
  readonly bookmarks: BookmarksState;
};

/** Derives the screen's state; lists equal to the previous state's are kept so what depends on them rests. */
export function buildReadingState(parts: ReadingStateParts, previous: ReadingState | undefined): ReadingState {
  const { pageCount: count, preferences, load, canvas, currentPage, overlays } = parts;
  const { mode, spreadCover, fit, wideAlone, direction } = preferences;
  const scroll = mode === 'scroll';
  const paired = pairsPages(preferences, canvas);
  // Unpaired, every page stands alone, so turning and recording work as in spreads of one.
  const wide: WidePage = (page) => !paired || (wideAlone && isWideAspect(load.aspects.get(page)));
  // Aspects are compared by identity, so a newly learnt aspect must arrive in a new map or the old
  // spreads stay. The page count is not compared: the previous state must have the same one.
  const spreads =
    previous &&
    previous.paired === paired &&
    previous.preferences.spreadCover === spreadCover &&
    previous.preferences.wideAlone === wideAlone &&
    previous.load.aspects === load.aspects
      ? previous.spreads
      : buildSpreads(count, spreadCover, wide);
  const visible = reuse(previous?.visible, visiblePages(currentPage, count, mode, spreadCover, wide));
  // The strip's list passes through as given, without reuse, so the caller decides whether its
  // identity changes.
  const inView = scroll ? parts.stripInView : visible;
  // In scroll mode the third argument grows with the view: three pages in view give 5.
  const toLoad = reuse(
    previous?.toLoad,
    scroll
      ? pagesToLoad(inView, count, inView.length + 2)
      : paired
        ? spreadPagesToLoad(visible, spreads)
        : pagesToLoad(visible, count),
  );
  // Only stripWidth matters here, not the whole canvas. Widening from 1000 to 1200 pixels leaves
  // it at 900, so the offsets are kept.
  const offsets =
    previous && previous.load.aspects === load.aspects && previous.canvas.stripWidth === canvas.stripWidth
      ? previous.offsets
      : scrollOffsets(count, canvas.stripWidth, load.aspects);
  const { guide, settings, contents } = overlays;
  const { leaving, ended, zoom, nativeAvailable, bookmarks } = parts;
  const shownOrder = reuse(previous?.shownOrder, displayOrder(visible, direction));
  // every() is true for an empty list, so the length check keeps allShown false when no page is
  // visible.
  const allShown = visible.length > 0 && visible.every((page) => isShown(load, page));
  const bookmarkReady = nativeAvailable && bookmarks.state === 'ready' && !ended && !guide && allShown;
  // Outside scroll mode the first visible page is the one looked up: with pages 4 and 5 visible it
  // is 4, even if currentPage is 5. Reading visible rather than shownOrder keeps this independent
  // of the drawing direction.
  const markedPage = scroll ? currentPage : (visible[0] ?? currentPage);
  return {
    book: parts.book,
    pageCount: count,
    preferences,
    preferencesSaving: parts.preferencesSaving,
    preferencesError: parts.preferencesError,
    brightnessPreview: parts.brightnessPreview,
    shownBrightness: clampBrightness(parts.brightnessPreview ?? preferences.brightness),
    currentPage,
    toolbarsShown: parts.toolbarsShown,
    ended: parts.ended,
    leaving: parts.leaving,
    saveError: parts.saveError,
    nextVolume: parts.nextVolume,
    nextVolumeError: parts.nextVolumeError,
    zoom: parts.zoom,
    cropBorders: parts.cropBorders,
    imageFilters: parts.imageFilters,
    overlays,
    autoplay: parts.autoplay,
    bookmarkBusy: parts.bookmarkBusy,
    canvas,
    load,
    scroll,
    spreads,
    paired,
    visible,
    inView,
    toLoad,
    offsets,
    resetKey: [mode, paired, spreadCover, fit, visible.join(','), parts.ended].join(':'),
    allShown,
    lastShown: count > 0 && isShown(load, count - 1),
    turnsHeld: leaving || guide || settings || contents || parts.bookmarkBusy,
    anyOverlay: Object.values(overlays).some(Boolean),
    shownOrder,
    neighbours: screenNeighbours(visible, spreads, paired, count, direction),
    folio: folioLayout(
      canvas.width,
      canvas.height,
      shownOrder.map((page) => load.aspects.get(page)),
      fit,
      zoom,
      !nativeAvailable || visible.some((page) => load.failed.has(page)),
      shownOrder.map((page) => load.kept.get(page)),
    ),
    bookmarked: marksPage(bookmarks.marks, markedPage),
    bookmarkReady,
    bookmarkToggles: bookmarkReady && !leaving && !contents && !settings,
    bookmarkErrorShown: bookmarks.error && !contents,
    previousDisabled: ((visible[0] ?? currentPage) === 0 && !ended) || leaving || guide,
    nextDisabled: ended || leaving || guide,
    zoomDisabled: leaving || ended || guide,
    preferencesErrorShown: parts.preferencesError && !settings,
  };
}

/**
 * Shallow and order-sensitive: [1, 2] and [2, 1] differ, and nested lists match only when they are
 * the same object.
 */
export function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  // Without the length check [1] would equal [1, 2], since every() walks only the first list.
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/**
 * Hands back the old array when the contents match, so identity comparisons see no change. An
 * empty previous list is still truthy and is kept too; on the first build there is none and next
 * is returned.
 */
function reuse<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  return previous && sameList(previous, next) ? previous : next;
}
