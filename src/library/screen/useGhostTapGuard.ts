import { useEffect, useLayoutEffect, useState } from 'react';
import { GhostTapGuard } from './ghostTaps';

const HELD_BACK = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'] as const;

/**
 * Holds back the ghost of the tap that changed the screen: `screen` names what is shown, and each change of it
 * arms the guard at the spot of the tap just before.
 */
export function useGhostTapGuard(screen: string): void {
  const [guard] = useState(() => new GhostTapGuard());
  useEffect(() => {
    const noteTap = (event: PointerEvent) => {
      // A mouse has no ghost clicks to fear, and its double clicks are meant.
      if (event.pointerType === 'mouse') return;
      if (guard.blocks(event.clientX, event.clientY, performance.now())) return;
      guard.tapped(event.clientX, event.clientY, performance.now());
    };
    const holdBack = (event: MouseEvent) => {
      if (!guard.blocks(event.clientX, event.clientY, performance.now())) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // The clock is read in the handlers: an event's own time stamp has had another origin in older engines.
    // Capturing at the window runs before any handler of the page.
    window.addEventListener('pointerup', noteTap, { capture: true });
    for (const type of HELD_BACK) window.addEventListener(type, holdBack, { capture: true });
    return () => {
      window.removeEventListener('pointerup', noteTap, { capture: true });
      for (const type of HELD_BACK) window.removeEventListener(type, holdBack, { capture: true });
    };
  }, [guard]);
  useLayoutEffect(() => {
    guard.screenChanged(performance.now());
  }, [guard, screen]);
}
