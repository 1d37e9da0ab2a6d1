import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Shelves up to this size render whole; larger ones render only the rows near the view. */
const WINDOW_FROM = 60;
const FIRST_ROWS = 12;

export interface ShelfRun {
  start: number;
  end: number;
}

export interface ShelfWindow {
  /** Cells to render, in order: one run, or two when a focused card away from the view is kept. */
  runs: readonly ShelfRun[];
  /** Space standing in for the rows above, between and below the rendered runs. */
  before: number;
  between: number;
  after: number;
}

export interface Geometry {
  columns: number;
  rowHeight: number;
  rowGap: number;
  top: number;
  view: number;
}

function measure(grid: HTMLElement): Geometry | null {
  const style = getComputedStyle(grid);
  const columns = style.gridTemplateColumns.split(' ').filter((track) => track !== '').length;
  const cell = grid.querySelector('.shelf-cell');
  if (columns === 0 || !cell) return null;
  const rowGap = parseFloat(style.rowGap) || 0;
  const rowHeight = cell.getBoundingClientRect().height + rowGap;
  if (!(rowHeight > 1)) return null;
  // The padding above the rendered rows stands for the rows before them, so row 0 starts at the grid's top.
  return { columns, rowHeight, rowGap, top: grid.getBoundingClientRect().top, view: window.innerHeight };
}

/**
 * The rows within one view height above and below the visible area, plus the row of the focused cell:
 * unmounting a focused card would drop the keyboard focus to the page.
 */
export function windowFor(count: number, geometry: Geometry, focused: number | null): ShelfWindow {
  const { columns, rowHeight, rowGap, top, view } = geometry;
  const rows = Math.ceil(count / columns);
  const overscan = Math.max(2, Math.ceil(view / rowHeight));
  const firstRow = Math.max(0, Math.floor(-top / rowHeight) - overscan);
  const lastRow = Math.min(rows, Math.ceil((view - top) / rowHeight) + overscan);
  let startRow = Math.min(firstRow, Math.max(0, lastRow - 1));
  let endRow = Math.max(lastRow, startRow + 1);
  const cells = (from: number, to: number): ShelfRun => ({
    start: from * columns,
    end: Math.min(count, to * columns),
  });
  const keptRow = focused !== null && focused < count ? Math.floor(focused / columns) : null;
  if (keptRow !== null && keptRow >= startRow - 1 && keptRow <= endRow) {
    startRow = Math.min(startRow, keptRow);
    endRow = Math.max(endRow, keptRow + 1);
  } else if (keptRow !== null) {
    const skipped = keptRow < startRow ? startRow - keptRow - 1 : keptRow - endRow;
    // The spacer is a grid row of its own, so it takes one row gap less than the rows it stands for.
    const between = skipped * rowHeight - rowGap;
    const kept = cells(keptRow, keptRow + 1);
    const main = cells(startRow, endRow);
    return keptRow < startRow
      ? { runs: [kept, main], before: keptRow * rowHeight, between, after: (rows - endRow) * rowHeight }
      : { runs: [main, kept], before: startRow * rowHeight, between, after: (rows - keptRow - 1) * rowHeight };
  }
  return {
    runs: [cells(startRow, endRow)],
    before: startRow * rowHeight,
    between: 0,
    after: Math.max(0, rows - endRow) * rowHeight,
  };
}

function whole(count: number): ShelfWindow {
  return { runs: [{ start: 0, end: count }], before: 0, between: 0, after: 0 };
}

function firstRows(count: number): ShelfWindow {
  return { runs: [{ start: 0, end: Math.min(count, FIRST_ROWS * 6) }], before: 0, between: 0, after: 0 };
}

function same(a: ShelfWindow, b: ShelfWindow): boolean {
  return (
    a.before === b.before &&
    a.between === b.between &&
    a.after === b.after &&
    a.runs.length === b.runs.length &&
    a.runs.every((run, index) => run.start === b.runs[index]!.start && run.end === b.runs[index]!.end)
  );
}

/**
 * Which of `count` shelf cells to render, always including the `focused` one; a change of the content,
 * the layout or the focused cell measures the window afresh.
 */
export function useShelfWindow(
  count: number,
  content: unknown,
  layout: string,
  focused: number | null,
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
      const next = windowFor(count, geometry, focused);
      setRange((previous) => (same(previous, next) ? previous : next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // Start from the top rows so there is a cell to measure, then fit the window to the view.
    setRange((previous) => (previous.runs.every((run) => run.end <= count) ? previous : firstRows(count)));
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
  }, [count, windowed, content, layout, focused]);

  return [grid, windowed ? range : whole(count)];
}
