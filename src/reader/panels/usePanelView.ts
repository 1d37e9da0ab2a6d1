import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useServices } from '../../core/services';
import type { PagePanel } from '../../native/archive';
import type { Book, PageEntry } from '../../store/records';
import { isShown } from '../loading/pageLoadTracker';
import type { ReadingState } from '../model/readingState';
import { arrivalPanel, panelStep, type Arrival } from './panelSteps';
import { panelPlacement, panelScale, type PanelPlacement } from './panelTransform';

interface Place {
  page: number;
  panel: number | 'whole' | Arrival;
}

// Panels found for one direction do not serve the other.
const foundKey = (page: number, direction: string) => `${direction}:${page}`;

export interface PanelView {
  /** Panel reading applies: on for the book, paged mode, one page shown. */
  active: boolean;
  on: boolean;
  toggle(): void;
  /** Steps a panel, or turns the page as `turn` does when the page has no panel left that way. */
  step(delta: 1 | -1, turn: (delta: 1 | -1) => void): void;
  /** While a panel is shown, a double tap or a pinch shows the whole page instead of zooming; whether it did. */
  showWhole(): boolean;
  /** The folio's style while a panel is shown. */
  style: CSSProperties | undefined;
  /** How much larger than shown the pages must be drawn to stay sharp. */
  magnification: number;
  /** The shown panel's place on screen, centred on the canvas. */
  frame: PanelPlacement | undefined;
  /** The panel heard with the page: [shown, count]. */
  heard: [number, number] | undefined;
}

/**
 * Panel-by-panel reading of paged mode: panels are found for the page shown and the next, and each step zooms
 * the page onto one panel. A page whose panels are not known yet shows whole until they are.
 */
export function usePanelView(book: Book, pages: readonly PageEntry[], state: ReadingState): PanelView {
  const { archive, db } = useServices();
  const [on, setOn] = useState(book.panelView === true);
  const [found, setFound] = useState<ReadonlyMap<string, PagePanel[]>>(() => new Map());
  const [place, setPlace] = useState<Place>({ page: state.currentPage, panel: 'first' });
  const current = state.currentPage;
  const active = on && state.preferences.mode === 'paged' && state.visible.length === 1 && !state.ended;
  const { direction } = state.preferences;

  // Asked once per page and direction; an answer arriving after the reader closed is harmless.
  const asked = useRef(new Set<string>());
  // Asked once the page on screen is shown, so finding panels never holds up a first page or a turn.
  const pageShown = isShown(state.load, current);
  useEffect(() => {
    if (!active || !pageShown || !archive.findPanels) return;
    for (const page of [current, current + 1]) {
      const entry = pages[page]?.entry;
      const key = foundKey(page, direction);
      if (entry === undefined || asked.current.has(key)) continue;
      asked.current.add(key);
      const keep = (panels: PagePanel[]) => setFound((known) => new Map(known).set(key, panels));
      archive
        .findPanels({ bookId: book.id, path: book.path, entry, direction })
        // A page whose panels cannot be found is read whole.
        .then(keep, () => keep([]));
    }
  }, [active, pageShown, archive, book.id, book.path, current, direction, pages]);

  const panels = found.get(foundKey(current, direction));
  const arrived = place.page === current ? place.panel : 'first';
  const shown =
    !panels || panels.length < 2 || arrived === 'whole'
      ? undefined
      : typeof arrived === 'number'
        ? Math.min(arrived, panels.length - 1)
        : arrivalPanel(arrived, panels.length);

  const page = state.folio.pages[0];
  const panel = shown === undefined ? undefined : panels?.[shown];
  const placement = active && panel && page ? panelPlacement(panel, page, state.canvas) : undefined;
  // Drawn for the page's largest panel, so stepping inside a page never asks for a sharper drawing again.
  const magnification =
    active && page && panels && panels.length > 1
      ? Math.max(1, ...panels.map((each) => panelScale(each, page, state.canvas) ?? 1))
      : 1;

  return {
    active,
    on,
    toggle() {
      const next = !on;
      setOn(next);
      setPlace({ page: current, panel: 'first' });
      // Absent means off, as in records stored before this choice existed.
      void db.books.update(book.id, { panelView: next ? true : undefined }).catch(() => undefined);
    },
    step(delta, turn) {
      if (!active) return turn(delta);
      const position = { page: current, panel: shown ?? ('whole' as const) };
      const next = panelStep(position, delta, panels && panels.length > 1 ? panels.length : undefined, state.pageCount);
      if (next.kind === 'panel') return setPlace({ page: current, panel: next.panel });
      if (next.kind === 'page') setPlace({ page: current + delta, panel: next.arrival });
      turn(delta);
    },
    showWhole() {
      if (shown === undefined) return false;
      setPlace({ page: current, panel: 'whole' });
      return true;
    },
    style: placement && { transform: placement.transform },
    frame: placement,
    magnification,
    heard: active && panels && shown !== undefined ? [shown + 1, panels.length] : undefined,
  };
}
