import { useEffect, useEffectEvent } from 'react';

/**
 * Hears every key press while the reader is open, wherever focus is (the page's body included), before any
 * handler of the key runs.
 */
export function useAnyKeyPress(onKey: () => void): void {
  const heard = useEffectEvent(onKey);
  useEffect(() => {
    const listener = () => heard();
    globalThis.addEventListener('keydown', listener, { capture: true });
    return () => globalThis.removeEventListener('keydown', listener, { capture: true });
  }, []);
}
