/*
 * Checks the screen reducer and the functions derived from its state by calling them directly,
 * with no rendering. Most cases start from a state with many fields away from their defaults, so a
 * field that an action wrongly resets or wrongly keeps shows up. The back-press cases feed each
 * action chosen by backAction into the reducer and ask again with the result, as a screen would.
 * Many assertions use toMatchObject, which compares just the fields they list.
 */
import { describe, expect, it } from 'vitest';
import {
  backAction,
  filtersActive,
  initialScreenState,
  screenReducer,
  shelfNarrowing,
  showsContinueRow,
  type ScreenAction,
  type ScreenState,
} from './screenState';

/**
 * Its narrowing fields, open series and alert all differ from initialScreenState, so both "was
 * reset" and "was kept" can be told apart from a default. Cases that need another page spread this
 * object and override the page.
 */
const busy: ScreenState = {
  ...initialScreenState,
  page: 'recent',
  openSeries: 's1',
  filter: 'reading',
  favoritesOnly: true,
  group: 'g1',
  query: 'blue',
  alert: '操作未完成，请重试。',
};

/**
 * Folds the actions from left to right, each one seeing the state left by the one before. With no
 * actions the given state comes back as it is.
 */
function run(state: ScreenState, ...actions: ScreenAction[]): ScreenState {
  return actions.reduce(screenReducer, state);
}

describe('going to a page', () => {
  it.each([
    [{ type: 'goTo', page: 'settings' } as const, { page: 'settings', favoritesOnly: false, group: 'all' }],
    [
      { type: 'goTo', page: 'library', favorites: true } as const,
      { page: 'library', favoritesOnly: true, group: 'all' },
    ],
    [{ type: 'goToGroup', group: 'g2' } as const, { page: 'library', favoritesOnly: false, group: 'g2' }],
  ])('%o resets the series page, filters, query and alert', (action, expected) => {
    const next = screenReducer(busy, action);
    expect(next).toMatchObject({ ...expected, openSeries: null, filter: 'all', query: '', alert: '' });
  });
});

describe('search', () => {
  it('on the settings page switches to the library and keeps everything else', () => {
    // The page is overridden because the switch to the library happens only from settings; the
    // kept filter and group come from the busy state.
    const next = screenReducer({ ...busy, page: 'settings' }, { type: 'search', query: 'sea' });
    expect(next).toMatchObject({ page: 'library', query: 'sea', openSeries: null, filter: 'reading', group: 'g1' });
  });

  it('on the recent page stays there', () => {
    expect(screenReducer(busy, { type: 'search', query: 'x' }).page).toBe('recent');
  });
});

describe('back presses', () => {
  it('close the series page, then empty the query, then reset the filters, then decline', () => {
    // On the recent page the second press would be switchPage, so the library page is set to reach
    // the query and filter steps directly.
    let state: ScreenState = { ...busy, page: 'library' };
    const steps: (ScreenAction | null)[] = [];
    // Three presses have something to undo: series s1, the query "blue", then the three filters.
    // The fourth must get null.
    for (let press = 0; press < 4; press += 1) {
      const action = backAction(state);
      steps.push(action);
      if (action) state = screenReducer(state, action);
    }
    expect(steps.map((step) => step?.type ?? null)).toEqual(['closeSeries', 'clearQuery', 'clearFilters', null]);
    expect(state).toMatchObject({ filter: 'all', favoritesOnly: false, group: 'all', query: '' });
  });

  it('on Recent with a state filter return to the library keeping the filter; the next press resets it', () => {
    const start = { ...initialScreenState, page: 'recent' as const, filter: 'finished' as const };
    // backAction can return null, hence the assertion; here the page is still "recent", so it
    // returns switchPage.
    const first = run(start, backAction(start)!);
    expect(first).toMatchObject({ page: 'library', filter: 'finished' });
    // The second press finds the library page and an empty query, so the kept "finished" filter is
    // what gets cleared.
    expect(run(first, backAction(first)!).filter).toBe('all');
  });
});

describe('group editor and group filter', () => {
  it.each([
    ['create without a series', { mode: 'create' } as const, { page: 'library', group: 'g9', query: '' }],
    [
      'create for a series',
      { mode: 'create', seriesId: 's1' } as const,
      { page: 'recent', group: 'g1', query: 'blue' },
    ],
  ])('a group saved in %s', (_, editor, expected) => {
    // The editor must be set first, because groupCreated reads its mode and series from the state
    // to decide whether to show the new group.
    const next = run(busy, { type: 'groupEditor', editor }, { type: 'groupCreated', groupId: 'g9' });
    expect(next).toMatchObject({ ...expected, groupEditor: null });
  });

  it('a missing group resets the filter only while it is still the filter', () => {
    expect(screenReducer(busy, { type: 'groupMissing', group: 'g1' }).group).toBe('all');
    // The current filter is g1, so a report about g0 leaves it alone.
    expect(screenReducer(busy, { type: 'groupMissing', group: 'g0' }).group).toBe('g1');
  });
});

describe('opening a book', () => {
  it('remembers the scroll position and closes the manage dialog; closing keeps the page', () => {
    const managing = { ...busy, manageTarget: { kind: 'book', id: 'b1' } as const };
    const open = screenReducer(managing, { type: 'openBook', bookId: 'b1', scroll: 640 });
    expect(open).toMatchObject({ openBook: 'b1', savedScroll: 640, manageTarget: null, openSeries: 's1' });
    expect(screenReducer(open, { type: 'closeBook' })).toMatchObject({
      openBook: null,
      openSeries: 's1',
      query: 'blue',
    });
  });
});

describe('derived flags', () => {
  it.each([
    [{}, false, true],
    [{ query: '   ' }, false, true],
    [{ query: ' a ' }, true, false],
    [{ filter: 'unread' as const }, true, false],
    [{ favoritesOnly: true }, true, false],
    [{ group: 'none' }, true, false],
    [{ page: 'recent' as const }, false, false],
  ])('%o: filters active %s, continue row %s', (fields, active, continueRow) => {
    const state = { ...initialScreenState, ...fields };
    expect(filtersActive(state)).toBe(active);
    expect(showsContinueRow(state)).toBe(continueRow);
  });
});

describe('what an empty shelf names as its cause', () => {
  // The most specific cause wins: the typed words, then a reading state, then favourites, then the group.
  it.each([
    [{}, 'none'],
    [{ query: '  ' }, 'none'],
    [{ query: 'blue', favoritesOnly: true, group: 'g1', filter: 'reading' as const }, 'search'],
    [{ favoritesOnly: true, group: 'g1', filter: 'reading' as const }, 'filters'],
    [{ favoritesOnly: true, group: 'g1' }, 'favorites'],
    [{ group: 'none' }, 'group'],
    [{ group: 'g1' }, 'group'],
  ])('%o: %s', (fields, narrowing) => {
    expect(shelfNarrowing({ ...initialScreenState, ...fields })).toBe(narrowing);
  });
});
