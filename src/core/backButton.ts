import { useEffectEvent, useLayoutEffect } from 'react';
import { platformBridge } from '../native/bridge';

export type BackAction = () => boolean;

/** Who answers a back press first when several are shown: the highest priority, then the newest. */
export const BackPriority = {
  /** The library screen: closes its series page, query and filters before the app minimises. */
  library: 0,
  /** The reader's frame while a book opens or fails to open: leaves for the library. */
  readerFrame: 5,
  /** An open book: closes its own panels, then leaves. */
  reader: 10,
  /** A dialog over any screen. */
  dialog: 100,
} as const;

interface BackEntry {
  priority: number;
  run: () => boolean;
}

const stack: BackEntry[] = [];
let listening = false;

/** By priority, then the newest first: the first action that handles the press wins; if none does, the app minimises. */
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
export function registerBackHandler(run: BackAction, priority: number = BackPriority.library): () => void {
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
export function useBackHandler(handler: BackAction, priority: number = BackPriority.library, active = true): void {
  const run = useEffectEvent(handler);
  useLayoutEffect(() => {
    if (!active) return;
    return registerBackHandler(() => run(), priority);
  }, [priority, active]);
}

/** Test hook: forget every registration and the listener. */
export function resetBackStackForTests(): void {
  stack.splice(0);
  listening = false;
}
