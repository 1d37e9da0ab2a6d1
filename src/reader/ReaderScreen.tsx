/*
 * Connects the reading model of an open book to everything on screen. User input from keys,
 * gestures, buttons, scrolling and the back action is turned into calls on the model; the model's
 * state comes back through useReadingState and decides what is drawn. The component itself holds
 * only three DOM elements, which the hooks need to observe or focus. Leaving also goes through the
 * model instead of calling onBack directly, so the buttons, the banners and the end panel share
 * one way out.
 */
import { useState } from 'react';
import { BackPriority, useBackHandler } from '../core/backButton';
import { useTranslate } from '../texts/translate';
import { EndOfBookPanel } from './EndOfBookPanel';
import type { ReaderFullscreen } from './fullscreen/useReaderFullscreen';
import { nextZoomStep } from './geometry/settingBounds';
import { useAutoTurn } from './autoplay/useAutoTurn';
import { usePlaybackFocus } from './autoplay/usePlaybackFocus';
import { FirstReadGuide } from './guide/FirstReadGuide';
import { useGuideConfirm } from './guide/useGuideConfirm';
import { useAnyKeyPress } from './input/useAnyKeyPress';
import { useReaderGestures } from './input/useReaderGestures';
import { useSwipeFollow } from './input/useSwipeFollow';
import { SwipePeek } from './SwipePeek';
import { BookmarkErrorBanner } from './BookmarkErrorBanner';
import type { OpenedBook } from './openReading';
import { surfaceBackground } from './preferences';
import { ReaderBottomBar } from './ReaderBottomBar';
import { ReaderDialogs } from './ReaderDialogs';
import { ReaderPages } from './ReaderPages';
import { ReaderTopBar } from './ReaderTopBar';
import { SaveErrorBanner } from './SaveErrorBanner';
import { useArrivedInView } from './useArrivedInView';
import { useReaderKeys } from './useReaderKeys';
import { useReaderSurroundings } from './useReaderSurroundings';
import { useReadingModel } from './useReadingModel';
import { useReadingState } from './useReadingState';

export interface ReaderScreenProps {
  reading: OpenedBook;
  onBack: () => void;
  onOpen: (bookId: string) => void;
  backLabel: string;
  fullscreen: ReaderFullscreen;
  /**
   * Given to the model only. The page panels report a relinked source to model.sourceRelinked, so
   * the model hears of it first.
   */
  onSourceChanged: () => void;
}

