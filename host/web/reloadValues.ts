import type { KeyValueStore } from '../../src/native/bridge';

type NavigationKind = 'navigate' | 'reload' | 'back_forward' | 'prerender';

function navigationKind(win: Window): NavigationKind | undefined {
  const [entry] = win.performance.getEntriesByType?.('navigation') ?? [];
  return (entry as PerformanceNavigationTiming | undefined)?.type;
}

/**
 * Session storage for what a reload brings back. It is read back only when this page was reloaded or returned to
 * through the history, or once this page wrote it: opening the app afresh in the same tab starts at its top.
 */
export function reloadValues(win: Window = window): KeyValueStore {
  const kind = navigationKind(win);
  let readable = kind === 'reload' || kind === 'back_forward';
  return {
    get: (key) => (readable ? win.sessionStorage.getItem(key) : null),
    set: (key, value) => {
      win.sessionStorage.setItem(key, value);
      readable = true;
    },
  };
}
