import { viewableImage } from '../../ui/viewableImage';
import type { ComicArchive, RenderedPage } from '../../native/archive';
import type { Book, PageEntry } from '../../store/records';

export type ThumbnailRender = (page: PageEntry) => Promise<RenderedPage>;
export type StillWanted = () => boolean;

const CACHE_SIZE = 24;
/** Renders under way at once: the service decodes some while it reads or stores others. */
export const THUMBNAIL_CONCURRENCY = 6;

export function archiveThumbnail(
  archive: ComicArchive,
  fileAddress: (address: string) => string,
  book: Pick<Book, 'id' | 'path'>,
): ThumbnailRender {
  return (page) =>
    archive
      .thumbnail({ bookId: book.id, path: book.path, entry: page.entry, decoded: true })
      .then((rendered) => viewableImage(rendered, fileAddress));
}

interface Request {
  index: number;
  settle(result: RenderedPage | undefined): void;
  fail(error: unknown): void;
}

/**
 * The contents dialog's thumbnails: made a few at a time, first asked first started, skipping those no longer
 * wanted by the time their turn comes; the 24 most recent are kept.
 */
export class ThumbnailLoader {
  private readonly cache = new Map<number, RenderedPage>();
  private readonly pending = new Map<number, Promise<RenderedPage | undefined>>();
  private readonly wanted = new Map<number, StillWanted>();
  private queue: Request[] = [];
  private active = 0;
  private disposed = false;

  constructor(
    private readonly pages: readonly PageEntry[],
    private readonly render: ThumbnailRender,
  ) {}

  load(index: number, wanted: StillWanted = () => true): Promise<RenderedPage | undefined> {
    if (this.disposed || !this.pages[index] || !wanted()) return Promise.resolve(undefined);
    const cached = this.cache.get(index);
    if (cached) {
      this.cache.delete(index);
      this.cache.set(index, cached);
      return Promise.resolve(cached);
    }
    const pending = this.pending.get(index);
    if (pending) {
      const earlier = this.wanted.get(index) ?? (() => false);
      this.wanted.set(index, () => wanted() || earlier());
      return pending;
    }
    this.wanted.set(index, wanted);
    const result = new Promise<RenderedPage | undefined>((settle, fail) => {
      this.queue.push({ index, settle, fail });
    });
    this.pending.set(index, result);
    void this.pump();
    return result;
  }

  dispose(): void {
    this.disposed = true;
    for (const kept of this.cache.values()) kept.picture?.close();
    this.cache.clear();
    for (const request of this.queue.splice(0)) request.settle(undefined);
    this.pending.clear();
    this.wanted.clear();
  }

  /** Starts queued requests while fewer than the limit run; each one finished starts the next. */
  private async pump(): Promise<void> {
    while (this.active < THUMBNAIL_CONCURRENCY) {
      const request = this.queue.shift();
      if (!request) return;
      this.active += 1;
      void this.serve(request).finally(() => {
        this.active -= 1;
        void this.pump();
      });
    }
  }

  private async serve({ index, settle, fail }: Request): Promise<void> {
    const page = this.pages[index];
    try {
      if (this.disposed || !page || !(this.wanted.get(index)?.() ?? false)) {
        settle(undefined);
        return;
      }
      const result = await this.render(page);
      if (this.disposed) {
        result.picture?.close();
        settle(undefined);
        return;
      }
      this.cache.set(index, result);
      // A picture let go of has no size any more; its thumbnail is then shown from the stored file.
      for (const [old, kept] of this.cache) {
        if (this.cache.size <= CACHE_SIZE) break;
        this.cache.delete(old);
        kept.picture?.close();
      }
      settle(result);
    } catch (error) {
      fail(error);
    } finally {
      this.pending.delete(index);
      this.wanted.delete(index);
    }
  }
}
