import { useLayoutEffect } from 'react';

const BARS = [
  ['--reader-top-inset', '.reading-topbar'],
  ['--reader-bottom-inset', '.reading-bottom'],
] as const;

/**
 * The bars lie over the canvas, so while they are shown the canvas keeps their heights as scroll padding: a
 * control the keyboard moves to is scrolled clear of them, however the bars wrap.
 */
export function useBarInsets(reader: HTMLElement | null, shown: boolean): void {
  useLayoutEffect(() => {
    if (!reader || !shown) return;
    const bars = BARS.map(([property, selector]) => [property, reader.querySelector<HTMLElement>(selector)] as const);
    const measure = () => {
      for (const [property, bar] of bars) reader.style.setProperty(property, `${bar?.offsetHeight ?? 0}px`);
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const [, bar] of bars) if (bar) observer.observe(bar);
    return () => {
      observer.disconnect();
      for (const [property] of BARS) reader.style.removeProperty(property);
    };
  }, [reader, shown]);
}
