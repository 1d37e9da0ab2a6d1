import { useEffect, useEffectEvent } from 'react';

/** Reports the canvas's size at first and on every change. */
export function useCanvasSize(canvas: HTMLElement | null, onSize: (width: number, height: number) => void): void {
  const report = useEffectEvent((element: HTMLElement) => onSize(element.clientWidth, element.clientHeight));
  useEffect(() => {
    if (!canvas) return;
    const observer = new ResizeObserver(() => report(canvas));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [canvas]);
}
