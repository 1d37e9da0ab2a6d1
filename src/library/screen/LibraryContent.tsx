/*
 * Lays out the library screen from the snapshot, shelf model and screen state it is given. Banners
 * and the update line come first; below them an open series takes the whole place, otherwise a
 * heading is followed by either the settings or the shelf with its import panel. The booleans
 * worked out before the markup pick between these branches. Nothing is stored here directly: user
 * actions leave as dispatched screen actions or through the callbacks in the props, and the result
 * comes back as new props.
 */
import { LostBooksBanner } from '../recovery/LostBooksBanner';
import { countSetAside } from '../../store/setAside';
import { SetAsideRow } from '../settings/SetAsideRow';
import { useMemo, type Dispatch } from 'react';
import { useServices } from '../../core/services';
import { isTerminal } from '../../import/importRules';
import { UpdateLine } from '../../ui/UpdateLine';
import { ImportPanel } from '../../import/ImportPanel';
import { appLockController } from '../../lock/appLock';
import { LockSettingsRow } from '../../lock/LockSettingsRow';
import type { Appearance, LibraryLayout } from '../../store/records';
import { BackupRow } from '../backup/BackupRow';
import { SettingsPage } from '../settings/SettingsPage';
import { StorageRow } from '../settings/StorageRow';
import type { ShelfTarget } from '../shelfTarget';
import type { LibrarySnapshot } from '../snapshot';
import type { ShelfModel } from '../useShelfModel';
import type { SeriesEntry } from '../viewModel/seriesEntries';
import { bookBatchItems, seriesBatchItems } from '../organize/batchItems';
import { ContinueRow } from './ContinueRow';
import { useHiddenMatches } from './useHiddenMatches';
import { useImportRecordFold } from './useImportRecordFold';
import { FirstRunPanel } from './FirstRunPanel';
import type { ImportControl } from './ImportButton';
import { PageHeading } from './PageHeading';
import { shelfNarrowing, showsContinueRow, type ScreenAction, type ScreenState } from './screenState';
import { HomeScreenHint } from './HomeScreenHint';
import { ScreenBanners } from './ScreenBanners';
import { SeriesPage } from './SeriesPage';
import { Shelf } from './Shelf';
import { ShelfSection } from './ShelfSection';

export interface LibraryContentProps {
  state: ScreenState;
  dispatch: Dispatch<ScreenAction>;
  snapshot: LibrarySnapshot;
  model: ShelfModel;
  /**
   * When set, the series page replaces the heading, settings and shelf, whatever `state.page`
   * says. Undefined means no series is open.
   */
  openEntry: SeriesEntry | undefined;
  heading: string;
  layout: LibraryLayout;
  /**
   * Not inspected here, only handed on to ShelfSection, so a value of any shape passes through;
   * `onSort` reports a new choice as a string.
   */
  sort: unknown;
  importControl: ImportControl;
  notice: string | null;
  /**
   * Passed to ScreenBanners together with the number of cleanup entries in the snapshot and
   * whether a cleanup is running.
   */
  cleanupEnabled: boolean;
  onRetryCleanup: () => void;
  onOpenCard: (entry: SeriesEntry) => void;
  onOpenBook: (bookId: string) => void;
  onFavorite: (seriesId: string) => void;
  onSort: (sort: string) => void;
  onLayout: (layout: LibraryLayout) => void;
  appearance: Appearance;
  onAppearance: (appearance: Appearance) => void;
  onManage: (target: ShelfTarget) => void;
}

