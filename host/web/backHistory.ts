const GUARD_KEY = 'pellucanBackGuard';

export interface HistoryBack {
  addListener(listener: () => void): { remove(): void };
  /** Lets the history go back past the guard, out of the app. */
  leave(): void;
}

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

/**
 * Keeps one guard entry on top of the app's history entry: a back gesture then lands on the app's own entry,
 * becomes one back press, and the guard is put back. Pushing onto a popped guard replaces it, so the history
 * never grows. Browsers skip entries added without a user gesture when going back, so the guard is first
 * placed at the first press, key or tap.
 */
export function historyBack(win: Window = window): HistoryBack {
  const listeners = new Set<() => void>();
  let armed = false;
  let leaving = false;
  let started = false;

  const arm = () => {
    if (armed || leaving) return;
    win.history.pushState({ [GUARD_KEY]: true }, '');
    armed = true;
  };

  const onActivation = () => {
    leaving = false;
    arm();
  };

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) {
      armed = true;
      return;
    }
    armed = false;
    if (leaving) return;
    for (const listener of [...listeners]) listener();
    arm();
  };

  const activations = ['pointerup', 'keydown'] as const;
  const start = () => {
    started = true;
    // A reload keeps the guard as the current entry, with the app's entry under it: it stays the guard, so
    // reloading never adds an entry.
    if (isGuard(win.history.state)) armed = true;
    win.addEventListener('popstate', onPopState);
    for (const type of activations) win.addEventListener(type, onActivation, true);
    if (win.navigator.userActivation?.hasBeenActive) arm();
  };
  const stop = () => {
    started = false;
    win.removeEventListener('popstate', onPopState);
    for (const type of activations) win.removeEventListener(type, onActivation, true);
  };

  return {
    addListener(listener) {
      if (!started) start();
      listeners.add(listener);
      return {
        remove: () => {
          listeners.delete(listener);
          if (listeners.size === 0) stop();
        },
      };
    },
    leave() {
      if (leaving) return;
      leaving = true;
      const steps = armed ? -2 : -1;
      armed = false;
      win.history.go(steps);
    },
  };
}
