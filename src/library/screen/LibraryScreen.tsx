// First, so that the styles of the screen's parts, imported below, follow it.
import './libraryScreen.css';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { BackPriority, useBackHandler } from '../../core/backButton';
import { useObservable } from '../../core/observable';
import { useServices } from '../../core/services';
import { importNotice } from '../../import/importState';
import { pickerBusy } from '../../import/pickerBusy';
import { appLockController } from '../../lock/appLock';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { ReaderFrame } from '../../reader/ReaderFrame';
import { useReopenAfterReload } from '../../reader/useReopenAfterReload';
import type { LibraryLayout } from '../../store/records';
import { ACTION_FAILED } from '../../texts/actionFailed';
import { useTranslate } from '../../texts/translate';
import { toggledAppearance } from '../appearance';
import { CleanupQueue } from '../organize/cleanupQueue';
import { groupErrorMessage } from '../organize/groupError';
import { toggleFavorite } from '../organize/marks';
import { usePersistAfterImport } from '../settings/usePersistAfterImport';
import type { ShelfTarget } from '../shelfTarget';
import { useAppearance } from '../useAppearance';
import { useLibrarySnapshot } from '../useLibrarySnapshot';
import { useShelfModel } from '../useShelfModel';
import type { SeriesEntry } from '../viewModel/seriesEntries';
import { BottomBar } from './BottomBar';
import { headingText } from './headingText';
import type { ImportControl } from './ImportButton';
import { LibraryContent } from './LibraryContent';
import { LibraryDialogs } from './LibraryDialogs';
import { reloadedScreenState, useKeptPlace } from './keptPlace';
import { backAction, screenReducer, type LibraryPage } from './screenState';
import { SORTS, screenSettings, writeSetting } from './settingsWrites';
import { Sidebar } from './Sidebar';
import { sidebarCounts } from './sidebarCounts';
import { TopBar } from './TopBar';
import { useGhostTapGuard } from './useGhostTapGuard';
import { useGroupFilterCheck } from './useGroupFilterCheck';
import { useScreenFocus } from './useScreenFocus';
import { useSearchWarmUp } from './useSearchWarmUp';
import { useSlashShortcut } from './useSlashShortcut';

/**
 * Shared by the run on mounting, the retry from the banner and the dialogs, so a queue that cannot
 * go on gives the same message wherever it started.
 */
const CLEANUP_FAILED = '副本清理暂时无法继续，请重试。';