/** The ready library: banners, then the series page or the current page. */
export function LibraryContent(props: LibraryContentProps) {
  // Only the props used repeatedly or in the conditions below are unpacked; the rest are read from
  // `props` where they are passed on.
  const { state, dispatch, snapshot, model, openEntry, importControl } = props;
  const { db, storage } = useServices();
  // Both conditions matter: with no books, the 'library' page shows the welcome panel, while
  // 'recent' still shows the ordinary shelf. The flag also removes the heading's actions, since
  // FirstRunPanel has its own import button, and keeps the import panel from folding.
  const firstRun = snapshot.books.length === 0 && state.page === 'library';
  // Lets ContinueRow look up a title by series id without searching the entries for each book. The
  // map is rebuilt only when `model.entries` is a new array, so other renders hand the row the
  // same object.
  const seriesTitles = useMemo(
    () => new Map(model.entries.map((entry) => [entry.series.id, entry.series.title])),
    [model.entries],
  );
  // Every page but settings counts as a shelf page, including 'recent'. It says nothing about an
  // open series, which is checked separately where that matters.
  const shelfPage = state.page !== 'settings';
  // True while at least one job is unfinished: with two finished jobs and one still running it is
  // true, and with no jobs at all it is false. UpdateLine and the first-run panel both depend on
  // it.
  const importing = snapshot.jobs.some((job) => !isTerminal(job.state));
  // The last argument names the place being viewed: the page, a colon and the open series id, or
  // nothing after the colon when no series is open. The shelf gives 'library:' and a series with
  // id s1 opened from it gives 'library:s1', so opening or closing a series changes it just as
  // switching pages does.
  const record = useImportRecordFold(
    db,
    snapshot.jobs,
    snapshot.settings,
    `${state.page}:${openEntry?.series.id ?? ''}`,
  );
  // On the first run the import panel stays even if the hook says to fold it, because the welcome
  // text gives way to the import's rows while a pick is running.
  const recordFolded = record && !firstRun;
  // Worked out on every render, settings and series pages included, because hooks must run in the
  // same order each time. Only Shelf uses the result, next to the action that toggles showing
  // hidden series.
  const hiddenMatches = useHiddenMatches(snapshot, model.progress, state.showHidden, state.query);

  // Order matters in two places. `openEntry` is tested before the page, so an open series wins
  // even over settings. ImportPanel stands before FirstRunPanel, which scrolls the window to the
  // top when an import starts so that the rows above it come into view. Dismissing the banner
  // dispatches an alert with empty text.
  return (
    <>
      <ScreenBanners
        alert={state.alert}
        cleanupCount={snapshot.cleanup.length}
        cleanupRunning={state.cleanupRunning}
        cleanupEnabled={props.cleanupEnabled}
        notice={props.notice}
        onDismiss={() => dispatch({ type: 'alert', text: '' })}
        onRetryCleanup={props.onRetryCleanup}
      />
      <LostBooksBanner onAlert={(text) => dispatch({ type: 'alert', text })} />
      <UpdateLine importing={importing} />
      {shelfPage && !openEntry && <HomeScreenHint snapshot={snapshot} />}
      {openEntry ? (
        <SeriesPage
          entry={openEntry}
          progress={model.progress}
          onBack={() => dispatch({ type: 'closeSeries' })}
          onRead={props.onOpenBook}
          onManage={props.onManage}
          onFavorite={() => props.onFavorite(openEntry.series.id)}
          onBatch={() => dispatch({ type: 'batch', items: bookBatchItems(openEntry.books) })}
          groups={snapshot.groups}
          onNewGroup={(seriesId) => dispatch({ type: 'groupEditor', editor: { mode: 'create', seriesId } })}
          onError={(text) => dispatch({ type: 'alert', text })}
        />
      ) : (
        <>
          <PageHeading
            text={props.heading}
            actions={shelfPage && !firstRun}
            batchEnabled={model.view.visible.length > 0}
            importControl={importControl}
            onBatch={() => dispatch({ type: 'batch', items: seriesBatchItems(model.view.visible) })}
          />
          {!shelfPage && (
            <SettingsPage
              appearance={props.appearance}
              groups={snapshot.groups}
              hiddenSeries={snapshot.series.some((series) => series.hidden)}
              showHidden={state.showHidden}
              onAppearance={props.onAppearance}
              onToggleShowHidden={() => dispatch({ type: 'toggleShowHidden' })}
              onNewGroup={() => dispatch({ type: 'groupEditor', editor: { mode: 'create' } })}
              onEditGroup={(group) => dispatch({ type: 'groupEditor', editor: { mode: 'edit', group } })}
              onAlert={(text) => dispatch({ type: 'alert', text })}
              onPrivacy={() => dispatch({ type: 'privacyDialog', open: true })}
              lockRow={<LockSettingsRow lock={appLockController()} />}
            >
              <SetAsideRow count={countSetAside(snapshot.settings)} />
              {storage && <StorageRow storage={storage} />}
              <BackupRow />
            </SettingsPage>
          )}
          {shelfPage && !recordFolded && <ImportPanel jobs={snapshot.jobs} db={db} />}
          {shelfPage &&
            (firstRun ? (
              <FirstRunPanel importControl={importControl} importing={importing} />
            ) : (
              <>
                {showsContinueRow(state) && model.continueList.length > 0 && (
                  <ContinueRow
                    books={model.continueList}
                    progress={model.progress}
                    seriesTitles={seriesTitles}
                    onOpen={props.onOpenBook}
                  />
                )}
                <ShelfSection
                  state={state}
                  dispatch={dispatch}
                  groups={snapshot.groups}
                  view={model.view}
                  layout={props.layout}
                  sort={props.sort}
                  onSort={props.onSort}
                  onLayout={props.onLayout}
                >
                  <Shelf
                    entries={model.view.visible}
                    progress={model.progress}
                    layout={props.layout}
                    recent={state.page === 'recent'}
                    narrowing={shelfNarrowing(state)}
                    query={state.query}
                    hiddenMatches={hiddenMatches}
                    onShowHidden={() => dispatch({ type: 'toggleShowHidden' })}
                    onOpen={props.onOpenCard}
                    onManage={props.onManage}
                    onFavorite={props.onFavorite}
                    onClearFilters={() => dispatch({ type: 'clearFilters' })}
                  />
                </ShelfSection>
              </>
            ))}
        </>
      )}
    </>
  );
}
