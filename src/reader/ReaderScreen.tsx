import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBackHandler } from '../core/backButton';
import { useServices } from '../core/services';
import { setStatusBarStyle } from '../core/statusBar';
import type { Book, ReadingPosition } from '../store/records';
import { useTranslate } from '../texts/translate';
import { EndOfBookPanel } from './EndOfBookPanel';
import type { ReaderFullscreen } from './fullscreen/useReaderFullscreen';
import { usableAspect } from './geometry/aspect';
import { folioHeight } from './geometry/folioHeight';
import { loadWindow } from './geometry/loadWindow';
import { clampPage } from './geometry/pageIndex';
import { positionAt, scrollOffsets, scrollTopFor } from './geometry/scrollStrip';
import { clampZoom, nextZoomStep } from './geometry/settingBounds';
import { buildSpreads, spreadIndexOf, spreadPosition, visiblePages } from './geometry/spreads';
import { tapZone } from './geometry/tapZone';
import { openReading, type OpenedBook } from './openReading';
import { PageLoadCycle, isShown } from './pageLoadCycle';
import { effectivePreferences, surfaceBackground } from './preferences';
import { ProgressWriter } from './progress/progressWriter';
import { saveReaderPreferences, type PreferenceChange } from './savePreferences';
import { ReaderBottomBar } from './ReaderBottomBar';
import { ReaderPages } from './ReaderPages';
import { ReaderTopBar } from './ReaderTopBar';
import { SaveErrorBanner } from './SaveErrorBanner';
import { useLoadCycle } from './useLoadCycle';
import { useReaderKeys } from './useReaderKeys';
import { useSurfaceDark } from './useSurfaceDark';
import { useCanvasSize } from './useCanvasSize';
import { useNextVolume } from './useNextVolume';
import { usePageLoader } from './usePageLoader';
import { usePageVisibility } from './usePageVisibility';

export interface ReaderScreenProps {
  reading: OpenedBook;
  onBack: () => void;
  onOpen: (bookId: string) => void;
  backLabel: string;
  fullscreen: ReaderFullscreen;
  onSourceChanged: () => void;
}

const SCROLL_RECORD_DELAY = 180;

