/*
 * Draws the pages of an open book inside the canvas, in one of three forms. A missing stored copy
 * replaces everything with a single panel; scroll mode builds a vertical strip of the pages to
 * load between two spacers; the other modes draw the shown pages side by side in a folio. Both
 * page forms go through the same view helper, so loading state, brightness and failure actions are
 * alike in each.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Book, ReadingMode } from '../store/records';
import type { FolioLayout } from './geometry/folioLayout';
import type { PageLoadTracker, PageLoadState } from './loading/pageLoadTracker';
import { MissingCopyPanel } from './MissingCopyPanel';
import { PageView } from './PageView';

export interface ReaderPagesProps {
  book: Book;
  mode: ReadingMode;
  /** The visible pages in screen order, left to right. */
  shown: readonly number[];
  /**
   * May come in any order; the strip sorts a copy, since the array is readonly and its order
   * belongs to the caller.
   */
  toLoad: readonly number[];
  /**
   * Page p spans offsets[p] to offsets[p + 1], so there is one entry more than there are pages and
   * the last one is the height of the whole strip.
   */
  offsets: readonly number[];
  stripWidth: number;
  folio: FolioLayout;
  load: PageLoadState;
  pageLoads: PageLoadTracker;
  brightness: number;
  nativeAvailable: boolean;
  backLabel: string;
  onBack(): void;
  retry(): void;
  /** The failure panel's skip from a page: absent when nothing follows. */
  skipFrom(page: number): (() => void) | undefined;
  onSourceChanged(): void;
  endPanel: ReactNode;
  /** Set while panel reading zooms the folio onto a panel. */
  folioStyle?: CSSProperties | undefined;
}

export function ReaderPages(props: ReaderPagesProps) {
  const { book, mode, shown, toLoad, offsets, load, pageLoads, brightness, nativeAvailable } = props;
  // Shared by each page's failure panel; only the skip action differs and is added per page. The
  // source is given only for a book read in place on a platform with native support.
  const failure = {
    nativeAvailable,
    busy: load.reloading,
    retry: props.retry,
    backLabel: props.backLabel,
    onBack: props.onBack,
    source: nativeAvailable && book.location === 'inplace' ? book : undefined,
    onSourceChanged: props.onSourceChanged,
  };
  const view = (page: number) => (
    <PageView
      page={page}
      load={load}
      pageLoads={pageLoads}
      brightness={brightness}
      failure={{ ...failure, skip: props.skipFrom(page) }}
    />
  );

  // A copy gone from storage fails every page alike: one panel says so for the whole book.
  if (nativeAvailable && load.sourceUnavailable && book.location === 'copy') {
    return (
      <MissingCopyPanel
        book={book}
        backLabel={props.backLabel}
        onBack={props.onBack}
        onRestored={props.onSourceChanged}
      />
    );
  }

  if (mode === 'scroll') {
    // Only the load window exists in the document; spacers hold the place of every other page.
    const strip = [...toLoad].sort((a, b) => a - b);
    const lowest = strip[0];
    const highest = strip[strip.length - 1];
    const total = offsets[offsets.length - 1] ?? 0;
    // With offsets 0, 100, 250, 400 and only page 1 loaded, the spacer before is 100, the page 150
    // and the spacer after 150. The sum stays 400, so the scroll position holds as the window
    // moves. With nothing to load, the second spacer takes the full height.
    const before = lowest === undefined ? 0 : (offsets[lowest] ?? 0);
    const after = highest === undefined ? total : Math.max(0, total - (offsets[highest + 1] ?? total));
    return (
      <div className="reading-scroll-pages" style={{ width: props.stripWidth }}>
        <div style={{ height: before }} aria-hidden="true" />
        {strip.map((page) => (
          <div
            key={page}
            className="reading-scroll-page"
            data-reading-page={page}
            style={{ height: (offsets[page + 1] ?? 0) - (offsets[page] ?? 0) }}
          >
            {view(page)}
          </div>
        ))}
        <div style={{ height: after }} aria-hidden="true" />
        {props.endPanel}
      </div>
    );
  }

  // The layout's pages run parallel to shown, so one index serves both. The panel style is spread
  // last and can override the folio's own width and height.
  return (
    <div
      className={`reading-folio${props.folioStyle ? ' is-panel' : ''}`}
      style={{ width: props.folio.width, height: props.folio.height, ...props.folioStyle }}
    >
      {shown.map((page, index) => (
        <div
          key={page}
          className="reading-folio-page"
          data-reading-page={page}
          style={{ width: props.folio.pages[index]?.width, height: props.folio.pages[index]?.height }}
        >
          {view(page)}
        </div>
      ))}
    </div>
  );
}
