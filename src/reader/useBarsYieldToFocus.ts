import { useEffect, useEffectEvent } from 'react';

const BARS = '.reading-topbar, .reading-bottom';

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.top < b.bottom - 1 && a.bottom > b.top + 1 && a.left < b.right && a.right > b.left;
}

/**
 * The canvas's scroll padding lifts a focused control clear of the shown bars wherever the canvas can scroll;
 * where it cannot (a panel that fills a short screen), the bars step aside for the control instead.
 */
export function useBarsYieldToFocus(reader: HTMLElement | null, canvas: HTMLElement | null, hide: () => void): void {
  const hideBars = useEffectEvent(hide);
  useEffect(() => {
    if (!reader || !canvas) return;
    let frame = 0;
    const onFocusIn = (event: FocusEvent) => {
      const control = event.target;
      if (!(control instanceof HTMLElement) || control === canvas) return;
      cancelAnimationFrame(frame);
      // After the browser has scrolled the control into view.
      frame = requestAnimationFrame(() => {
        if (document.activeElement !== control) return;
        const box = control.getBoundingClientRect();
        const bars = [...reader.querySelectorAll(BARS)].map((bar) => bar.getBoundingClientRect());
        if (bars.some((bar) => overlaps(box, bar))) hideBars();
      });
    };
    canvas.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      canvas.removeEventListener('focusin', onFocusIn);
    };
  }, [reader, canvas]);
}
