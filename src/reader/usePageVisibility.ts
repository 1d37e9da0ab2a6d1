/*
 * Turns the browser's `pagehide` and `visibilitychange` events into two callbacks while the
 * component is mounted. Effect events read the latest actions, so the listeners are added only
 * once.
 */
import { useEffect, useEffectEvent } from 'react';

interface VisibilityActions {
  onHidden(): void;
  onVisible(): void;
}

/** Page hide and visibility changes, delivered to the newest actions given. */
export function usePageVisibility(actions: VisibilityActions): void {
  const hidden = useEffectEvent(() => actions.onHidden());
  const visible = useEffectEvent(() => actions.onVisible());
  useEffect(() => {
    // Leaving the page can fire both events, so `onHidden` may run twice in a row.
    const hide = () => hidden();
    const onVisibility = () => (document.visibilityState === 'hidden' ? hide() : visible());
    globalThis.addEventListener('pagehide', hide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      globalThis.removeEventListener('pagehide', hide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}
