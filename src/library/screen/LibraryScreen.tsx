// First, so that the styles of the screen's parts, imported below, follow it.
import './libraryScreen.css';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { BackPriority, useBackHandler } from '../../core/backButton';
import { useObservable } from '../../core/observable';
import { useServices } from '../../core/services';
import { chooseFiles, chooseFolder } from '../../import/chooseFiles';
import { importNotice } from '../../import/importState';
import { pickerBusy } from '../../import/pickerBusy';
import { appLockController } from '../../lock/appLock';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { focusedElement, returnFocus } from '../../ui/focusReturn';
import { ReaderFrame } from '../../reader/ReaderFrame';
import { useReopenAfterReload } from '../../reader/useReopenAfterReload';
import type { BookLocation, LibraryLayout } from '../../store/records';
import { ACTION_FAILED } from '../../texts/actionFailed';
import { useTranslate } from '../../texts/translate';
import { toggledAppearance } from '../appearance';
import type { ShelfTarget } from '../shelfTarget';
import { useAppearance } from '../useAppearance';
import { useLibrarySnapshot } from '../useLibrarySnapshot';
import { useShelfModel } from '../useShelfModel';
import type { SeriesEntry } from '../viewModel/seriesEntries';
import { PrivacyPolicyDialog } from '../settings/PrivacyPolicyDialog';
import { usePersistAfterImport } from '../settings/usePersistAfterImport';
import { AddComicsDialog } from './AddComicsDialog';
import { BottomBar } from './BottomBar';
import { CleanupQueue } from '../organize/cleanupQueue';
import { headingText } from './headingText';
import type { ImportControl } from './ImportButton';
import { LibraryContent } from './LibraryContent';
import {
  backAction,
  filtersActive,
  initialScreenState,
  screenReducer,
  type LibraryPage,
  type ScreenAction,
} from './screenState';
import { SORTS, screenSettings, writeSetting } from './settingsWrites';
import { Sidebar, type SidebarCounts } from './Sidebar';
import { groupErrorMessage } from '../organize/groupError';
import { BatchDialog } from '../organize/BatchDialog';
import { GroupEditor } from '../organize/GroupEditor';
import { ManageDialog } from '../organize/ManageDialog';
import { toggleFavorite } from '../organize/marks';
import { TopBar } from './TopBar';
import { useGroupFilterCheck } from './useGroupFilterCheck';
import { useSearchWarmUp } from './useSearchWarmUp';
import { scrollWhenTall } from './scrollWhenTall';
import { useSlashShortcut } from './useSlashShortcut';

const CLEANUP_FAILED = '副本清理暂时无法继续，请重试。';

