import { useEffect, useRef } from 'react';

interface VisibilityActions {
  onHidden(): void;
  onVisible(): void;
}

/** Page hide and visibility changes, delivered to the newest actions given. */
export function usePageVisibility(actions: VisibilityActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const hide = () => latest.current.onHidden();
    const onVisibility = () => (document.visibilityState === 'hidden' ? hide() : latest.current.onVisible());
    globalThis.addEventListener('pagehide', hide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      globalThis.removeEventListener('pagehide', hide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}
