import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BackPriority, useBackHandler } from '../core/backButton';
import { useServices } from '../core/services';
import { setStatusBarStyle } from '../core/statusBar';
import { useTranslate } from '../texts/translate';
import { EndOfBookPanel } from './EndOfBookPanel';
import type { ReaderFullscreen } from './fullscreen/useReaderFullscreen';
import { folioLayout } from './geometry/folioLayout';
import { nextZoomStep } from './geometry/settingBounds';
import { displayOrder } from './geometry/spreads';
import { useAutoTurn } from './autoplay/useAutoTurn';
import { ContentsDialog } from './contents/ContentsDialog';
import { ReaderBookmarks } from './contents/readerBookmarks';
import { ImageFiltersDialog } from './filters/ImageFiltersDialog';
import { FirstReadGuide } from './guide/FirstReadGuide';
import { useGuideConfirm } from './guide/useGuideConfirm';
import { useReaderGestures } from './input/useReaderGestures';
import { useSwipeFollow } from './input/useSwipeFollow';
import { screenNeighbours } from './geometry/neighbours';
import { SwipePeek } from './SwipePeek';
import { BookmarkErrorBanner } from './BookmarkErrorBanner';
import { ReaderSettingsDialog } from './settings/ReaderSettingsDialog';
import { ReadingModel } from './model/readingModel';
import type { OpenedBook } from './openReading';
import { surfaceBackground } from './preferences';
import { ReaderBottomBar } from './ReaderBottomBar';
import { ReaderPages } from './ReaderPages';
import { ReaderTopBar } from './ReaderTopBar';
import { SaveErrorBanner } from './SaveErrorBanner';
import { useAppActive } from './useAppActive';
import { useArrivedInView } from './useArrivedInView';
import { useBarInsets } from './useBarInsets';
import { useBarsYieldToFocus } from './useBarsYieldToFocus';
import { useCanvasSize } from './useCanvasSize';
import { useDecodeAhead } from './useDecodeAhead';
import { usePageVisibility } from './usePageVisibility';
import { useReaderKeys } from './useReaderKeys';
import { useReadingState } from './useReadingState';
import { useSurfaceDark } from './useSurfaceDark';

export interface ReaderScreenProps {
  reading: OpenedBook;
  onBack: () => void;
  onOpen: (bookId: string) => void;
  backLabel: string;
  fullscreen: ReaderFullscreen;
  onSourceChanged: () => void;
}

