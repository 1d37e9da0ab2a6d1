import { useCallback, useEffect, useRef, type Dispatch } from 'react';
import { focusedElement, returnFocus } from '../../ui/focusReturn';
import type { ScreenAction, ScreenState } from './screenState';
import { scrollWhenTall } from './scrollWhenTall';

export interface ScreenFocus {
  openBook(bookId: string): void;
  /** Opens a book with no control to return to (a reload that reopens it). */
  reopenBook(bookId: string): void;
  closeBook(): void;
  switchBook(bookId: string): void;
  openSeries(seriesId: string): void;
  /** Called as the add dialog opens, so focus returns to what opened it once the pick is done. */
  addOpening(): void;
  /** A series page or another section starts at its top, not at the last one's scroll position. */
  showFromTop(action: ScreenAction): void;
}

/** Where focus and scrolling return as the series page, the reader and the system picker come and go. */
export function useScreenFocus(state: ScreenState, dispatch: Dispatch<ScreenAction>, busyPicking: boolean) {
  const bookOpen = state.openBook !== null;

  // Where the shelf stood when a series page opened: leaving the series page for the same page returns there.
  const shelfPosition = useRef({ page: state.page, scroll: 0 });
  const shownSeries = useRef(state.openSeries);
  useEffect(() => {
    const leftSeries = state.openSeries === null ? shownSeries.current : null;
    shownSeries.current = state.openSeries;
    if (state.openSeries !== null) return returnFocus([screenHeading()], true);
    if (leftSeries === null) return;
    const backToCard = () => returnFocus([seriesCard(leftSeries), screenHeading()], true);
    if (shelfPosition.current.page !== state.page) return backToCard();
    return scrollWhenTall(shelfPosition.current.scroll, backToCard);
  }, [state.openSeries, state.page]);

  // What had focus when the reader or the system picker took over (null: nothing), given focus again when
  // they are done; undefined while neither is under way.
  const readerOpener = useRef<HTMLElement | null | undefined>(undefined);
  const addOpener = useRef<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    if (bookOpen || readerOpener.current === undefined) return;
    returnFocus([readerOpener.current, screenHeading()], true);
    readerOpener.current = undefined;
  }, [bookOpen]);
  useEffect(() => {
    if (busyPicking || state.addOpen || addOpener.current === undefined) return;
    // Without scrolling: the page may have moved since to show the import the pick began.
    returnFocus([addOpener.current, screenHeading()], true);
    addOpener.current = undefined;
  }, [busyPicking, state.addOpen]);

  const savedScroll = state.savedScroll;
  const reopenBook = useCallback(
    (bookId: string) => {
      readerOpener.current = null;
      dispatch({ type: 'openBook', bookId, scroll: 0 });
    },
    [dispatch],
  );
  const closeBook = useCallback(() => {
    dispatch({ type: 'closeBook' });
    requestAnimationFrame(() => window.scrollTo({ top: savedScroll, behavior: 'instant' }));
  }, [dispatch, savedScroll]);
  const switchBook = useCallback(
    (bookId: string) => dispatch({ type: 'openBook', bookId, scroll: savedScroll }),
    [dispatch, savedScroll],
  );
  const showFromTop = (action: ScreenAction) => {
    dispatch(action);
    window.scrollTo({ top: 0, behavior: 'instant' });
  };

  const focus: ScreenFocus = {
    openBook: (bookId) => {
      readerOpener.current = focusedElement();
      dispatch({ type: 'openBook', bookId, scroll: window.scrollY });
    },
    reopenBook,
    closeBook,
    switchBook,
    openSeries: (seriesId) => {
      shelfPosition.current = { page: state.page, scroll: window.scrollY };
      showFromTop({ type: 'openSeries', seriesId });
    },
    addOpening: () => {
      addOpener.current = focusedElement();
    },
    showFromTop,
  };
  return focus;
}

/** The heading of the page or series page on screen, which takes focus when nothing better can. */
function screenHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.library-content h1');
}

function seriesCard(seriesId: string): HTMLElement | null {
  const cell = [...document.querySelectorAll<HTMLElement>('.shelf-cell')].find(
    (candidate) => candidate.dataset.seriesId === seriesId,
  );
  return cell?.querySelector<HTMLElement>('.shelf-cover-button') ?? null;
}
