import { viewableImage } from '../../ui/viewableImage';
import type { ComicArchive, ImageFilters, RenderedPage, RenderRequest } from '../../native/archive';
import type { PageEntry } from '../../store/records';
import { isNeutralFilters, normalizeFilters } from '../filters/filterValues';

export interface PageRenderSource {
  bookId: string;
  path: string;
  crop: boolean;
  filters?: ImageFilters;
}

export type RenderOperation = (request: RenderRequest) => Promise<RenderedPage>;

/** The archive's rendering, turned into an address the display may load. */
export function archiveRender(archive: ComicArchive, fileAddress: (address: string) => string): RenderOperation {
  return (request) => archive.renderPage(request).then((page) => viewableImage(page, fileAddress));
}

/** Paged and spread reading keep three pages; the scroll strip keeps every page in view and one on each side. */
export const KEPT_PAGES = 3;

/**
 * Renders under way at once: the service draws one page while it answers or encodes the one before. More would
 * only queue in the service, where a page the reader has already turned past can no longer be skipped.
 */
export const RENDERS_AT_ONCE = 2;

/**
 * Renders the pages of a small window, in the order asked and `RENDERS_AT_ONCE` at a time, and caches them. Every
 * `moveWindow` and `clear` raises the version; a load made for an older version, before or after its render, yields
 * nothing, though its page's result serves the new window.
 */
export class PageRenderer {
  private readonly pages = new Map<number, RenderedPage>();
  /** The pixel limit each cached page was rendered with. */
  private readonly limits = new Map<number, number>();
  /** The largest limit each page was last asked for: a smaller render still waiting for its turn is skipped. */
  private readonly wantedLimits = new Map<number, number>();
  private currentVersion = 0;
  private kept: readonly number[] = [0, 1];
  private isDisposed = false;
  /** Raised by `clear`: a render asked before it is not kept. */
  private generation = 0;
  private readonly rendering = new Map<string, Promise<void>>();
  private underWay = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly book: PageRenderSource,
    private readonly list: readonly PageEntry[],
    private readonly render: RenderOperation,
  ) {}

  get version(): number {
    return this.currentVersion;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  moveWindow(indexes: readonly number[], limit = KEPT_PAGES): number {
    const kept: number[] = [];
    for (const index of indexes) {
      if (kept.length === limit) break;
      if (this.hasPage(index) && !kept.includes(index)) kept.push(index);
    }
    this.kept = kept;
    this.currentVersion += 1;
    for (const index of this.pages.keys()) {
      if (!kept.includes(index)) this.forget(index);
    }
    return this.currentVersion;
  }

  get(index: number): RenderedPage | undefined {
    return this.pages.get(index);
  }

  clear(): void {
    this.currentVersion += 1;
    this.generation += 1;
    this.rendering.clear();
    for (const index of [...this.pages.keys()]) this.forget(index);
  }

  /**
   * A cached page serves any limit up to the one it was rendered with; a larger limit (a zoom, a larger view)
   * renders it again, sharper, and the sharper result replaces it.
   */
  async load(index: number, maxPixel: number, version: number): Promise<RenderedPage | undefined> {
    const page = this.list[index];
    if (!page || !this.hasPage(index) || !this.applies(version) || !this.kept.includes(index)) return undefined;
    const cached = this.pages.get(index);
    if (cached && (this.limits.get(index) ?? 0) >= maxPixel) return cached;
    this.wantedLimits.set(index, maxPixel);
    await this.rendered(index, page.entry, maxPixel);
    return this.applies(version) ? this.pages.get(index) : undefined;
  }

  dispose(): void {
    this.isDisposed = true;
    this.clear();
  }

  /**
   * One render of a page at a time: a window that moved on while the page was rendering takes its result instead
   * of asking again. The result is kept while the page is in the window and nothing cleared the cache meanwhile; a
   * render still waiting for its turn when its page left the window is never asked for. A result no sharper than
   * the one kept meanwhile is let go.
   */
  private rendered(index: number, entry: number, maxPixel: number): Promise<void> {
    const key = `${index}:${maxPixel}`;
    const running = this.rendering.get(key);
    if (running) return running;
    const generation = this.generation;
    const wanted = () => generation === this.generation && this.kept.includes(index);
    const done = this.inTurn(async () => {
      // A zoom that went on meanwhile asked for a sharper one, which serves this load as well.
      if (!wanted() || (this.wantedLimits.get(index) ?? 0) > maxPixel) return;
      const result = await this.render(this.request(index, entry, maxPixel));
      if (wanted() && (this.limits.get(index) ?? 0) < maxPixel) {
        this.forget(index);
        this.pages.set(index, result);
        this.limits.set(index, maxPixel);
      } else result.picture?.close();
    }).finally(() => {
      if (this.rendering.get(key) === done) this.rendering.delete(key);
    });
    this.rendering.set(key, done);
    return done;
  }

  /** Runs `work` once fewer than `RENDERS_AT_ONCE` renders are under way, in the order asked. */
  private async inTurn(work: () => Promise<void>): Promise<void> {
    if (this.underWay < RENDERS_AT_ONCE) this.underWay += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.underWay -= 1;
    }
  }

  /** A page leaving the cache lets go of its picture; a page still shown keeps what it drew. */
  private forget(index: number): void {
    this.pages.get(index)?.picture?.close();
    this.pages.delete(index);
    this.limits.delete(index);
    this.wantedLimits.delete(index);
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
    if (this.book.crop) request.crop = true;
    const filters = normalizeFilters(this.book.filters);
    if (!isNeutralFilters(filters)) request.filters = filters;
    return request;
  }
}
