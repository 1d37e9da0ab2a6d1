import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { PageLoadCycle, PageLoadState } from './pageLoadCycle';
import type { PageLoader } from './pageLoader';

export function usePageLoadState(cycle: PageLoadCycle): PageLoadState {
  return useSyncExternalStore(cycle.subscribe, cycle.getSnapshot, cycle.getSnapshot);
}

/**
 * Runs the load cycle whenever the window, the loader, the pause or the reload state changes; each run
 * supersedes the one before. `paused` stands for the native services missing or the contents dialog being open.
 */
export function useLoadCycle(
  cycle: PageLoadCycle,
  loader: PageLoader | undefined,
  window: readonly number[],
  paused: boolean,
): PageLoadState {
  const state = usePageLoadState(cycle);
  const { reloadVersion, reloading } = state;
  // A new array each render must not restart the cycle, only a different window.
  const windowKey = window.join(',');
  useEffect(() => {
    const pages = windowKey === '' ? [] : windowKey.split(',').map(Number);
    return cycle.run(loader, pages, paused);
  }, [cycle, loader, windowKey, paused, reloadVersion, reloading]);
  // The window's images fetched and decoded ahead, so a turn to one draws in the next frame, not two later.
  const ahead = useRef<HTMLImageElement[]>([]);
  const { images } = state;
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    ahead.current = [...images.values()].map(({ url }) => {
      const image = new Image();
      image.src = url;
      if (typeof image.decode === 'function') image.decode().catch(() => undefined);
      return image;
    });
  }, [images]);
  return state;
}