/** Draws the reading model of one open book and hands it the canvas, the keys and the page's visibility. */
export function ReaderScreen({ reading, onBack, onOpen, backLabel, fullscreen, onSourceChanged }: ReaderScreenProps) {
  const t = useTranslate();
  const { db, archive, nativeAvailable } = useServices();
  const [model] = useState(
    () => new ReadingModel({ db, archive, nativeAvailable, reading, exits: { onBack, onOpen, onSourceChanged } }),
  );
  const state = useReadingState(model);
  const [canvas, setCanvas] = useState<HTMLDivElement | null>(null);
  const [endElement, setEndElement] = useState<HTMLElement | null>(null);
  const [readerElement, setReaderElement] = useState<HTMLDivElement | null>(null);
  const { book, preferences, visible, pageCount: count, ended, leaving, scroll, zoom } = state;
  const { mode, direction, fit } = preferences;
  const [bookmarks] = useState(() => new ReaderBookmarks(db, reading.book.id, reading.pages.length));
  const marks = useSyncExternalStore(bookmarks.subscribe, bookmarks.getSnapshot, bookmarks.getSnapshot);
  const { overlays } = state;
  const guide = useGuideConfirm(model, canvas);

  useEffect(() => model.setBookmarkBusy(marks.busy), [model, marks.busy]);

  useEffect(() => {
    model.setExits({ onBack, onOpen, onSourceChanged });
  }, [model, onBack, onOpen, onSourceChanged]);

  // Opening and closing duties.
  useEffect(() => {
    model.open();
    const previousOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      model.close();
      document.body.style.overflow = previousOverflow;
    };
  }, [model]);

  // Attached before the strip is first placed, which needs the canvas.
  useLayoutEffect(() => {
    model.attachCanvas(canvas);
    canvas?.focus({ preventScroll: true });
    return () => model.attachCanvas(null);
  }, [model, canvas]);
  useCanvasSize(canvas, (width, height) => model.setCanvasSize(width, height));
  useDecodeAhead(state.load.images);

  // Before drawing: the strip keeps the reading position in place, and a new zoom keeps its anchor in place.
  useLayoutEffect(() => model.layoutStrip(), [model, canvas, scroll, state.offsets]);
  useLayoutEffect(() => model.layoutZoom(), [model, zoom]);

  usePageVisibility({
    onHidden: () => model.pageHiddenChanged(true),
    onVisible: () => model.pageHiddenChanged(false),
  });
  useAppActive((active) => model.appActiveChanged(active));

  useBarInsets(readerElement, state.toolbarsShown);
  useBarsYieldToFocus(readerElement, canvas, () => model.setToolbars(false));

  const dark = useSurfaceDark(surfaceBackground(preferences.background));
  useEffect(() => {
    setStatusBarStyle(dark ? 'dark' : 'light');
  }, [dark]);

  useBackHandler(() => {
    model.inputHappened();
    // The system back action confirms the guide, as its own button does.
    if (overlays.guide) guide.confirm();
    else void model.leaveReader();
    return true;
  }, BackPriority.reader);

  const currentPosition = () => model.currentPosition();
  const bookmarkReady = nativeAvailable && marks.state === 'ready' && !ended && !overlays.guide && state.allShown;
  const bookmarked = bookmarks.has(scroll ? state.currentPage : (visible[0] ?? state.currentPage));
  const toggleCurrentBookmark = () => {
    if (!bookmarkReady || leaving || overlays.contents || overlays.settings) return;
    bookmarks.toggle(currentPosition());
  };

  useReaderKeys({
    direction,
    blocked: Object.values(overlays).some(Boolean),
    step: (delta) => model.step(delta),
    toggleToolbars: () => model.toggleToolbars(),
    toggleBookmark: toggleCurrentBookmark,
  });

  const neighbours = useMemo(
    () => screenNeighbours(visible, state.spreads, state.paired, count, direction),
    [visible, state.spreads, state.paired, count, direction],
  );
  // Forward lies the next page or the end of the book; back, only a page that exists.
  const swipe = useSwipeFollow(canvas, state.resetKey, {
    left: direction === 'rtl' || neighbours.left.length > 0,
    right: direction === 'ltr' || neighbours.right.length > 0,
  });

  const gestures = useReaderGestures(
    {
      stage: canvas,
      scroll,
      blocked: leaving || overlays.guide || overlays.settings || overlays.contents || state.bookmarkBusy,
      panY: fit === 'width',
      ended,
      chrome: state.toolbarsShown,
      direction,
      zoom,
      zoomTo: (value, point) => model.zoomTo(value, point),
      setChrome: (shown) => model.setToolbars(shown),
      step: (delta) => model.step(delta),
      follow: swipe.follow,
      followEnd: swipe.followEnd,
    },
    state.resetKey,
  );

  useAutoTurn(state.autoplay, {
    situation: () => model.autoplaySituation(),
    act: (step, now) => model.autoplayFrame(step, now),
    stop: () => model.stopAutoplay(),
  });

  const shownOrder = useMemo(() => displayOrder(visible, direction), [visible, direction]);
  const folio = folioLayout(
    state.canvas.width,
    state.canvas.height,
    shownOrder.map((page) => state.load.aspects.get(page)),
    fit,
    zoom,
    !nativeAvailable || visible.some((page) => state.load.failed.has(page)),
  );

  const lastVisible = Math.max(...visible, state.currentPage);
  const skipFrom = (page: number) => {
    const target = (mode === 'spread' ? lastVisible : page) + 1;
    return target < count ? () => model.jumpTo(target) : undefined;
  };
  const pageLabel =
    visible.length > 1
      ? t('第 {0}–{1} / {2} 页', visible[0]! + 1, visible[visible.length - 1]! + 1, count)
      : t('第 {0} / {1} 页', state.currentPage + 1, count);
  const leave = () => void model.leaveReader();
  const endHeading = book.unit === '话' ? t('这一话读完了') : t('这一卷读完了');
  // The strip carries the end panel below its last page: scrolling down to it is the end of the book.
  const endReached = useArrivedInView(canvas, scroll ? endElement : null);

  const endPanel = (
    <EndOfBookPanel
      ref={setEndElement}
      book={book}
      heading={endHeading}
      nextVolume={state.nextVolume}
      nextVolumeError={state.nextVolumeError}
      leaving={leaving}
      lastPageShown={state.lastShown}
      backLabel={backLabel}
      onNext={(next) => void model.leaveReader(next)}
      onRestart={() => model.jumpTo(0)}
      onLastPage={() => model.jumpTo(count - 1)}
      onBack={leave}
    />
  );

  return (
    <div
      ref={setReaderElement}
      className="comic-reader"
      role="region"
      aria-label={t('阅读《{0}》', book.title)}
      data-background={surfaceBackground(preferences.background)}
      data-dark={dark || undefined}
      data-mode={mode}
      data-fit={fit}
      onPointerDownCapture={() => model.inputHappened()}
      onKeyDownCapture={() => model.inputHappened()}
      onWheelCapture={() => model.inputHappened()}
    >
      <div
        ref={setCanvas}
        className={`reader-canvas${scroll ? ' is-scroll' : ''}${fit === 'width' ? ' is-width' : ''}`}
        tabIndex={0}
        role="region"
        aria-label={t('阅读画面，点按中间显示工具栏')}
        aria-keyshortcuts="ArrowLeft ArrowRight Space Escape"
        onScroll={() => model.scrolled()}
        {...gestures}
      >
        {!scroll && ended ? (
          endPanel
        ) : (
          <ReaderPages
            book={book}
            mode={mode}
            shown={shownOrder}
            window={state.window}
            offsets={state.offsets}
            stripWidth={state.canvas.stripWidth}
            folio={folio}
            load={state.load}
            cycle={model.cycle}
            brightness={state.shownBrightness}
            nativeAvailable={nativeAvailable}
            backLabel={backLabel}
            onBack={leave}
            retry={() => model.reloadPages()}
            skipFrom={skipFrom}
            onSourceChanged={() => void model.sourceRelinked()}
            endPanel={scroll ? endPanel : null}
          />
        )}
        {swipe.peeking &&
          !scroll &&
          (['left', 'right'] as const).map((side) => (
            <SwipePeek
              key={side}
              side={side}
              pages={neighbours[side]}
              canvas={state.canvas}
              fit={fit}
              load={state.load}
              brightness={state.shownBrightness}
            />
          ))}
      </div>
      {/* Always present, so a turn is heard while the bars are hidden, the usual reading state. */}
      <p className="reader-announcer" aria-live="polite" aria-atomic="true">
        {ended || endReached ? endHeading : pageLabel}
      </p>
      {state.toolbarsShown && (
        <>
          <ReaderTopBar
            book={book}
            pageLabel={pageLabel}
            backLabel={backLabel}
            leaving={leaving}
            fullscreen={fullscreen}
            guide={overlays.guide}
            bookmarked={bookmarked}
            bookmarkReady={bookmarkReady}
            bookmarkBusy={state.bookmarkBusy}
            onBack={leave}
            onBookmark={toggleCurrentBookmark}
            onSettings={() => model.setOverlay('settings', true)}
            onHide={() => model.toggleToolbars()}
          />
          <ReaderBottomBar
            mode={mode}
            direction={direction}
            remember={preferences.remember}
            pageCount={count}
            currentPage={state.currentPage}
            pageLabel={pageLabel}
            zoom={zoom}
            previousDisabled={((visible[0] ?? state.currentPage) === 0 && !ended) || leaving || overlays.guide}
            nextDisabled={ended || leaving || overlays.guide}
            zoomDisabled={leaving || ended || overlays.guide}
            leaving={leaving}
            preferencesSaving={state.preferencesSaving}
            preferencesError={state.preferencesError && !overlays.settings}
            fullscreenError={fullscreen.error}
            guide={overlays.guide}
            onMode={(next) => void model.changePreferences({ mode: next })}
            onContents={() => model.setOverlay('contents', true)}
            onStep={(delta) => model.step(delta)}
            onJump={(page) => model.jumpTo(page)}
            onZoom={() => model.zoomTo(nextZoomStep(zoom))}
          />
        </>
      )}
      {overlays.guide && (
        <FirstReadGuide
          scroll={scroll}
          direction={direction}
          busy={guide.busy}
          failed={guide.failed}
          backLabel={backLabel}
          onConfirm={guide.confirm}
          onBack={leave}
        />
      )}
      {state.autoplay && (
        <button type="button" className="reading-autoplay-stop" onClick={() => model.stopAutoplay()}>
          {t('停止自动翻页')}
        </button>
      )}
      {overlays.settings && (
        <ReaderSettingsDialog
          book={book}
          values={preferences}
          crop={state.cropBorders}
          saving={state.preferencesSaving}
          preferencesError={state.preferencesError}
          zoom={zoom}
          leaving={leaving}
          ended={ended}
          onChange={(change) => model.changePreferences(change)}
          onBrightnessPreview={(value) => model.previewBrightness(value)}
          onCropSaved={(crop) => model.setCropBorders(crop)}
          onFilters={() => {
            model.setOverlay('settings', false);
            model.setOverlay('filters', true);
          }}
          onStartAutoplay={() => model.startAutoplay()}
          onRelinked={() => void model.sourceRelinked()}
          onClose={() => model.setOverlay('settings', false)}
        />
      )}
      {overlays.filters && (
        <ImageFiltersDialog
          bookId={book.id}
          filters={state.imageFilters}
          onApply={(filters) => {
            model.setImageFilters(filters);
            model.setOverlay('filters', false);
          }}
          onClose={() => model.setOverlay('filters', false)}
        />
      )}
      {overlays.contents && (
        <ContentsDialog
          book={book}
          pages={reading.pages}
          currentPage={state.currentPage}
          visible={visible}
          bookmarks={bookmarks}
          onClose={() => model.setOverlay('contents', false)}
          onPick={({ page, offset }) => model.jumpTo(page, offset)}
        />
      )}
      {marks.error && !overlays.contents && <BookmarkErrorBanner busy={marks.busy} onRetry={bookmarks.retryMutation} />}
      {state.saveError && (
        <SaveErrorBanner
          leaving={leaving}
          onRetry={() => void model.retrySave()}
          onLeave={() => model.leaveWithoutSaving()}
        />
      )}
    </div>
  );
}