/** Everything outside the reader; the reader lies above it while a book is open. */
export function LibraryScreen() {
  const t = useTranslate();
  const services = useServices();
  const { db, archive, nativeAvailable } = services;
  // The initialiser runs once, on mounting, and takes up the place left by a reload. The effects
  // further down must therefore cope with an open series or book before the database has been
  // read.
  const [state, dispatch] = useReducer(screenReducer, undefined, () => reloadedScreenState());
  useKeptPlace(state);
  const { snapshot, loadState, retry } = useLibrarySnapshot(db);
  // Turns the stored values into usable ones: an unknown sort such as "size" comes out as title
  // order. Code below relies on these and not on the raw settings.
  const settings = useMemo(() => screenSettings(snapshot.settings), [snapshot.settings]);
  const model = useShelfModel(snapshot, state.showHidden, {
    group: state.group,
    favorites: state.favoritesOnly,
    recent: state.page === 'recent',
    filter: state.filter,
    query: state.query,
    sort: settings.sort,
  });
  const bookOpen = state.openBook !== null;
  const theme = useAppearance(settings.appearance, bookOpen);
  const busyPicking = useObservable(pickerBusy);
  const notice = useObservable(importNotice);
  const searchField = useRef<HTMLInputElement>(null);
  // One queue per database and archive, shared by the effect below, the retry and the dialogs. A
  // new one on every render would run that effect again each time.
  const cleanup = useMemo(() => new CleanupQueue(db, archive), [db, archive]);

  // dispatch keeps its identity, so the empty list is correct. Callbacks and the clean-up effect
  // depend on alert staying the same between renders.
  const alert = useCallback((text: string) => dispatch({ type: 'alert', text }), []);
  // Nothing is changed in the screen's own state. The new value shows once it returns through the
  // snapshot, so after a failed write the page still shows what is stored.
  const write = useCallback(
    (key: 'library.sort' | 'library.layout' | 'ui.appearance', value: string) => {
      writeSetting(db, key, value).catch(() => alert(ACTION_FAILED));
    },
    [db, alert],
  );
  const favourite = useCallback(
    (seriesId: string) => {
      toggleFavorite(db, seriesId).catch((failure: unknown) => alert(groupErrorMessage(failure)));
    },
    [db, alert],
  );

  // Takes up clean-up work left from earlier as soon as native services are there. The flag
  // silences an alert for a run that outlived its effect; the run itself is not stopped.
  useEffect(() => {
    if (!nativeAvailable) return;
    let current = true;
    cleanup.drain().catch(() => current && alert(CLEANUP_FAILED));
    return () => {
      current = false;
    };
  }, [cleanup, nativeAvailable, alert]);

  const openEntry = useMemo(
    () => model.entries.find((entry) => entry.series.id === state.openSeries),
    [model.entries, state.openSeries],
  );
  // Closes the page of a series that was hidden or removed. The wait for "ready" matters after a
  // reload: until then no entry is found, and a restored series page would be closed before its
  // books are read.
  useEffect(() => {
    if (loadState === 'ready' && state.openSeries !== null && !openEntry) dispatch({ type: 'closeSeries' });
  }, [loadState, state.openSeries, openEntry]);

  const groupMissing = useCallback((group: string) => dispatch({ type: 'groupMissing', group }), []);
  useGroupFilterCheck(db, state.group, snapshot.groups, groupMissing);
  // The shortcut is off while the reader is open, since the search field is then in the hidden
  // library.
  useSlashShortcut(searchField, !bookOpen);
  useSearchWarmUp(model.entries);
  usePersistAfterImport(db, snapshot.jobs);

  // Returning false passes the press on, and true ends it here. The handler steps aside for an
  // open book and for the app lock, then undoes one thing per press. With nothing left to undo it
  // also returns false, which lets the app be minimised.
  useBackHandler(() => {
    if (state.openBook !== null || appLockController().state.get().locked) return false;
    const action = backAction(state);
    if (!action) return false;
    dispatch(action);
    return true;
  }, BackPriority.library);

  const focus = useScreenFocus(state, dispatch, busyPicking);
  useReopenAfterReload(loadState === 'ready', snapshot.books, focus.reopenBook);
  // The key is made of page, series and book, so it changes whenever another view takes the place
  // of the one just tapped.
  useGhostTapGuard(`${state.page}:${state.openSeries ?? ''}:${state.openBook ?? ''}`);
  // Two or more books lead to the series page. A single one opens directly through the entry's
  // current book, as 山海 does with its one volume.
  const openCard = (entry: SeriesEntry) => {
    if (entry.books.length > 1) focus.openSeries(entry.series.id);
    else focus.openBook(entry.current.id);
  };
  // Both ways of going somewhere through the navigation pass through showFromTop, so a new page
  // does not start at the scroll position of the old one.
  const goTo = (page: LibraryPage, favorites?: boolean) => focus.showFromTop({ type: 'goTo', page, favorites });
  const goToGroup = (group: string) => focus.showFromTop({ type: 'goToGroup', group });

  const importControl: ImportControl = {
    available: nativeAvailable,
    pickerBusy: busyPicking,
    open: () => {
      focus.addOpening();
      dispatch({ type: 'addDialog', open: true });
    },
  };
  // The catch comes before the finally, so the running state ends after success and failure alike.
  // Otherwise the banner's button would stay on 正在清理… after a failed run.
  const retryCleanup = () => {
    dispatch({ type: 'cleanupRunning', running: true });
    cleanup
      .drain()
      .catch(() => alert(CLEANUP_FAILED))
      .finally(() => dispatch({ type: 'cleanupRunning', running: false }));
  };

  const cleanupFailed = useCallback(() => alert(CLEANUP_FAILED), [alert]);

  const counts = useMemo(() => sidebarCounts(model.entries), [model.entries]);
  const heading = headingText(state, snapshot.groups);

  // The library is hidden under the reader, not unmounted, so its filters and DOM survive reading.
  // inert keeps focus and clicks out of it, and undefined removes aria-hidden altogether once the
  // book closes. The reader is a sibling, so none of this affects it.
  return (
    <>
      <div className="library-screen" hidden={bookOpen} inert={bookOpen} aria-hidden={bookOpen || undefined}>
        <Sidebar
          page={state.page}
          favoritesOnly={state.favoritesOnly}
          group={state.group}
          groups={snapshot.groups}
          counts={counts}
          onPage={goTo}
          onGroup={goToGroup}
          onNewGroup={() => dispatch({ type: 'groupEditor', editor: { mode: 'create' } })}
        />
        <div className="library-main">
          <TopBar
            title={openEntry?.series.title ?? heading}
            query={state.query}
            searchField={searchField}
            theme={theme}
            importEnabled={nativeAvailable && !busyPicking}
            onSearch={(query) => dispatch({ type: 'search', query })}
            onToggleAppearance={() => write('ui.appearance', toggledAppearance(theme))}
            onImport={importControl.open}
          />
          <main className="library-content">
            {loadState === 'loading' ? (
              <p className="library-status" role="status">
                {t('正在打开书架…')}
              </p>
            ) : loadState === 'error' ? (
              <div className="library-error" role="alert">
                <h1>{t('暂时无法读取书架')}</h1>
                <button type="button" className="button library-button is-primary" onClick={retry}>
                  {t('重试')}
                </button>
              </div>
            ) : (
              <LibraryContent
                state={state}
                dispatch={dispatch}
                snapshot={snapshot}
                model={model}
                openEntry={openEntry}
                heading={heading}
                layout={settings.layout}
                sort={settings.sort}
                importControl={importControl}
                notice={notice}
                cleanupEnabled={nativeAvailable}
                onRetryCleanup={retryCleanup}
                onOpenCard={openCard}
                onOpenBook={focus.openBook}
                onFavorite={favourite}
                onSort={(sort) => {
                  // The list passes a plain string, so it is checked against the known sorts
                  // before it is stored.
                  if ((SORTS as readonly string[]).includes(sort)) write('library.sort', sort);
                }}
                onLayout={(layout: LibraryLayout) => write('library.layout', layout)}
                appearance={settings.appearance}
                onAppearance={(appearance) => write('ui.appearance', appearance)}
                onManage={(target: ShelfTarget) => dispatch({ type: 'manage', target })}
              />
            )}
          </main>
        </div>
        <BottomBar page={state.page} onPage={goTo} />
        <LibraryDialogs
          state={state}
          dispatch={dispatch}
          model={model}
          groups={snapshot.groups}
          jobs={snapshot.jobs}
          cleanup={cleanup}
          onRead={focus.openBook}
          onCleanupFailed={cleanupFailed}
        />
      </div>
      {state.openBook !== null && (
        <ErrorBoundary overlay back={{ label: openEntry ? t('返回系列') : t('返回书架'), onBack: focus.closeBook }}>
          <ReaderFrame
            bookId={state.openBook}
            onBack={focus.closeBook}
            onOpen={focus.switchBook}
            backLabel={openEntry ? t('返回系列') : t('返回书架')}
          />
        </ErrorBoundary>
      )}
    </>
  );
}
