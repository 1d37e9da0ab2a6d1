import { useEffect } from 'react';
import { platformBridge, type KeyValueStore } from '../../native/bridge';
import { initialScreenState, type LibraryPage, type ScreenState } from './screenState';

const PLACE_KEY = 'pellucan.library.place';
const PAGES: readonly LibraryPage[] = ['library', 'recent', 'settings'];

/** What a reload brings back: the section, its group or favourites, the open series page and the search. */
export type KeptPlace = Pick<ScreenState, 'page' | 'favoritesOnly' | 'group' | 'openSeries' | 'query'>;

function placeOf(state: ScreenState): KeptPlace {
  const { page, favoritesOnly, group, openSeries, query } = state;
  return { page, favoritesOnly, group, openSeries, query };
}

/** The place kept by the page before a reload; each value that does not read back takes its default. */
export function readPlace(text: string | null): Partial<KeptPlace> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? 'null');
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null) return {};
  const { page, favoritesOnly, group, openSeries, query } = value as Record<string, unknown>;
  return {
    ...(PAGES.includes(page as LibraryPage) ? { page: page as LibraryPage } : {}),
    ...(typeof favoritesOnly === 'boolean' ? { favoritesOnly } : {}),
    ...(typeof group === 'string' && group !== '' ? { group } : {}),
    ...(typeof openSeries === 'string' && openSeries !== '' ? { openSeries } : {}),
    ...(typeof query === 'string' ? { query } : {}),
  };
}

function keptIn(store: KeyValueStore | undefined): Partial<KeptPlace> {
  try {
    return readPlace(store?.get(PLACE_KEY) ?? null);
  } catch {
    return {};
  }
}

/** The screen's first state: where this page stood before it was reloaded, else the library's top. */
export function reloadedScreenState(store = platformBridge().reloadValues): ScreenState {
  return { ...initialScreenState, ...keptIn(store) };
}

/** Keeps the place for a reload of this page; a store that refuses only costs the place. */
export function useKeptPlace(state: ScreenState, store = platformBridge().reloadValues): void {
  const text = JSON.stringify(placeOf(state));
  useEffect(() => {
    try {
      store?.set(PLACE_KEY, text);
    } catch {
      // Private modes may refuse session storage; a reload then opens at the top.
    }
  }, [store, text]);
}
