import type { ComicArchive, ImageFilters } from '../../native/archive';
import type { Book } from '../../store/records';
import { drawLimit, type DrawView } from '../geometry/drawLimit';
import { normalizeFilters } from '../imageFilters';
import type { OpenedBook } from '../openReading';
import { PageLoadCycle, type PageLoadState } from '../pageLoadCycle';
import { PageLoader, type RenderOperation } from '../pageLoader';
import type { EffectivePreferences } from '../preferences';

export interface PageLoadingOptions {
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
 * The book's page loader and the load cycle over it: what the pages render with (cropping, filters, the shared
 * edges of pairs), which window loads, and the reload after a failure.
 */
export class PageLoading {
  readonly cycle = new PageLoadCycle();
  cropBorders: boolean;
  imageFilters: ImageFilters;
  private loader: PageLoader | undefined;
  private stopCycle: () => void = () => undefined;
  private cycleKey = '';
  private lastLoad: PageLoadState;

  constructor(private readonly options: PageLoadingOptions) {
    this.cropBorders = options.book.cropBorders === true;
    this.imageFilters = normalizeFilters(options.book.imageFilters);
    this.lastLoad = this.cycle.getSnapshot();
  }

  /** Listens to the cycle; the listener hears whether new images, a reload or a finished load came. */
  watch(listener: (advanced: boolean) => void): () => void {
    return this.cycle.subscribe(() => {
      const previous = this.lastLoad;
      const load = this.cycle.getSnapshot();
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
    this.cycleKey = '';
  }

  /** The pictures go with the loader; the host lets go of the book's file and its parse. */
  close(): void {
    this.stopCycle();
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
    this.cycle.clearFailed();
    return true;
  }

  setImageFilters(filters: ImageFilters): void {
    this.imageFilters = normalizeFilters(filters);
  }

  /** Every page renders anew. */
  replaceLoader(): void {
    this.loader?.dispose();
    this.loader = this.makeLoader();
    this.cycleKey = '';
  }

  /**
   * Loads the window unless paused; runs again only when the window, the pause, a reload or the size a page is
   * shown at changed.
   */
  run(window: readonly number[], paused: boolean, load: PageLoadState): void {
    const limits = this.drawLimits(window, load);
    const key = `${window.join(',')}|${paused}|${load.reloadVersion}|${load.reloading}|${[...limits.values()].join(',')}`;
    if (key === this.cycleKey) return;
    this.cycleKey = key;
    this.stopCycle();
    this.stopCycle = this.cycle.run(this.loader, window, paused, (page) => limits.get(page) ?? 0);
  }

  reloadPages(duties: { syncScrollPosition(): void; currentPage(): number; isOpen(): boolean }): void {
    const loader = this.loader;
    if (!loader) return;
    const { archive, book } = this.options;
    void this.cycle.reloadPages({ loader, clearCache: () => archive.clearCache({ bookId: book.id }), ...duties });
  }

  private makeLoader(): PageLoader {
    const { book, pages, render } = this.options;
    return new PageLoader(
      { bookId: book.id, path: book.path, crop: this.cropBorders, filters: this.imageFilters },
      pages,
      render,
    );
  }

  private drawLimits(window: readonly number[], { aspects, kept }: PageLoadState): Map<number, number> {
    const { mode, fit } = this.options.preferences();
    const view = { ...this.options.view(), mode, fit };
    const spreads = mode === 'spread' ? this.options.spreads() : [];
    return new Map(
      window.map((page) => [
        page,
        drawLimit(view, page, spreads.find((spread) => spread.includes(page)) ?? [page], aspects, kept),
      ]),
    );
  }
}
