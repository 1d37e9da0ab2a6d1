import { isWideAspect } from '../geometry/aspect';
import { loadWindow, spreadWindow } from '../geometry/loadWindow';
import { scrollOffsets } from '../geometry/scrollStrip';
import { clampBrightness } from '../geometry/settingBounds';
import { buildSpreads, pairsPages, visiblePages, type WidePage } from '../geometry/spreads';
import { isShown } from '../pageLoadCycle';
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
  | 'window'
  | 'offsets'
  | 'resetKey'
  | 'allShown'
  | 'lastShown'
  | 'turnsHeld'
> & {
  /** The pages reaching into the view of the scroll strip. */
  readonly stripInView: readonly number[];
};

/** Derives the screen's state; lists equal to the previous state's are kept so what depends on them rests. */
export function buildReadingState(parts: ReadingStateParts, previous: ReadingState | undefined): ReadingState {
  const { pageCount: count, preferences, load, canvas, currentPage, overlays } = parts;
  const { mode, spreadCover, fit, wideAlone } = preferences;
  const scroll = mode === 'scroll';
  const paired = pairsPages(preferences, canvas);
  // Unpaired, every page stands alone, so turning and recording work as in spreads of one.
  const wide: WidePage = (page) => !paired || (wideAlone && isWideAspect(load.aspects.get(page)));
  const spreads =
    previous &&
    previous.paired === paired &&
    previous.preferences.spreadCover === spreadCover &&
    previous.preferences.wideAlone === wideAlone &&
    previous.load.aspects === load.aspects
      ? previous.spreads
      : buildSpreads(count, spreadCover, wide);
  const visible = reuse(previous?.visible, visiblePages(currentPage, count, mode, spreadCover, wide));
  const inView = scroll ? parts.stripInView : visible;
  const window = reuse(
    previous?.window,
    scroll
      ? loadWindow(inView, count, inView.length + 2)
      : paired
        ? spreadWindow(visible, spreads)
        : loadWindow(visible, count),
  );
  const offsets =
    previous && previous.load.aspects === load.aspects && previous.canvas.stripWidth === canvas.stripWidth
      ? previous.offsets
      : scrollOffsets(count, canvas.stripWidth, load.aspects);
  const { guide, settings, contents } = overlays;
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
    window,
    offsets,
    resetKey: [mode, paired, spreadCover, fit, visible.join(','), parts.ended].join(':'),
    allShown: visible.length > 0 && visible.every((page) => isShown(load, page)),
    lastShown: count > 0 && isShown(load, count - 1),
    turnsHeld: parts.leaving || guide || settings || contents || parts.bookmarkBusy,
  };
}

export function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

function reuse<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  return previous && sameList(previous, next) ? previous : next;
}
