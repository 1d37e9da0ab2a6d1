import { useEffect, useLayoutEffect, useState, type PointerEvent, type RefObject } from 'react';
import { ReaderGestures, type GestureInputs } from './readerGestures';
import type { Point } from './zoomAnchor';

export interface ReaderGestureOptions extends Omit<GestureInputs, 'stage'> {
  stage: RefObject<HTMLElement | null>;
  /** Mode, spread cover, fit, visible pages and ended: a change starts again at 100 %. */
  resetKey: string;
}

export interface ReaderGestureHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

export interface ReaderGestureState {
  zoom: number;
  zoomTo(zoom: number, point?: Point): void;
  handlers: ReaderGestureHandlers;
}

export function useReaderGestures({ stage, resetKey, ...inputs }: ReaderGestureOptions): ReaderGestureState {
  const [zoom, setZoom] = useState(100);
  const [gestures] = useState(() => new ReaderGestures({ ...inputs, stage: null }, setZoom));

  useLayoutEffect(() => {
    gestures.update({ ...inputs, stage: stage.current });
  });

  // After the new zoom is laid out and before it is drawn, so the anchored point never jumps.
  useLayoutEffect(() => {
    gestures.applyAnchor();
  }, [gestures, zoom]);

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
  const [zoomTo] = useState(() => (value: number, point?: Point) => gestures.zoomTo(value, point));
  return { zoom, zoomTo, handlers };
}
