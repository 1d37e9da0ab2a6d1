/*
 * Ties a `FullscreenController` to a React component and mirrors the port's state into `active`,
 * `busy` and `error`. The effect makes a controller for the port, initializes it, reads the state,
 * and reads again on each change the port reports; its cleanup releases that controller. `toggle`
 * reads the port after the controller has finished, so `active` holds what the port reports, not
 * what was asked for.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FullscreenPort } from '../../core/services';
import { FullscreenController } from './controller';

export interface ReaderFullscreen {
  active: boolean;
  busy: boolean;
  error: boolean;
  toggle(): void;
  release(): Promise<void>;
}

/** The frame's fullscreen state for the whole visit, across every book opened in it. */
export function useReaderFullscreen(port: FullscreenPort): ReaderFullscreen {
  const [active, setActive] = useState(false);
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState(false);
  const controller = useRef<FullscreenController | null>(null);
  // A ref rather than state, so a second toggle before the next render already sees it and
  // returns.
  const running = useRef(false);
  // Set by `release` and not cleared again, so later toggles do nothing.
  const released = useRef(false);

  useEffect(() => {
    // Made here rather than during render so that a remount gets a controller that was never released.
    const own = new FullscreenController(port);
    controller.current = own;
    let live = true;
    const readActive = () =>
      port.read().then(
        (value) => live && setActive(value),
        () => live && setError(true),
      );
    const unsubscribe = port.subscribe(() => void readActive());
    own
      .initialize()
      .then(readActive, () => live && setError(true))
      .finally(() => live && setBusy(false));
    // `live` drops first, so a read still pending sets no state after the cleanup.
    return () => {
      live = false;
      unsubscribe();
      own.release().catch(() => undefined);
      if (controller.current === own) controller.current = null;
    };
  }, [port]);

  // Stable, so a caller may hold it without following every change of state.
  const release = useCallback(() => {
    released.current = true;
    const own = controller.current;
    if (!own) return Promise.resolve();
    setBusy(true);
    return own.release().catch(() => {
      if (controller.current === own) setError(true);
    });
  }, []);

  return useMemo<ReaderFullscreen>(
    () => ({
      active,
      busy,
      error,
      toggle() {
        const own = controller.current;
        if (!own || running.current || released.current) return;
        running.current = true;
        setBusy(true);
        setError(false);
        own
          .toggle()
          .then(() => port.read())
          .then(
            (value) => controller.current === own && setActive(value),
            () => controller.current === own && setError(true),
          )
          .finally(() => {
            // Cleared even when the port has changed meanwhile, since otherwise the new controller
            // could not be toggled.
            running.current = false;
            if (controller.current === own) setBusy(false);
          });
      },
      release,
    }),
    [active, busy, error, port, release],
  );
}
