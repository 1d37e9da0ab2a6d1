/*
 * Keeps the library screen's state in one immutable object, which screenReducer replaces with a
 * new one for nearly every action. Moves through goTo drop the filters, query, open series and
 * alert, while switchPage changes the page alone. A back press takes two steps: backAction only
 * picks an action, and the caller dispatches it and asks again on the next press with the new
 * state. Whether filters are active, whether the continue row shows and what narrowed the shelf
 * are computed from the state on demand, so they cannot drift from it.
 */
import type { GroupEditorMode } from '../organize/GroupEditor';
import type { ShelfTarget } from '../shelfTarget';
import type { LibraryFilter } from '../viewModel/filterLibrary';
import type { BatchItem } from '../organize/batchItems';

export type LibraryPage = 'library' | 'recent' | 'settings';

/** Lives as long as the screen; only its place is kept, for a reload of the page (`keptPlace.ts`). */
export interface ScreenState {
  page: LibraryPage;
  /**
   * Independent of the page: switchPage leaves it set, while goTo and search clear it.
   */
  openSeries: string | null;
  filter: LibraryFilter;
  favoritesOnly: boolean;
  /** "all", "none" or a group id. */
  group: string;
  /**
   * Kept exactly as typed, spaces included; the derived functions trim it before judging whether
   * it narrows anything.
   */
  query: string;
  manageTarget: ShelfTarget | null;
  addOpen: boolean;
  privacyOpen: boolean;
  batchItems: readonly BatchItem[] | null;
  /**
   * Also read by groupCreated, so it has to stay set until the new group is reported.
   */
  groupEditor: GroupEditorMode | null;
  showHidden: boolean;
  openBook: string | null;
  /**
   * Written by openBook and left in place by closeBook, so it can still be read once the reader
   * has closed.
   */
  savedScroll: number;
  alert: string;
  cleanupRunning: boolean;
}

export const initialScreenState: ScreenState = {
  page: 'library',
  openSeries: null,
  filter: 'all',
  favoritesOnly: false,
  group: 'all',
  query: '',
  manageTarget: null,
  addOpen: false,
  privacyOpen: false,
  batchItems: null,
  groupEditor: null,
  showHidden: false,
  openBook: null,
  savedScroll: 0,
  alert: '',
  cleanupRunning: false,
};

export type ScreenAction =
  | { type: 'goTo'; page: LibraryPage; favorites?: boolean }
  | { type: 'goToGroup'; group: string }
  | { type: 'switchPage'; page: LibraryPage }
  | { type: 'search'; query: string }
  | { type: 'clearQuery' }
  | { type: 'setFilter'; filter: LibraryFilter }
  | { type: 'toggleFavoritesOnly' }
  | { type: 'setGroup'; group: string }
  | { type: 'groupMissing'; group: string }
  | { type: 'clearFilters' }
  | { type: 'openSeries'; seriesId: string }
  | { type: 'closeSeries' }
  | { type: 'openBook'; bookId: string; scroll: number }
  | { type: 'closeBook' }
  | { type: 'manage'; target: ShelfTarget | null }
  | { type: 'addDialog'; open: boolean }
  | { type: 'privacyDialog'; open: boolean }
  | { type: 'batch'; items: readonly BatchItem[] | null }
  | { type: 'groupEditor'; editor: GroupEditorMode | null }
  | { type: 'groupCreated'; groupId: string }
  | { type: 'toggleShowHidden' }
  | { type: 'alert'; text: string }
  | { type: 'cleanupRunning'; running: boolean };

/**
 * Leaves out the query, which goTo and clearFilters empty themselves.
 */
const NO_FILTERS = { filter: 'all', favoritesOnly: false, group: 'all' } as const;

function goTo(state: ScreenState, page: LibraryPage, favorites: boolean): ScreenState {
  // The page and favourites come after NO_FILTERS so that they win over its values; placed
  // earlier, a request for favourites would be reset to false.
  return { ...state, ...NO_FILTERS, page, favoritesOnly: favorites, openSeries: null, query: '', alert: '' };
}

/**
 * Has no default case: with strict null checks, an action type added without a case here fails to
 * compile, since the function could then end without a state.
 */
