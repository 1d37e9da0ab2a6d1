/** Where panel reading stands: a page, and a panel of it once its panels are known. */
export interface PanelPlace {
  page: number;
  /** The panel shown; `whole` while the page is shown whole (panels not ready, or a double tap). */
  panel: number | 'whole';
}

/** Which panel a page shows on arrival: its first going forward, its last coming back. */
export type Arrival = 'first' | 'last';

export type PanelStep =
  | { kind: 'panel'; panel: number }
  | { kind: 'page'; delta: 1 | -1; arrival: Arrival }
  /** Already at the book's first or last panel: the reader's own step decides (it may end the book). */
  | { kind: 'beyond'; delta: 1 | -1 };

/**
 * One step of panel reading. Inside a page it moves panel by panel; past a page's end it turns the page and
 * arrives at the first panel going forward, the last coming back. A page shown whole steps to its first panel
 * (or last, going back) before turning, so a double tap never skips what was not read.
 */
export function panelStep(
  place: PanelPlace,
  delta: 1 | -1,
  panelCount: number | undefined,
  pageCount: number,
): PanelStep {
  if (panelCount !== undefined && panelCount > 1) {
    if (place.panel === 'whole') return { kind: 'panel', panel: delta === 1 ? 0 : panelCount - 1 };
    const next = place.panel + delta;
    if (next >= 0 && next < panelCount) return { kind: 'panel', panel: next };
  }
  const page = place.page + delta;
  if (page < 0 || page >= pageCount) return { kind: 'beyond', delta };
  return { kind: 'page', delta, arrival: delta === 1 ? 'first' : 'last' };
}

/** The panel a page shows once its panels are known, for how it was arrived at. */
export function arrivalPanel(arrival: Arrival, panelCount: number): number {
  return arrival === 'first' ? 0 : Math.max(0, panelCount - 1);
}
