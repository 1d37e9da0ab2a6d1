import type { ComicArchive, ImageFilters, SharedEdge } from '../../native/archive';
import type { Book } from '../../store/records';
import { displayOrder } from '../geometry/spreads';
import { normalizeFilters } from '../filters/filterValues';
import type { OpenedBook } from '../openReading';
import { PageLoadTracker, type PageLoadState } from './pageLoadTracker';
import { PageRenderer, type RenderOperation } from './pageRenderer';
import type { EffectivePreferences } from '../preferences';

export interface PageLoadControlOptions {
  book: Book;
  pages: OpenedBook['pages'];
  archive: ComicArchive;
  render: RenderOperation;
  /** The preferences and spreads in force: cropped pairs share their inner edges. */
  preferences(): EffectivePreferences;
  spreads(): readonly (readonly number[])[];
}

/**
 * The book's page renderer and the load tracker over it: what the pages render with (cropping, filters, the shared
 * edges of pairs), which window loads, and the reload after a failure.
 */
export class PageLoadControl {
  readonly pageLoads = new PageLoadTracker();
  cropBorders: boolean;
  imageFilters: ImageFilters;
  private loader: PageRenderer | undefined;
  private stopLoads: () => void = () => undefined;
  private loadsKey = '';
  /** The pairing the loader's shared edges were made for; a new pairing needs a new loader. */
  private edgesKey = '';
  private lastLoad: PageLoadState;

  constructor(private readonly options: PageLoadControlOptions) {
    this.cropBorders = options.book.cropBorders === true;
    this.imageFilters = normalizeFilters(options.book.imageFilters);
    this.lastLoad = this.pageLoads.getSnapshot();
  }

  /** Listens to the tracker; the listener hears whether new images, a reload or a finished load came. */
  watch(listener: (advanced: boolean) => void): () => void {
    return this.pageLoads.subscribe(() => {
      const previous = this.lastLoad;
      const load = this.pageLoads.getSnapshot();
      this.lastLoad = load;
      listener(
        load.images !== previous.images ||
          load.reloadVersion !== previous.reloadVersion ||
          load.finishedLoads !== previous.finishedLoads,
      );
    });
  }

  open(): void {
    if (!this.loader) this.loader = this.makeLoader();
    this.loadsKey = '';
  }

  close(): void {
    this.stopLoads();
    this.loader?.dispose();
    this.loader = undefined;
  }

  /** Returns whether the choice changed; earlier failures may be cured by it. */
  setCropBorders(crop: boolean): boolean {
    if (crop === this.cropBorders) return false;
    this.cropBorders = crop;
    this.pageLoads.clearFailed();
    return true;
  }

  setImageFilters(filters: ImageFilters): void {
    this.imageFilters = normalizeFilters(filters);
  }

  /** Every page renders anew. */
  replaceLoader(): void {
    this.loader?.dispose();
    this.loader = this.makeLoader();
    this.loadsKey = '';
  }

  /** A loader made for another pairing of cropped pages is replaced. */
  followPairing(): void {
    if (this.loader && this.sharedEdgesKey() !== this.edgesKey) this.replaceLoader();
  }

  /** Loads the window unless paused; runs again only when the window, the pause or a reload changed. */
  run(toLoad: readonly number[], paused: boolean, load: PageLoadState): void {
    const key = `${toLoad.join(',')}|${paused}|${load.reloadVersion}|${load.reloading}`;
    if (key === this.loadsKey) return;
    this.loadsKey = key;
    this.stopLoads();
    this.stopLoads = this.pageLoads.run(this.loader, toLoad, paused);
  }

  reloadPages(duties: { syncScrollPosition(): void; currentPage(): number; isOpen(): boolean }): void {
    const loader = this.loader;
    if (!loader) return;
    const { archive, book } = this.options;
    void this.pageLoads.reloadPages({ loader, clearCache: () => archive.clearCache({ bookId: book.id }), ...duties });
  }

  private makeLoader(): PageRenderer {
    const { book, pages, render } = this.options;
    this.edgesKey = this.sharedEdgesKey();
    return new PageRenderer(
      {
        bookId: book.id,
        path: book.path,
        crop: this.cropBorders,
        filters: this.imageFilters,
        sharedEdges: this.edgesKey ? this.sharedEdges() : undefined,
      },
      pages,
      render,
    );
  }

  /** Cropping in spreads: what the shared edges depend on, or empty when there are none. */
  private sharedEdgesKey(): string {
    const { mode, direction } = this.options.preferences();
    if (!this.cropBorders || mode !== 'spread') return '';
    return `${direction}:${this.options
      .spreads()
      .map((spread) => spread.join('+'))
      .join(',')}`;
  }

  /** The page on the left of each pair keeps its right edge, the one on the right its left edge. */
  private sharedEdges(): Map<number, SharedEdge> {
    const edges = new Map<number, SharedEdge>();
    const { direction } = this.options.preferences();
    for (const spread of this.options.spreads()) {
      if (spread.length !== 2) continue;
      const [left, right] = displayOrder(spread, direction);
      edges.set(left!, 'right');
      edges.set(right!, 'left');
    }
    return edges;
  }
}
