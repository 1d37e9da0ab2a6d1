import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useBackHandler } from '../core/backButton';
import { useServices } from '../core/services';
import { setStatusBarStyle } from '../core/statusBar';
import { useTranslate } from '../texts/translate';
import { EndOfBookPanel } from './EndOfBookPanel';
import type { ReaderFullscreen } from './fullscreen/useReaderFullscreen';
import { folioLayout } from './geometry/folioLayout';
import { nextZoomStep } from './geometry/settingBounds';
import { displayOrder } from './geometry/spreads';
import { tapZone } from './geometry/tapZone';
import { ReadingModel } from './model/readingModel';
import type { OpenedBook } from './openReading';
import { surfaceBackground } from './preferences';
import { ReaderBottomBar } from './ReaderBottomBar';
import { ReaderPages } from './ReaderPages';
import { ReaderTopBar } from './ReaderTopBar';
import { SaveErrorBanner } from './SaveErrorBanner';
import { useAppActive } from './useAppActive';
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
  const { book, preferences, visible, pageCount: count, ended, leaving, scroll, zoom } = state;
  const { mode, direction, fit } = preferences;

  useEffect(() => {
    model.setExits({ onBack, onOpen, onSourceChanged });
  }, [model, onBack, onOpen, onSourceChanged]);

  // Opening and closing duties.
  useEffect(() => {
    model.open();
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const previousOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      model.close();
      document.body.style.overflow = previousOverflow;
      previousFocus?.focus({ preventScroll: true });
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

  const dark = useSurfaceDark(surfaceBackground(preferences.background));
  useEffect(() => {
    setStatusBarStyle(dark ? 'dark' : 'light');
  }, [dark]);

  useBackHandler(() => {
    model.inputHappened();
    void model.leaveReader();
    return true;
  }, 10);

  useReaderKeys({
    direction,
    blocked: Object.values(state.overlays).some(Boolean),
    step: (delta) => model.step(delta),
    toggleToolbars: () => model.toggleToolbars(),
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

  const onCanvasClick = (event: React.MouseEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    if (target.closest('button, a, input, .reading-page-failure')) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const zone = tapZone((event.clientX - bounds.left) / Math.max(1, bounds.width), direction, scroll);
    // Side taps turn pages only at 100 %; a tap on the end-of-book panel shows the bars.
    if (zone === 'menu' || state.toolbarsShown || zoom > 100 || target.closest('.reader-end')) {
      model.setToolbars(!state.toolbarsShown);
    } else {
      model.step(zone === 'next' ? 1 : -1);
    }
  };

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

  const endPanel = (
    <EndOfBookPanel
      book={book}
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
        onClick={onCanvasClick}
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
      </div>
      {state.toolbarsShown && (
        <>
          <ReaderTopBar
            book={book}
            pageLabel={pageLabel}
            backLabel={backLabel}
            leaving={leaving}
            fullscreen={fullscreen}
            onBack={leave}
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
            previousDisabled={((visible[0] ?? state.currentPage) === 0 && !ended) || leaving}
            nextDisabled={ended || leaving}
            zoomDisabled={leaving || ended}
            leaving={leaving}
            preferencesSaving={state.preferencesSaving}
            preferencesError={state.preferencesError}
            fullscreenError={fullscreen.error}
            onMode={(next) => void model.changePreferences({ mode: next })}
            onStep={(delta) => model.step(delta)}
            onJump={(page) => model.jumpTo(page)}
            onZoom={() => model.zoomTo(nextZoomStep(zoom))}
          />
        </>
      )}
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