export function screenReducer(state: ScreenState, action: ScreenAction): ScreenState {
  switch (action.type) {
    case 'goTo':
      return goTo(state, action.page, action.favorites ?? false);
    case 'goToGroup':
      // The group is set after goTo, which has just reset it to "all".
      return { ...goTo(state, 'library', false), group: action.group };
    case 'switchPage':
      return { ...state, page: action.page };
    case 'search':
      // An open series page is closed so that the results can show. Settings has no shelf to
      // search, so it gives way to the library; the recent page stays, and so do the filters.
      return {
        ...state,
        query: action.query,
        openSeries: null,
        page: state.page === 'settings' ? 'library' : state.page,
      };
    case 'clearQuery':
      return { ...state, query: '' };
    case 'setFilter':
      return { ...state, filter: action.filter };
    case 'toggleFavoritesOnly':
      return { ...state, favoritesOnly: !state.favoritesOnly };
    case 'setGroup':
      return { ...state, group: action.group };
    case 'groupMissing':
      // A lookup made for an earlier filter value must not reset a newer one.
      return state.group === action.group ? { ...state, group: 'all' } : state;
    case 'clearFilters':
      return { ...state, ...NO_FILTERS, query: '' };
    case 'openSeries':
      return { ...state, openSeries: action.seriesId };
    case 'closeSeries':
      return { ...state, openSeries: null };
    case 'openBook':
      // The open series is untouched, so closing the book leads back to it. The manage dialog is
      // closed, as the book may have been opened from there.
      return { ...state, openBook: action.bookId, savedScroll: action.scroll, manageTarget: null };
    case 'closeBook':
      return { ...state, openBook: null };
    case 'manage':
      return { ...state, manageTarget: action.target };
    case 'addDialog':
      return { ...state, addOpen: action.open };
    case 'privacyDialog':
      return { ...state, privacyOpen: action.open };
    case 'batch':
      return { ...state, batchItems: action.items };
    case 'groupEditor':
      return { ...state, groupEditor: action.editor };
    case 'groupCreated': {
      // Read before the editor is closed, because its mode and series decide what follows.
      const editor = state.groupEditor;
      const closed = { ...state, groupEditor: null };
      // A group made for a particular series, or reported with no create editor open, only closes
      // the editor. Otherwise the library opens on the new group: g9 created without a series
      // gives page "library" and group "g9".
      if (editor?.mode !== 'create' || editor.seriesId !== undefined) return closed;
      return { ...goTo(closed, 'library', false), group: action.groupId };
    }
    case 'toggleShowHidden':
      return { ...state, showHidden: !state.showHidden };
    case 'alert':
      return { ...state, alert: action.text };
    case 'cleanupRunning':
      return { ...state, cleanupRunning: action.running };
  }
}

/** The query, the state filter, favourites and the group: anything that narrows the shelf. */
export function filtersActive(state: ScreenState): boolean {
  return state.query.trim() !== '' || state.filter !== 'all' || state.favoritesOnly || state.group !== 'all';
}

/** What one back press does on the library itself, or null when it has nothing left to undo. */
export function backAction(state: ScreenState): ScreenAction | null {
  // The order is that of the layers on screen: the series page goes first, then the page, the
  // query and last the filters. Recent with filter "finished" therefore takes two presses,
  // switchPage and then clearFilters.
  if (state.openSeries !== null) return { type: 'closeSeries' };
  if (state.page !== 'library') return { type: 'switchPage', page: 'library' };
  // Tests the untrimmed text, so a query of spaces alone takes a press of its own, although
  // filtersActive does not count it.
  if (state.query !== '') return { type: 'clearQuery' };
  if (state.group !== 'all' || state.favoritesOnly || state.filter !== 'all') {
    return { type: 'clearFilters' };
  }
  return null;
}

/** The continue row shows only on the plain Library page. */
export function showsContinueRow(state: ScreenState): boolean {
  return state.page === 'library' && !filtersActive(state);
}

/** What an empty shelf says it was narrowed by: the search, favourites, a group, or the filters together. */
export type ShelfNarrowing = 'none' | 'search' | 'favorites' | 'group' | 'filters';

export function shelfNarrowing(state: ScreenState): ShelfNarrowing {
  // This check comes first so that the final return can stand for the group: once query, filter
  // and favourites are ruled out, only a group other than "all" can have made filtersActive true.
  if (!filtersActive(state)) return 'none';
  if (state.query.trim() !== '') return 'search';
  // Tested before favourites and the group, so "reading" together with favourites in g1 gives
  // "filters", while favourites in g1 alone gives "favorites".
  if (state.filter !== 'all') return 'filters';
  if (state.favoritesOnly) return 'favorites';
  return 'group';
}
