import { useEffect, useSyncExternalStore } from 'react';
import { setStatusBarStyle } from '../core/statusBar';
import type { Appearance } from '../store/records';
import { effectiveTheme, type Theme } from './appearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

function subscribeToScheme(listener: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/**
 * Puts the appearance and the effective theme on the root and, while no book is open, sets the status bar;
 * re-applies whenever the system's colour scheme changes. Gives the effective theme.
 */
export function useAppearance(appearance: Appearance, bookOpen: boolean): Theme {
  const systemDark = useSyncExternalStore(subscribeToScheme, systemIsDark, () => false);
  const theme = effectiveTheme(appearance, systemDark);
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.appearance = appearance;
    root.dataset.theme = theme;
    // The reader sets the status bar itself while it is open.
    if (!bookOpen) setStatusBarStyle(theme === 'night' ? 'dark' : 'light');
  }, [appearance, theme, bookOpen]);
  return theme;
}
