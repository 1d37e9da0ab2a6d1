import { useEffect, useRef } from 'react';

function canTakeFocus(element: HTMLElement | null | undefined): element is HTMLElement {
  return (
    element != null &&
    element.isConnected &&
    !element.closest('[inert]') &&
    !(element as HTMLElement & { disabled?: boolean }).disabled
  );
}

/**
 * Keeps focus in the reader when the control holding it is disabled for a moment or goes away (a bookmark
 * toggled, a failed page retried): it returns to that control once it can take it again, or else to the canvas.
 * Checked after every drawing of the reader; a dialog over it looks after its own focus. `busy`: an operation
 * runs that disables controls for its length.
 */
export function useFocusRescue(reader: HTMLElement | null, canvas: HTMLElement | null, busy: boolean): void {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!reader) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    reader.addEventListener('focusin', remember);
    return () => reader.removeEventListener('focusin', remember);
  }, [reader]);

  useEffect(() => {
    if (!reader || !canvas) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    if (reader.querySelector('dialog[open], [aria-modal="true"]')) return;
    const previous = last.current;
    // Disabled while an operation runs: it takes focus back when that ends.
    if (busy && previous?.isConnected) return;
    const target = canTakeFocus(previous) ? previous : canvas;
    target.focus({ preventScroll: true });
  });
}
