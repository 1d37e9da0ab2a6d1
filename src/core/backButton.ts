import { useLayoutEffect, useRef } from 'react';
import { platformBridge } from '../native/bridge';

export type BackAction = () => boolean;

interface BackEntry {
  priority: number;
  run: () => boolean;
}

const stack: BackEntry[] = [];
let listening = false;

/** Newest first, then by priority: the first action that handles the press wins. */
export function handleBackPress(): boolean {
  const ordered = stack
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => b.entry.priority - a.entry.priority || b.order - a.order);
  for (const { entry } of ordered) {
    if (entry.run()) return true;
  }
  platformBridge()
    .minimizeApp()
    .catch(() => undefined);
  return false;
}

function attachListener(): void {
  if (listening) return;
  listening = true;
  platformBridge()
    .addLifecycleListener('backButton', () => {
      handleBackPress();
    })
    .catch(() => {
      // The next registration tries again.
      listening = false;
    });
}

/** Adds a back-button handler while the caller is shown; the returned function ends the registration. */
export function registerBackHandler(run: BackAction, priority = 0): () => void {
  const bridge = platformBridge();
  if (bridge.platform() !== 'android' && !bridge.hasBackButton?.()) return () => undefined;
  const entry: BackEntry = { priority, run };
  stack.push(entry);
  attachListener();
  return () => {
    const index = stack.indexOf(entry);
    if (index >= 0) stack.splice(index, 1);
  };
}

/**
 * Registers while mounted; the entry always calls the newest handler without registering again. Layout
 * effects keep the stack in step with what is on screen: a press that comes right after a screen went away
 * never reaches its handler.
 */
export function useBackHandler(handler: BackAction, priority = 0, active = true): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (!active) return;
    return registerBackHandler(() => latest.current(), priority);
  }, [priority, active]);
}

/** Test hook: forget every registration and the listener. */
export function resetBackStackForTests(): void {
  stack.splice(0);
  listening = false;
}
