import type { ComicArchive, ImageFilters } from '../../native/archive';
import type { Book } from '../../store/records';
import { drawLimit, type DrawView } from '../geometry/drawLimit';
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
  /** The preferences and spreads in force: pages are drawn at the size their spread shows them at. */
  preferences(): EffectivePreferences;
  spreads(): readonly (readonly number[])[];
  /** The canvas and zoom the pages are drawn for; pages render at the size they are shown at. */
  view(): Omit<DrawView, 'mode' | 'fit'>;
}

/**
 * The book's page renderer and the load tracker over it: what the pages render with (cropping, filters, the size
 * each is shown at), which window loads, and the reload after a failure.
 */
export class PageLoadControl {
  readonly pageLoads = new PageLoadTracker();
  cropBorders: boolean;
  imageFilters: ImageFilters;
  private loader: PageRenderer | undefined;
  private stopLoads: () => void = () => undefined;
  private loadsKey = '';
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

  /** The pictures go with the loader; the host lets go of the book's file and its parse. */
  close(): void {
    this.stopLoads();
    this.loader?.dispose();
    this.loader = undefined;
    const { archive, book } = this.options;
    // A closed screen has nowhere to say so; what stays held is bounded by the host's own small caches.
    archive.releaseBook?.({ bookId: book.id }).catch(() => undefined);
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

  /**
   * Loads the window unless paused; runs again only when the window, the pause, a reload or the size a page is
   * shown at changed.
   */
  run(toLoad: readonly number[], paused: boolean, load: PageLoadState): void {
    const limits = this.drawLimits(toLoad, load);
    const key = `${toLoad.join(',')}|${paused}|${load.reloadVersion}|${load.reloading}|${[...limits.values()].join(',')}`;
    if (key === this.loadsKey) return;
    this.loadsKey = key;
    this.stopLoads();
    this.stopLoads = this.pageLoads.run(this.loader, toLoad, paused, (page) => limits.get(page) ?? 0);
  }

  reloadPages(duties: { syncScrollPosition(): void; currentPage(): number; isOpen(): boolean }): void {
    const loader = this.loader;
    if (!loader) return;
    const { archive, book } = this.options;
    void this.pageLoads.reloadPages({ loader, clearCache: () => archive.clearCache({ bookId: book.id }), ...duties });
  }

  private makeLoader(): PageRenderer {
    const { book, pages, render } = this.options;
    return new PageRenderer(
      { bookId: book.id, path: book.path, crop: this.cropBorders, filters: this.imageFilters },
      pages,
      render,
    );
  }

  private drawLimits(toLoad: readonly number[], { aspects, kept }: PageLoadState): Map<number, number> {
    const { mode, fit } = this.options.preferences();
    const view = { ...this.options.view(), mode, fit };
    const spreads = mode === 'spread' ? this.options.spreads() : [];
    return new Map(
      toLoad.map((page) => [
        page,
        drawLimit(view, page, spreads.find((spread) => spread.includes(page)) ?? [page], aspects, kept),
      ]),
    );
  }
}
