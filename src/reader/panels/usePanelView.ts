import { useEffect, useEffectEvent, useState, type CSSProperties } from 'react';
import { useServices } from '../../core/services';
import type { PagePanel } from '../../native/archive';
import type { Book, PageEntry } from '../../store/records';
import type { ReadingState } from '../model/readingState';
import { arrivalPanel, panelStep, type Arrival } from './panelSteps';
import { panelTransform } from './panelTransform';

interface Place {
  page: number;
  panel: number | 'whole' | Arrival;
}

// Panels found for one direction do not serve the other.
const foundKey = (page: number, direction: string) => `${direction}:${page}`;

/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_PX = 30;

export interface PanelView {
  /** Panel reading applies: on for the book, paged mode, one page shown. */
  active: boolean;
  on: boolean;
  toggle(): void;
  /** Steps a panel, or turns the page as `turn` does when the page has no panel left that way. */
  step(delta: 1 | -1, turn: (delta: 1 | -1) => void): void;
  /** The folio's style while a panel is shown. */
  style: CSSProperties | undefined;
  /** The panel heard with the page: [shown, count]. */
  heard: [number, number] | undefined;
}

/**
 * Panel-by-panel reading of paged mode: panels are found for the page shown and the next, and each step zooms
 * the page onto one panel. A page whose panels are not known yet shows whole until they are.
 */
export function usePanelView(
  book: Book,
  pages: readonly PageEntry[],
  state: ReadingState,
  canvas: HTMLElement | null,
): PanelView {
  const { archive, db } = useServices();
  const [on, setOn] = useState(book.panelView === true);
  const [found, setFound] = useState<ReadonlyMap<string, PagePanel[]>>(() => new Map());
  const [place, setPlace] = useState<Place>({ page: state.currentPage, panel: 'first' });
  const current = state.currentPage;
  const active = on && state.preferences.mode === 'paged' && state.visible.length === 1 && !state.ended;
  const { direction } = state.preferences;

  useEffect(() => {
    if (!active || !archive.findPanels) return;
    let live = true;
    for (const page of [current, current + 1]) {
      const entry = pages[page]?.entry;
      if (entry === undefined || found.has(foundKey(page, direction))) continue;
      archive
        .findPanels({ bookId: book.id, path: book.path, entry, direction })
        .then((panels) => live && setFound((known) => new Map(known).set(foundKey(page, direction), panels)))
        // A page whose panels cannot be found is read whole.
        .catch(() => live && setFound((known) => new Map(known).set(foundKey(page, direction), [])));
    }
    return () => {
      live = false;
    };
  }, [active, archive, book.id, book.path, current, direction, found, pages]);

  const panels = found.get(foundKey(current, direction));
  const arrived = place.page === current ? place.panel : 'first';
  const shown =
    !panels || panels.length < 2 || arrived === 'whole'
      ? undefined
      : typeof arrived === 'number'
        ? Math.min(arrived, panels.length - 1)
        : arrivalPanel(arrived, panels.length);

  const showWhole = useEffectEvent(() => {
    if (active) setPlace({ page: current, panel: 'whole' });
  });
  useEffect(() => {
    if (!canvas) return;
    let last: { time: number; x: number; y: number } | undefined;
    let down: { x: number; y: number } | undefined;
    const onDown = (event: PointerEvent) => (down = { x: event.clientX, y: event.clientY });
    const onUp = (event: PointerEvent) => {
      const moved = down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > 10;
      const now = performance.now();
      const near = last && Math.hypot(event.clientX - last.x, event.clientY - last.y) < DOUBLE_TAP_PX;
      if (!moved && last && near && now - last.time < DOUBLE_TAP_MS) {
        last = undefined;
        showWhole();
        return;
      }
      last = moved ? undefined : { time: now, x: event.clientX, y: event.clientY };
    };
    canvas.addEventListener('pointerdown', onDown);
    canvas.addEventListener('pointerup', onUp);
    return () => {
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointerup', onUp);
    };
  }, [canvas]);

  const page = state.folio.pages[0];
  const panel = shown === undefined ? undefined : panels?.[shown];
  const style: CSSProperties | undefined =
    active && panel && page ? { transform: panelTransform(panel, page, state.canvas) } : undefined;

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
    style,
    heard: active && panels && shown !== undefined ? [shown + 1, panels.length] : undefined,
  };
}
