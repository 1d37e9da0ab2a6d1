import { viewableImage } from '../ui/viewableImage';
import type { ComicArchive, ImageFilters, RenderedPage, RenderRequest, SharedEdge } from '../native/archive';
import type { PageEntry } from '../store/records';
import { isNeutralFilters, normalizeFilters } from './imageFilters';

export interface PageLoaderBook {
  bookId: string;
  path: string;
  crop: boolean;
  filters?: ImageFilters;
  /** With cropping in spreads: the edge each page shares with its neighbour, left uncut so the two meet. */
  sharedEdges?: ReadonlyMap<number, SharedEdge>;
}

export type RenderOperation = (request: RenderRequest) => Promise<RenderedPage>;

/** The archive's rendering, turned into an address the display may load. */
export function archiveRender(archive: ComicArchive): RenderOperation {
  return (request) => archive.renderPage(request).then(viewableImage);
}

/** Paged and spread reading keep three pages; the scroll strip keeps every page in view and one on each side. */
export const WINDOW_SIZE = 3;

/**
 * Renders the pages of a small window one at a time and caches them. Every `moveWindow` and `clear` raises the
 * version; a load made for an older version, before or after its render, yields nothing.
 */
export class PageLoader {
  private readonly pages = new Map<number, RenderedPage>();
  private currentVersion = 0;
  private window: readonly number[] = [0, 1];
  private isDisposed = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly book: PageLoaderBook,
    private readonly list: readonly PageEntry[],
    private readonly render: RenderOperation,
  ) {}

  get version(): number {
    return this.currentVersion;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  moveWindow(indexes: readonly number[], limit = WINDOW_SIZE): number {
    const window: number[] = [];
    for (const index of indexes) {
      if (window.length === limit) break;
      if (this.hasPage(index) && !window.includes(index)) window.push(index);
    }
    this.window = window;
    this.currentVersion += 1;
    for (const index of this.pages.keys()) {
      if (!window.includes(index)) this.forget(index);
    }
    return this.currentVersion;
  }

  get(index: number): RenderedPage | undefined {
    return this.pages.get(index);
  }

  clear(): void {
    this.currentVersion += 1;
    for (const index of [...this.pages.keys()]) this.forget(index);
  }

  load(index: number, maxPixel: number, version: number): Promise<RenderedPage | undefined> {
    const page = this.list[index];
    if (!page || !this.hasPage(index) || !this.applies(version) || !this.window.includes(index)) {
      return Promise.resolve(undefined);
    }
    const cached = this.pages.get(index);
    if (cached) return Promise.resolve(cached);
    const step = this.queue.then(async () => {
      if (!this.applies(version)) return undefined;
      const result = await this.render(this.request(index, page.entry, maxPixel));
      if (!this.applies(version)) {
        result.picture?.close();
        return undefined;
      }
      this.pages.set(index, result);
      return result;
    });
    // The next step waits for this one whether it succeeded or failed.
    this.queue = step.catch(() => undefined);
    return step;
  }

  dispose(): void {
    this.isDisposed = true;
    this.clear();
  }

  /** A page leaving the cache lets go of its picture; a page still shown keeps what it drew. */
  private forget(index: number): void {
    this.pages.get(index)?.picture?.close();
    this.pages.delete(index);
  }

  private hasPage(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.list.length;
  }

  private applies(version: number): boolean {
    return !this.isDisposed && version === this.currentVersion;
  }

  private request(index: number, entry: number, maxPixel: number): RenderRequest {
    // A page drawn anew is shown from its picture while its file is still being stored.
    const request: RenderRequest = { bookId: this.book.bookId, path: this.book.path, entry, maxPixel, decoded: true };
    if (this.book.crop) {
      request.crop = true;
      const edge = this.book.sharedEdges?.get(index);
      if (edge) request.keepEdge = edge;
    }
    const filters = normalizeFilters(this.book.filters);
    if (!isNeutralFilters(filters)) request.filters = filters;
    return request;
  }
}
