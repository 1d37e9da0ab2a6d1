import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Shelves up to this size render whole; larger ones render only the rows near the view. */
export const WINDOW_FROM = 60;
const FIRST_ROWS = 12;

export interface ShelfWindow {
  start: number;
  end: number;
  /** Space standing in for the rows above and below the rendered ones. */
  before: number;
  after: number;
}

interface Geometry {
  columns: number;
  rowHeight: number;
  top: number;
}

function measure(grid: HTMLElement): Geometry | null {
  const style = getComputedStyle(grid);
  const columns = style.gridTemplateColumns.split(' ').filter((track) => track !== '').length;
  const first = grid.firstElementChild;
  if (columns === 0 || !first) return null;
  const rowHeight = first.getBoundingClientRect().height + (parseFloat(style.rowGap) || 0);
  if (!(rowHeight > 1)) return null;
  // The padding above the rendered rows stands for the rows before them, so row 0 starts at the grid's top.
  return { columns, rowHeight, top: grid.getBoundingClientRect().top };
}

/** The rows within one view height above and below the visible area; focus moving on scrolls the window along. */
function windowFor(count: number, geometry: Geometry): ShelfWindow {
  const { columns, rowHeight, top } = geometry;
  const rows = Math.ceil(count / columns);
  const view = window.innerHeight;
  const overscan = Math.max(2, Math.ceil(view / rowHeight));
  const firstRow = Math.max(0, Math.floor(-top / rowHeight) - overscan);
  const lastRow = Math.min(rows, Math.ceil((view - top) / rowHeight) + overscan);
  const startRow = Math.min(firstRow, Math.max(0, lastRow - 1));
  return {
    start: startRow * columns,
    end: Math.min(count, Math.max(lastRow, startRow + 1) * columns),
    before: startRow * rowHeight,
    after: Math.max(0, rows - Math.max(lastRow, startRow + 1)) * rowHeight,
  };
}

function whole(count: number): ShelfWindow {
  return { start: 0, end: count, before: 0, after: 0 };
}

function same(a: ShelfWindow, b: ShelfWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/** Which of `count` shelf cells to render; a change of the content or the layout measures the window afresh. */
export function useShelfWindow(
  count: number,
  content: unknown,
  layout: string,
): [RefObject<HTMLDivElement | null>, ShelfWindow] {
  const grid = useRef<HTMLDivElement | null>(null);
  const windowed = count > WINDOW_FROM;
  const [range, setRange] = useState<ShelfWindow>(() => (windowed ? firstRows(count) : whole(count)));

  useLayoutEffect(() => {
    const element = grid.current;
    if (!windowed || !element) {
      setRange((previous) => (same(previous, whole(count)) ? previous : whole(count)));
      return;
    }
    let frame = 0;
    const update = () => {
      frame = 0;
      const geometry = measure(element);
      if (!geometry) return;
      const next = windowFor(count, geometry);
      setRange((previous) => (same(previous, next) ? previous : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // Start from the top rows so there is a cell to measure, then fit the window to the view.
    setRange((previous) => (previous.end > previous.start && previous.end <= count ? previous : firstRows(count)));
    schedule();
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    observer?.observe(element);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      observer?.disconnect();
    };
  }, [count, windowed, content, layout]);

  return [grid, windowed ? range : whole(count)];
}

function firstRows(count: number): ShelfWindow {
  return { start: 0, end: Math.min(count, FIRST_ROWS * 6), before: 0, after: 0 };
}