export function ReaderScreen({ reading, onBack, onOpen, backLabel, fullscreen, onSourceChanged }: ReaderScreenProps) {
  const t = useTranslate();
  const { db, archive, nativeAvailable } = useServices();
  const { book, pages } = reading;
  const count = pages.length;
  const [preferences, setPreferences] = useState(() => effectivePreferences(book, reading.defaults));
  const [preferencesSaving, setPreferencesSaving] = useState(false);
  const [preferencesError, setPreferencesError] = useState(false);
  const { mode, direction, spreadCover, fit } = preferences;
  const scroll = mode === 'scroll';

  const [currentPage, setCurrentPage] = useState(reading.page);
  const scrollPosition = useRef<ReadingPosition>({ page: reading.page, offset: reading.offset });
  const pendingRestore = useRef<ReadingPosition | null>({ page: reading.page, offset: reading.offset });
  const [toolbarsShown, setToolbarsShown] = useState(false);
  const [ended, setEnded] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const leavingRef = useRef(false);
  const closing = useRef(false);
  const mounted = useRef(true);
  const [saveError, setSaveError] = useState(false);
  const [nextVolumeFailed, setNextVolumeFailed] = useState(false);
  const [zoom, setZoom] = useState(100);
  const canvasRef = useRef<HTMLDivElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pageHidden = useRef(false);

  const [writer] = useState(() => new ProgressWriter(db, book.id, preferences.remember));
  const [cycle] = useState(() => new PageLoadCycle());
  const loader = usePageLoader(archive, book, pages);
  const { width: canvasWidth, height: canvasHeight, stripWidth } = useCanvasSize(canvasRef);

  const spreads = useMemo(() => buildSpreads(count, spreadCover), [count, spreadCover]);
  const visible = useMemo(
    () => visiblePages(currentPage, count, mode, spreadCover),
    [currentPage, count, mode, spreadCover],
  );
  const window = useMemo(() => loadWindow(visible, count), [visible, count]);
  const load = useLoadCycle(cycle, loader, window, !nativeAvailable);
  const offsets = useMemo(() => scrollOffsets(count, stripWidth, load.aspects), [count, stripWidth, load.aspects]);
  const folio = folioHeight(
    canvasWidth,
    canvasHeight,
    visible.map((page) => usableAspect(load.aspects.get(page))),
    fit,
  );
  const allShown = visible.length > 0 && visible.every((page) => isShown(load, page));
  const lastShown = count > 0 && isShown(load, count - 1);

  // Latest values for callbacks that outlive a render (timers, window listeners, writes that settle later).
  const live = useRef({ load, visible, currentPage, offsets, spreads, ended, allShown });
  useLayoutEffect(() => {
    live.current = { load, visible, currentPage, offsets, spreads, ended, allShown };
  });

  const lastSignature = useRef('');
  const recordCounter = useRef(0);
  const recordVisible = useCallback(() => {
    const state = live.current;
    if (closing.current || pageHidden.current || !preferences.remember) return;
    const recorded = scroll ? [scrollPosition.current.page] : state.visible;
    if (recorded.length === 0 || recorded.some((page) => !isShown(state.load, page))) return;
    const page = mode === 'spread' ? spreadPosition(recorded, count) : recorded[0]!;
    const offset = scroll ? scrollPosition.current.offset : 0;
    const keys = recorded.map((p) => state.load.loadedKeys.get(p) ?? '').join('|');
    const signature = `${page}:${offset.toFixed(4)}:${keys}`;
    if (signature === lastSignature.current) return;
    lastSignature.current = signature;
    const ticket = ++recordCounter.current;
    writer.record(page, offset).then(
      () => {
        if (mounted.current && ticket === recordCounter.current) setSaveError(false);
      },
      () => {
        if (!mounted.current || ticket !== recordCounter.current) return;
        setSaveError(true);
        setToolbarsShown(true);
      },
    );
  }, [count, mode, preferences.remember, scroll, writer]);

  const syncScrollPosition = useCallback(() => {
    const canvas = canvasRef.current;
    if (!scroll || pendingRestore.current || !canvas) return;
    const position = positionAt(live.current.offsets, canvas.scrollTop);
    scrollPosition.current = position;
    setCurrentPage(position.page);
  }, [scroll]);

  const jumpTo = useCallback(
    (page: number, offset = 0) => {
      if (leavingRef.current) return;
      syncScrollPosition();
      recordVisible();
      clearTimeout(scrollTimer.current);
      const target = clampPage(page, count);
      scrollPosition.current = { page: target, offset: scroll ? offset : 0 };
      const canvas = canvasRef.current;
      if (scroll && canvas) canvas.scrollTop = scrollTopFor(live.current.offsets, scrollPosition.current);
      setCurrentPage(target);
      setEnded(false);
    },
    [count, recordVisible, scroll, syncScrollPosition],
  );

  const step = useCallback(
    (delta: 1 | -1) => {
      const state = live.current;
      if (leavingRef.current) return;
      if (state.ended) {
        if (delta < 0) setEnded(false);
        return;
      }
      const canvas = canvasRef.current;
      if (scroll) {
        if (delta > 0 && state.currentPage === count - 1 && isShown(state.load, count - 1) && canvas) {
          canvas.scrollTop = state.offsets[count] ?? 0;
          return;
        }
        jumpTo(state.currentPage + delta);
        return;
      }
      const target =
        mode === 'spread' ? spreadIndexOf(state.spreads, state.currentPage) + delta : state.currentPage + delta;
      const limit = mode === 'spread' ? state.spreads.length : count;
      if (target >= limit) {
        recordVisible();
        if (state.allShown) {
          setEnded(true);
          setToolbarsShown(true);
        }
        return;
      }
      jumpTo(mode === 'spread' ? (state.spreads[Math.max(0, target)]?.[0] ?? 0) : target);
    },
    [count, jumpTo, mode, recordVisible, scroll],
  );

  const leaveReader = useCallback(
    async (next?: Book) => {
      if (leavingRef.current || closing.current) return;
      syncScrollPosition();
      recordVisible();
      closing.current = true;
      leavingRef.current = true;
      setLeaving(true);
      setNextVolumeFailed(false);
      try {
        await writer.flush();
        if (next) {
          await openReading(db, next.id);
          onOpen(next.id);
        } else {
          onBack();
        }
      } catch {
        closing.current = false;
        if (mounted.current) {
          try {
            await writer.flush();
            setNextVolumeFailed(true);
          } catch {
            setSaveError(true);
          }
          setToolbarsShown(true);
        }
      } finally {
        leavingRef.current = false;
        if (mounted.current) setLeaving(false);
      }
    },
    [db, onBack, onOpen, recordVisible, syncScrollPosition, writer],
  );

  const leaveWithoutSaving = useCallback(() => {
    closing.current = true;
    onBack();
  }, [onBack]);

  const retrySave = useCallback(async () => {
    leavingRef.current = true;
    setLeaving(true);
    try {
      await writer.retry();
      if (mounted.current) setSaveError(false);
    } catch {
      if (mounted.current) setSaveError(true);
    } finally {
      leavingRef.current = false;
      if (mounted.current) setLeaving(false);
    }
  }, [writer]);

  const reloadPages = useCallback(() => {
    if (!loader) return;
    void cycle.reloadPages({
      loader,
      clearCache: () => archive.clearCache({ bookId: book.id }),
      syncScrollPosition,
      currentPage: () => live.current.currentPage,
      isOpen: () => mounted.current,
    });
  }, [archive, book.id, cycle, loader, syncScrollPosition]);

  const changePreferences = useCallback(
    async (change: PreferenceChange) => {
      if (preferencesSaving) return;
      syncScrollPosition();
      recordVisible();
      setPreferencesSaving(true);
      setPreferencesError(false);
      try {
        const saved = change.mode === 'spread' ? { ...change, spreadCover: preferences.spreadCover } : change;
        const merged = await saveReaderPreferences(db, book.id, saved);
        if (!mounted.current) return;
        if (change.remember !== undefined) {
          await writer.setRemember(change.remember);
          if (!mounted.current) return;
          setSaveError(false);
        }
        lastSignature.current = '';
        if (change.mode === 'scroll') pendingRestore.current = { ...scrollPosition.current };
        setPreferences((current) => ({
          ...current,
          ...saved,
          background: merged.background ?? 'system',
          brightness: change.brightness !== undefined ? merged.brightness : current.brightness,
          fit: (saved.fit ?? current.fit) === 'width' ? 'width' : 'page',
          remember: saved.remember ?? current.remember,
        }));
        setEnded(false);
      } catch {
        if (mounted.current) setPreferencesError(true);
      } finally {
        if (mounted.current) setPreferencesSaving(false);
      }
    },
    [book.id, db, preferences.spreadCover, preferencesSaving, recordVisible, syncScrollPosition, writer],
  );

  const sourceRelinked = useCallback(async () => {
    syncScrollPosition();
    recordVisible();
    try {
      await writer.flush();
      if (mounted.current) onSourceChanged();
    } catch {
      if (!mounted.current) return;
      setSaveError(true);
      setToolbarsShown(true);
    }
  }, [onSourceChanged, recordVisible, syncScrollPosition, writer]);

  const toggleToolbars = useCallback(() => {
    setToolbarsShown((shown) => !shown);
    canvasRef.current?.focus({ preventScroll: true });
  }, []);

  // Opening and closing duties.
  useEffect(() => {
    mounted.current = true;
    closing.current = false;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const previousOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    canvasRef.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
      closing.current = true;
      clearTimeout(scrollTimer.current);
      document.body.style.overflow = previousOverflow;
      previousFocus?.focus({ preventScroll: true });
      writer.flush().catch(() => undefined);
    };
  }, [writer]);

  // Record what is on screen whenever it may have changed.
  useEffect(() => {
    recordVisible();
  }, [recordVisible, currentPage, load.images, load.reloadVersion, load.finishedLoads]);

  const { nextVolume, lookupFailed } = useNextVolume(db, book, ended);

  // Keep the reading position in place while the strip's pages change height.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!scroll || !canvas) return;
    const target = pendingRestore.current ?? scrollPosition.current;
    pendingRestore.current = null;
    canvas.scrollTop = scrollTopFor(offsets, target);
    scrollPosition.current = target;
  }, [scroll, offsets]);

  usePageVisibility({
    onHidden() {
      recordVisible();
      pageHidden.current = true;
      writer.flush().catch(() => {
        if (!mounted.current) return;
        setSaveError(true);
        setToolbarsShown(true);
      });
    },
    onVisible() {
      pageHidden.current = false;
      recordVisible();
    },
  });

  const dark = useSurfaceDark(surfaceBackground(preferences.background));
  useEffect(() => {
    setStatusBarStyle(dark ? 'dark' : 'light');
  }, [dark]);

  useBackHandler(() => {
    void leaveReader();
    return true;
  }, 10);

  useReaderKeys({ direction, step, toggleToolbars });

  const onScroll = () => {
    if (!scroll) return;
    syncScrollPosition();
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(recordVisible, SCROLL_RECORD_DELAY);
  };

  const onCanvasClick = (event: React.MouseEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('button, a, input, .reading-page-failure, .reader-end')) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const zone = tapZone((event.clientX - bounds.left) / Math.max(1, bounds.width), direction, scroll);
    if (zone === 'menu' || toolbarsShown) {
      setToolbarsShown((shown) => !shown);
    } else {
      step(zone === 'next' ? 1 : -1);
    }
  };

  const firstVisible = visible[0] ?? currentPage;
  const pageLabel =
    visible.length > 1
      ? t('第 {0}–{1} / {2} 页', visible[0]! + 1, visible[visible.length - 1]! + 1, count)
      : t('第 {0} / {1} 页', currentPage + 1, count);
  const skipTarget = (mode === 'spread' ? Math.max(...visible, currentPage) : currentPage) + 1;

  const endPanel = (
    <EndOfBookPanel
      book={book}
      nextVolume={nextVolume}
      nextVolumeError={lookupFailed || nextVolumeFailed}
      leaving={leaving}
      lastPageShown={lastShown}
      backLabel={backLabel}
      onNext={(next) => void leaveReader(next)}
      onRestart={() => jumpTo(0)}
      onLastPage={() => jumpTo(count - 1)}
      onBack={() => void leaveReader()}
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
    >
      <div
        ref={canvasRef}
        className={`reader-canvas${scroll ? ' is-scroll' : ''}${fit === 'width' ? ' is-width' : ''}`}
        tabIndex={0}
        role="region"
        aria-label={t('阅读画面，点按中间显示工具栏')}
        aria-keyshortcuts="ArrowLeft ArrowRight Space Escape"
        onScroll={onScroll}
        onClick={onCanvasClick}
      >
        {!scroll && ended ? (
          endPanel
        ) : (
          <ReaderPages
            book={book}
            mode={mode}
            direction={direction}
            visible={visible}
            window={window}
            offsets={offsets}
            stripWidth={stripWidth}
            folioHeight={(folio * zoom) / 100}
            zoom={zoom}
            load={load}
            cycle={cycle}
            brightness={preferences.brightness}
            nativeAvailable={nativeAvailable}
            backLabel={backLabel}
            onBack={() => void leaveReader()}
            retry={reloadPages}
            skip={skipTarget < count ? () => jumpTo(skipTarget) : undefined}
            onSourceChanged={() => void sourceRelinked()}
            endPanel={scroll ? endPanel : null}
          />
        )}
      </div>
      {toolbarsShown && (
        <>
          <ReaderTopBar
            book={book}
            pageLabel={pageLabel}
            backLabel={backLabel}
            leaving={leaving}
            fullscreen={fullscreen}
            onBack={() => void leaveReader()}
            onHide={toggleToolbars}
          />
          <ReaderBottomBar
            mode={mode}
            direction={direction}
            remember={preferences.remember}
            pageCount={count}
            currentPage={currentPage}
            pageLabel={pageLabel}
            zoom={zoom}
            previousDisabled={(firstVisible === 0 && !ended) || leaving}
            nextDisabled={ended || leaving}
            zoomDisabled={leaving || ended}
            leaving={leaving}
            preferencesSaving={preferencesSaving}
            preferencesError={preferencesError}
            fullscreenError={fullscreen.error}
            onMode={(next) => void changePreferences({ mode: next })}
            onStep={step}
            onJump={(page) => jumpTo(page)}
            onZoom={() => setZoom((value) => clampZoom(nextZoomStep(value)))}
          />
        </>
      )}
      {saveError && <SaveErrorBanner leaving={leaving} onRetry={() => void retrySave()} onLeave={leaveWithoutSaving} />}
    </div>
  );
}
