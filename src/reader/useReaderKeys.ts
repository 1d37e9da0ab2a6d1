/*
 * A single window keydown listener turns key presses into page steps, jumps and toggles. Each
 * press first passes guards for modifiers, typing fields, buttons and an overlay, then is looked
 * up by key, and the callback found runs after the default action is cancelled.
 */
import { useEffect, useEffectEvent } from 'react';
import type { PageDirection } from '../store/records';

interface ReaderKeyActions {
  direction: PageDirection;
  /** A dialog or the guide is over the pages. */
  blocked: boolean;
  step(delta: 1 | -1): void;
  /** Home and End. */
  jumpToEnd(end: 'first' | 'last'): void;
  toggleToolbars(): void;
  toggleBookmark(): void;
}

function typingTarget(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.matches('input, select, textarea, [contenteditable="true"]');
}

/** The reader's keys; keys it does not handle keep their default action. */
export function useReaderKeys(actions: ReaderKeyActions): void {
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || typingTarget(event.target)) return;
    const onButton = event.target instanceof HTMLElement && event.target.closest('button');
    // These keys press the focused button, and cancelling their default would stop that. `closest`
    // also covers an element inside the button.
    if (onButton && (event.key === ' ' || event.key === 'Enter')) return;
    const { direction, blocked, step, jumpToEnd, toggleToolbars, toggleBookmark } = actions;
    if (blocked) return;
    // With 'rtl' this is -1, so ArrowLeft calls step(1). The paging keys and space ignore it.
    const forward = direction === 'rtl' ? -1 : 1;
    const handlers: Record<string, () => void> = {
      ArrowLeft: () => step(forward === 1 ? -1 : 1),
      ArrowRight: () => step(forward === 1 ? 1 : -1),
      PageUp: () => step(-1),
      PageDown: () => step(1),
      ' ': () => step(1),
      Home: () => jumpToEnd('first'),
      End: () => jumpToEnd('last'),
      Escape: toggleToolbars,
      Enter: toggleToolbars,
      b: toggleBookmark,
      B: toggleBookmark,
    };
    const handler = handlers[event.key];
    if (!handler) return;
    event.preventDefault();
    handler();
  });
  // Registered once; the effect event sees the latest `actions`, so no dependency is needed.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKey(event);
    globalThis.addEventListener('keydown', listener);
    return () => globalThis.removeEventListener('keydown', listener);
  }, []);
}
