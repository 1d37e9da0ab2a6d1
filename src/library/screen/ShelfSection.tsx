/*
 * Wraps the shelf content in a labelled section and connects the toolbar to the screen state.
 * Values flow down from state and view, and filter, favourites and group changes go back as
 * dispatched actions. Sort and layout bypass the reducer and use the callbacks from the parent.
 */
import type { Dispatch, ReactNode } from 'react';
import type { LibraryGroup, LibraryLayout } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import type { LibraryView } from '../viewModel/filterLibrary';
import type { ScreenAction, ScreenState } from './screenState';
import { ShelfToolbar } from './ShelfToolbar';
import './shelfSection.css';

interface ShelfSectionProps {
  state: ScreenState;
  dispatch: Dispatch<ScreenAction>;
  groups: readonly LibraryGroup[];
  view: LibraryView;
  layout: LibraryLayout;
  /**
   * Passed on unchecked; the toolbar runs it through sortInUse before using it as a select value.
   */
  sort: unknown;
  onSort: (sort: string) => void;
  onLayout: (layout: LibraryLayout) => void;
  /**
   * Rendered below the toolbar whatever the filters are, so an empty result must be handled by the
   * children.
   */
  children: ReactNode;
}

export function ShelfSection({
  state,
  dispatch,
  groups,
  view,
  layout,
  sort,
  onSort,
  onLayout,
  children,
}: ShelfSectionProps) {
  const t = useTranslate();
  return (
    <section className="shelf-section" aria-label={t('漫画书架')}>
      <ShelfToolbar
        recent={state.page === 'recent'}
        filter={state.filter}
        favoritesOnly={state.favoritesOnly}
        group={state.group}
        groups={groups}
        sort={sort}
        layout={layout}
        view={view}
        onFilter={(filter) => dispatch({ type: 'setFilter', filter })}
        onToggleFavorites={() => dispatch({ type: 'toggleFavoritesOnly' })}
        onGroup={(group) => dispatch({ type: 'setGroup', group })}
        onNewGroup={() => dispatch({ type: 'groupEditor', editor: { mode: 'create' } })}
        onSort={onSort}
        onLayout={onLayout}
      />
      {children}
    </section>
  );
}
