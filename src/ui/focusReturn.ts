/** The element that has focus now, to be given focus back later; none when focus rests on the page's body. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * When focus has fallen to the page's body, gives it to the first of `candidates` that can take it: a control
 * that is still on screen, enabled and outside an inert part. Focus that already rests elsewhere is left alone.
 */
export function returnFocus(candidates: readonly (HTMLElement | null | undefined)[], preventScroll = false): void {
  if (focusedElement()) return;
  for (const candidate of candidates) {
    if (!candidate?.isConnected || candidate.closest('[inert]')) continue;
    candidate.focus({ preventScroll });
    if (document.activeElement === candidate) return;
  }
}
