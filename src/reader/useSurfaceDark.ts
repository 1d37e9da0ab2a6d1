/*
 * Decides whether the reading surface is dark: 'dark' is, 'auto' is while the root element's
 * `data-theme` is 'night', and other values are not. A MutationObserver on that attribute triggers
 * a new render when the theme changes.
 */
import { useSyncExternalStore } from 'react';
import type { SurfaceBackground } from './preferences';

function subscribeToTheme(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}

const nightTheme = () => document.documentElement.dataset.theme === 'night';

/** An automatic surface follows the library's theme while the reader is open. */
export function useSurfaceDark(background: SurfaceBackground): boolean {
  const night = useSyncExternalStore(subscribeToTheme, nightTheme, () => false);
  return background === 'dark' || (background === 'auto' && night);
}
