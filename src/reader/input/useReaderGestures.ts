/*
 * Gives a component pointer handlers that stay the same functions across renders, while the one
 * gesture object behind them, kept in state, takes in the newest inputs after each render and is
 * disposed of on unmount.
 */
import { useEffect, useLayoutEffect, useState, type PointerEvent } from 'react';
import { ReaderGestures, type GestureInputs } from './readerGestures';

export interface ReaderGestureHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

/**
 * The canvas's pointer handlers. `resetKey` (mode, cover, fit, visible pages, ended) changing forgets every
 * gesture under way.
 */
export function useReaderGestures(inputs: GestureInputs, resetKey: string): ReaderGestureHandlers {
  const [gestures] = useState(() => new ReaderGestures(inputs));

  // Without a dependency list this runs after every render; it stands before the reset so that a
  // reset already meets the new inputs.
  useLayoutEffect(() => {
    gestures.update(inputs);
  });

  useLayoutEffect(() => {
    gestures.reset();
  }, [gestures, resetKey]);

  useEffect(() => () => gestures.dispose(), [gestures]);

  const [handlers] = useState<ReaderGestureHandlers>(() => ({
    onPointerDown: (event) => gestures.pointerDown(event),
    onPointerMove: (event) => gestures.pointerMove(event),
    onPointerUp: (event) => gestures.pointerUp(event),
    onPointerCancel: (event) => gestures.pointerCancel(event),
  }));
  return handlers;
}
