import { useEffect, useState, type RefObject } from 'react';

const INITIAL = { width: 375, height: 812 };
const MAX_STRIP_WIDTH = 900;

export interface CanvasSize {
  width: number;
  height: number;
  stripWidth: number;
}

/** The canvas's measured size; the phone-sized guess stands until the first measurement. */
export function useCanvasSize(canvas: RefObject<HTMLElement | null>): CanvasSize {
  const [size, setSize] = useState<CanvasSize>({ ...INITIAL, stripWidth: INITIAL.width });
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      setSize({
        width,
        height: element.clientHeight,
        stripWidth: Math.min(MAX_STRIP_WIDTH, Math.max(1, width)),
      });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [canvas]);
  return size;
}