/** Draws the reading model of one open book and hands it the canvas, the keys and the page's visibility. */
export function ReaderScreen({ reading, onBack, onOpen, backLabel, fullscreen, onSourceChanged }: ReaderScreenProps) {
  const t = useTranslate();
  // The callbacks that close or replace this book are handed over here; nothing below calls
  // onBack, onOpen or onSourceChanged itself.
  const { model, bookmarks, nativeAvailable } = useReadingModel(reading, { onBack, onOpen, onSourceChanged });
  const state = useReadingState(model);
  // The elements are kept in state, not in refs: setting one renders again, so hooks that receive
  // null on the first render get the real element on the next. The setters serve directly as ref
  // callbacks and go back to null when an element is removed.
  const [canvas, setCanvas] = useState<HTMLDivElement | null>(null);
  const [endElement, setEndElement] = useState<HTMLElement | null>(null);
  const [readerElement, setReaderElement] = useState<HTMLDivElement | null>(null);
  const { book, preferences, visible, pageCount: count, ended, leaving, scroll, zoom, overlays } = state;
  const { mode, direction, fit } = preferences;
  const guide = useGuideConfirm(model, canvas);
  const dark = useReaderSurroundings(model, state, canvas, readerElement);

  useBackHandler(() => {
    // Reported before the choice below, so a back press counts as input whichever branch runs. The
    // guide is then looked up in the model's current snapshot, because the state of the last
    // render may already be out of date.
    model.inputHappened();
    // The system back action confirms the guide, as its own button does.
    if (model.getSnapshot().overlays.guide) guide.confirm();
    else void model.leaveReader();
    return true;
  }, BackPriority.reader);

  const toggleBookmark = () => model.toggleBookmark();
  // The keys call the same model methods as the gestures and the bars, so a step means the same
  // from each of them. They are blocked while any overlay is open.
  useReaderKeys({
    direction,
    blocked: state.anyOverlay,
    step: (delta) => model.step(delta),
    // Pages count from 0: in a book of 20 pages the last one is 19.
    jumpToEnd: (end) => model.jumpTo(end === 'first' ? 0 : count - 1),
    toggleToolbars: () => model.toggleToolbars(),
    toggleBookmark,
  });

  // Pages beside the shown ones, by screen side and not by reading order. The swipe limits here
  // and the glimpses drawn below use the same lists, so they agree on what lies on each side.
  const { neighbours } = state;
  // Forward lies the next page or the end of the book; back, only a page that exists.
  const swipe = useSwipeFollow(canvas, state.resetKey, {
    left: direction === 'rtl' || neighbours.left.length > 0,
    right: direction === 'ltr' || neighbours.right.length > 0,
  });

  // Must come after useSwipeFollow, whose follow and followEnd it takes: the gestures report the
  // finger's movement and the swipe hook moves the canvas contents. Both get the same reset key,
  // so they start afresh together.
  const gestures = useReaderGestures(
    {
      stage: canvas,
      scroll,
      blocked: state.turnsHeld,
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

  // The driver asks the model at the time of each call and does not use values from this render,
  // so playback sees changes that have not been drawn yet.
  useAutoTurn(state.autoplay, {
    situation: () => model.autoplaySituation(),
    act: (step, now) => model.autoplayFrame(step, now),
    stop: () => model.stopAutoplay(),
  });
  usePlaybackFocus(state.autoplay, canvas);
  useAnyKeyPress(() => model.inputHappened());

  // Pages are stored from 0 and shown from 1: visible pages 4 and 5 of 20 read as 5–6 / 20. A
  // single page, or none visible yet, falls back to the current page. The top bar, the bottom bar
  // and the announcer share this text.
  const pageLabel =
    visible.length > 1
      ? t('第 {0}–{1} / {2} 页', visible[0]! + 1, visible[visible.length - 1]! + 1, count)
      : t('第 {0} / {1} 页', state.currentPage + 1, count);
  // The promise is dropped on purpose, as a click handler has no use for it; progress shows
  // through the leaving flag in the state.
  const leave = () => void model.leaveReader();
  // Only the unit 话 gets the chapter wording; any other value is spoken of as a volume.
  const endHeading = book.unit === '话' ? t('这一话读完了') : t('这一卷读完了');
  // The strip carries the end panel below its last page: scrolling down to it is the end of the book.
  const endReached = useArrivedInView(canvas, scroll ? endElement : null);

  // Built once and placed in one of two spots: in paged modes it replaces the pages once the book
  // has ended, in scroll mode it goes to ReaderPages as the foot of the strip. The two never occur
  // together, so one element state is enough for its ref.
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

  // The pointer and wheel handlers run in the capture phase, so input anywhere in the reader
  // reaches the model before a child handles it, even if that child stops the event. The canvas is
  // focusable and reports its own scrolling. Dialogs and banners stay outside the canvas, so their
  // clicks do not pass through its gesture handlers.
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
      onWheelCapture={() => model.inputHappened()}
    >
      <div
        ref={setCanvas}
        className={`reader-canvas${scroll ? ' is-scroll' : ''}${fit === 'width' ? ' is-width' : ''}`}
        tabIndex={0}
        role="region"
        aria-label={t('阅读画面，点按中间显示工具栏')}
        aria-keyshortcuts="ArrowLeft ArrowRight Space Home End Escape"
        onScroll={() => model.scrolled()}
        {...gestures}
      >
        {!scroll && ended ? (
          endPanel
        ) : (
          <ReaderPages
            book={book}
            mode={mode}
            shown={state.shownOrder}
            toLoad={state.toLoad}
            offsets={state.offsets}
            stripWidth={state.canvas.stripWidth}
            folio={state.folio}
            load={state.load}
            pageLoads={model.pageLoads}
            brightness={state.shownBrightness}
            nativeAvailable={nativeAvailable}
            backLabel={backLabel}
            onBack={leave}
            retry={() => model.reloadPages()}
            skipFrom={(page) => model.skipFrom(page)}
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
      <p className="reader-announcer visually-hidden" aria-live="polite" aria-atomic="true">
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
            bookmarked={state.bookmarked}
            bookmarkReady={state.bookmarkReady}
            bookmarkBusy={state.bookmarkBusy}
            onBack={leave}
            onBookmark={toggleBookmark}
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
            previousDisabled={state.previousDisabled}
            nextDisabled={state.nextDisabled}
            zoomDisabled={state.zoomDisabled}
            leaving={leaving}
            preferencesSaving={state.preferencesSaving}
            preferencesError={state.preferencesErrorShown}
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
      <ReaderDialogs model={model} state={state} pages={reading.pages} bookmarks={bookmarks} />
      {state.bookmarkErrorShown && <BookmarkErrorBanner busy={state.bookmarkBusy} onRetry={bookmarks.retryMutation} />}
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