/** Everything outside the reader; the reader lies above it while a book is open. */
export function LibraryScreen() {
  const t = useTranslate();
  const services = useServices();
  const { db, archive, nativeAvailable } = services;
  const [state, dispatch] = useReducer(screenReducer, initialScreenState);
  const { snapshot, loadState, retry } = useLibrarySnapshot(db);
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
  const cleanup = useMemo(() => new CleanupQueue(db, archive), [db, archive]);

  const alert = useCallback((text: string) => dispatch({ type: 'alert', text }), []);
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
  useEffect(() => {
    if (loadState === 'ready' && state.openSeries !== null && !openEntry) dispatch({ type: 'closeSeries' });
  }, [loadState, state.openSeries, openEntry]);

  // Where the shelf stood when a series page opened: leaving the series page for the same page returns there.
  const shelfPosition = useRef({ page: state.page, scroll: 0 });
  const shownSeries = useRef(state.openSeries);
  useEffect(() => {
    const leftSeries = state.openSeries === null ? shownSeries.current : null;
    shownSeries.current = state.openSeries;
    if (state.openSeries !== null) return returnFocus([screenHeading()], true);
    if (leftSeries === null) return;
    const backToCard = () => returnFocus([seriesCard(leftSeries), screenHeading()], true);
    if (shelfPosition.current.page !== state.page) return backToCard();
    return scrollWhenTall(shelfPosition.current.scroll, backToCard);
  }, [state.openSeries, state.page]);

  const groupMissing = useCallback((group: string) => dispatch({ type: 'groupMissing', group }), []);
  useGroupFilterCheck(db, state.group, snapshot.groups, groupMissing);
  useSlashShortcut(searchField, !bookOpen);
  useSearchWarmUp(model.entries);
  usePersistAfterImport(db, snapshot.jobs);

  useBackHandler(() => {
    if (state.openBook !== null || appLockController().state.get().locked) return false;
    const action = backAction(state);
    if (!action) return false;
    dispatch(action);
    return true;
  }, BackPriority.library);

  // What had focus when the reader or the system picker took over (null: nothing), given focus again when
  // they are done; undefined while neither is under way.
  const readerOpener = useRef<HTMLElement | null | undefined>(undefined);
  const addOpener = useRef<HTMLElement | null | undefined>(undefined);
  const openBook = (bookId: string) => {
    readerOpener.current = focusedElement();
    dispatch({ type: 'openBook', bookId, scroll: window.scrollY });
  };
  useEffect(() => {
    if (bookOpen || readerOpener.current === undefined) return;
    returnFocus([readerOpener.current, screenHeading()], true);
    readerOpener.current = undefined;
  }, [bookOpen]);
  useEffect(() => {
    if (busyPicking || state.addOpen || addOpener.current === undefined) return;
    // Without scrolling: the page may have moved since to show the import the pick began.
    returnFocus([addOpener.current, screenHeading()], true);
    addOpener.current = undefined;
  }, [busyPicking, state.addOpen]);
  const reopenBook = useCallback((bookId: string) => {
    readerOpener.current = null;
    dispatch({ type: 'openBook', bookId, scroll: 0 });
  }, []);
  useReopenAfterReload(loadState === 'ready', snapshot.books, reopenBook);
  const savedScroll = state.savedScroll;
  const closeBook = useCallback(() => {
    dispatch({ type: 'closeBook' });
    requestAnimationFrame(() => window.scrollTo({ top: savedScroll, behavior: 'instant' }));
  }, [savedScroll]);
  const switchBook = useCallback(
    (bookId: string) => dispatch({ type: 'openBook', bookId, scroll: savedScroll }),
    [savedScroll],
  );

  // A series page or another section starts at its top, not at the last one's scroll position.
  const showFromTop = (action: ScreenAction) => {
    dispatch(action);
    window.scrollTo({ top: 0, behavior: 'instant' });
  };
  const openCard = (entry: SeriesEntry) => {
    if (entry.books.length > 1) {
      shelfPosition.current = { page: state.page, scroll: window.scrollY };
      showFromTop({ type: 'openSeries', seriesId: entry.series.id });
    } else {
      openBook(entry.current.id);
    }
  };
  const goTo = (page: LibraryPage, favorites?: boolean) => showFromTop({ type: 'goTo', page, favorites });
  const goToGroup = (group: string) => showFromTop({ type: 'goToGroup', group });

  const importControl: ImportControl = {
    available: nativeAvailable,
    pickerBusy: busyPicking,
    open: () => {
      addOpener.current = focusedElement();
      dispatch({ type: 'addDialog', open: true });
    },
  };
  const choose = (location: BookLocation) => {
    dispatch({ type: 'addDialog', open: false });
    void chooseFiles(location);
  };
  const chooseAFolder = () => {
    dispatch({ type: 'addDialog', open: false });
    void chooseFolder();
  };
  const retryCleanup = () => {
    dispatch({ type: 'cleanupRunning', running: true });
    cleanup
      .drain()
      .catch(() => alert(CLEANUP_FAILED))
      .finally(() => dispatch({ type: 'cleanupRunning', running: false }));
  };

  const batchApplied = () => {
    dispatch({ type: 'batch', items: null });
    cleanup.drain().catch(() => alert(CLEANUP_FAILED));
  };
  const cleanupFailed = useCallback(() => alert(CLEANUP_FAILED), [alert]);
  const closeManage = useCallback(() => dispatch({ type: 'manage', target: null }), []);
  const newGroupFor = useCallback(
    (seriesId: string) => dispatch({ type: 'groupEditor', editor: { mode: 'create', seriesId } }),
    [],
  );

  const counts = useMemo(() => sidebarCounts(model.entries), [model.entries]);
  const heading = headingText(state, snapshot.groups);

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
                filtersActive={filtersActive(state)}
                importControl={importControl}
                notice={notice}
                cleanupEnabled={nativeAvailable}
                onRetryCleanup={retryCleanup}
                onOpenCard={openCard}
                onOpenBook={openBook}
                onFavorite={favourite}
                onSort={(sort) => {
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
        {state.manageTarget && (
          <ManageDialog
            key={`${state.manageTarget.kind}:${state.manageTarget.id}`}
            target={state.manageTarget}
            entries={model.entries}
            progress={model.progress}
            groups={snapshot.groups}
            cleanup={cleanup}
            onClose={closeManage}
            onNewGroup={newGroupFor}
            onRead={openBook}
            onCleanupFailed={cleanupFailed}
          />
        )}
        {state.batchItems && (
          <BatchDialog
            items={state.batchItems}
            groups={snapshot.groups}
            onClose={() => dispatch({ type: 'batch', items: null })}
            onApplied={batchApplied}
          />
        )}
        {state.groupEditor && (
          <GroupEditor
            editor={state.groupEditor}
            onClose={() => dispatch({ type: 'groupEditor', editor: null })}
            onCreated={(groupId) => dispatch({ type: 'groupCreated', groupId })}
          />
        )}
        {state.privacyOpen && <PrivacyPolicyDialog onClose={() => dispatch({ type: 'privacyDialog', open: false })} />}
        {state.addOpen && (
          <AddComicsDialog
            onChoose={choose}
            onChooseFolder={chooseAFolder}
            onClose={() => dispatch({ type: 'addDialog', open: false })}
          />
        )}
      </div>
      {state.openBook !== null && (
        <ErrorBoundary overlay back={{ label: openEntry ? t('返回系列') : t('返回书架'), onBack: closeBook }}>
          <ReaderFrame
            bookId={state.openBook}
            onBack={closeBook}
            onOpen={switchBook}
            backLabel={openEntry ? t('返回系列') : t('返回书架')}
          />
        </ErrorBoundary>
      )}
    </>
  );
}

function sidebarCounts(entries: readonly SeriesEntry[]): SidebarCounts {
  const groups = new Map<string, number>();
  let recent = 0;
  let favorites = 0;
  for (const entry of entries) {
    if (entry.lastRead > 0) recent += 1;
    if (entry.series.favoritedAt != null) favorites += 1;
    const group = entry.series.groupId;
    if (group != null) groups.set(group, (groups.get(group) ?? 0) + 1);
  }
  return { library: entries.length, recent, favorites, groups };
}

/** The heading of the page or series page on screen, which takes focus when nothing better can. */
function screenHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.library-content h1');
}

function seriesCard(seriesId: string): HTMLElement | null {
  const cell = [...document.querySelectorAll<HTMLElement>('.shelf-cell')].find(
    (candidate) => candidate.dataset.seriesId === seriesId,
  );
  return cell?.querySelector<HTMLElement>('.shelf-cover-button') ?? null;
}
