import type { RenderedPage } from '../../native/archive';
import { NO_SPACE_FOR_PAGE, SOURCE_UNAVAILABLE } from '../../native/failureTexts';
import { aspectOf } from '../geometry/aspect';
import { MAX_DRAW_PIXEL } from '../geometry/drawLimit';
import { keptShare } from '../geometry/keptShare';
import { KEPT_PAGES, type PageRenderer } from './pageRenderer';

const isNoSpace = (error: unknown): boolean => error instanceof Error && error.message === NO_SPACE_FOR_PAGE;

const isSourceUnavailable = (error: unknown): boolean => error instanceof Error && error.message === SOURCE_UNAVAILABLE;

/** The pixel limit each page of a window renders with: the size the screen shows it at. */
export type DrawLimits = (page: number) => number;

export interface PageLoadState {
  /** Results for pages of the current window only. */
  readonly images: ReadonlyMap<number, RenderedPage>;
  readonly failed: ReadonlySet<number>;
  /** The failed pages that failed for lack of storage space. */
  readonly noSpace: ReadonlySet<number>;
  /** A render found the book's file gone: no page of it can show until the file is back. */
  readonly sourceUnavailable: boolean;
  /** Kept while the book is open and never cleared. */
  readonly aspects: ReadonlyMap<number, number>;
  /** Of each cropped page shown: the share of the whole page's height its rendering kept. */
  readonly kept: ReadonlyMap<number, number>;
  readonly reloadVersion: number;
  /** The image key of each page whose image element finished loading. */
  readonly loadedKeys: ReadonlyMap<number, string>;
  readonly reloading: boolean;
  /** Raised by every finished image load; the screen records the position again on it. */
  readonly finishedLoads: number;
}

const initialState: PageLoadState = {
  images: new Map(),
  failed: new Set(),
  noSpace: new Set(),
  sourceUnavailable: false,
  aspects: new Map(),
  kept: new Map(),
  reloadVersion: 0,
  loadedKeys: new Map(),
  reloading: false,
  finishedLoads: 0,
};

/** A new address or a new reload version gives a new key, and with it a new image element. */
export function imageKey(state: PageLoadState, page: number): string | undefined {
  const image = state.images.get(page);
  return image && `${page}:${image.url}:${state.reloadVersion}`;
}

/** Shown, not merely rendered: the page's current image has finished loading and has not failed. */
export function isShown(state: PageLoadState, page: number): boolean {
  const key = imageKey(state, page);
  return key !== undefined && !state.failed.has(page) && state.loadedKeys.get(page) === key;
}

export interface ReloadDuties {
  loader: PageRenderer;
  clearCache(): Promise<void>;
  syncScrollPosition(): void;
  currentPage(): number;
  /** Whether the screen is still open once the service's cache has been cleared. */
  isOpen(): boolean;
}

interface Run {
  superseded: boolean;
}

/**
 * The reader screen's page loading state for one open book: the load cycle over a `PageRenderer`, failure marks,
 * image keys and the retry. Observable through `subscribe` and `getSnapshot`.
 */
export class PageLoadTracker {
  private state = initialState;
  private readonly listeners = new Set<() => void>();
  private current: Run | undefined;

  readonly getSnapshot = (): PageLoadState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Supersedes the run before it, then, unless paused or reloading, loads the window's pages. Without `limits`
   * every page renders at the service's ceiling. Returns a function that supersedes this run.
   */
  run(
    loader: PageRenderer | undefined,
    toLoad: readonly number[],
    paused = false,
    limits: DrawLimits = () => MAX_DRAW_PIXEL,
  ): () => void {
    this.supersede();
    const run: Run = { superseded: false };
    this.current = run;
    if (!loader || paused || this.state.reloading) return () => undefined;
    // The caller sizes the window: three pages, or the pages in view of the strip and one on each side.
    const version = loader.moveWindow(toLoad, Math.max(KEPT_PAGES, toLoad.length));
    const images = new Map<number, RenderedPage>();
    for (const page of toLoad) {
      const cached = loader.get(page);
      if (cached) images.set(page, cached);
    }
    const loadedKeys = new Map([...this.state.loadedKeys].filter(([page]) => toLoad.includes(page)));
    this.update({ images, loadedKeys });
    this.loadAll(run, loader, toLoad, version, limits);
    return () => {
      run.superseded = true;
    };
  }

  imageLoaded(page: number, key: string): void {
    if (imageKey(this.state, page) !== key) return;
    const loadedKeys = new Map(this.state.loadedKeys).set(page, key);
    this.update({ loadedKeys, finishedLoads: this.state.finishedLoads + 1 });
  }

  imageFailed(page: number, key: string): void {
    if (imageKey(this.state, page) !== key) return;
    const loadedKeys = new Map(this.state.loadedKeys);
    loadedKeys.delete(page);
    this.update({ loadedKeys, failed: new Set(this.state.failed).add(page) });
  }

  /** After a change that may cure every failure, such as a new cropping choice. */
  clearFailed(): void {
    if (this.state.failed.size > 0) this.update({ failed: new Set(), noSpace: new Set() });
  }

  /** The retry after a failure: renders every page of the window anew, into new image elements. */
  async reloadPages(duties: ReloadDuties): Promise<void> {
    if (this.state.reloading) return;
    // An in-flight render must not mark a failure after the marks are cleared.
    this.supersede();
    this.update({ reloading: true });
    duties.syncScrollPosition();
    duties.loader.clear();
    this.update({
      loadedKeys: new Map(),
      images: new Map(),
      failed: new Set(),
      noSpace: new Set(),
      sourceUnavailable: false,
    });
    try {
      await duties.clearCache();
    } catch {
      this.update({ failed: new Set([duties.currentPage()]) });
    }
    if (duties.isOpen()) this.update({ reloadVersion: this.state.reloadVersion + 1, reloading: false });
  }

  /** Asks for the window's pages in its order, without waiting for one to ask for the next; each shows as it comes. */
  private loadAll(
    run: Run,
    loader: PageRenderer,
    toLoad: readonly number[],
    version: number,
    limits: DrawLimits,
  ): void {
    for (const page of toLoad) {
      loader.load(page, limits(page), version).then(
        (result) => {
          if (!run.superseded && result) this.show(page, result);
        },
        (error: unknown) => {
          if (run.superseded) return;
          const noSpace = isNoSpace(error) ? new Set(this.state.noSpace).add(page) : this.state.noSpace;
          const sourceUnavailable = this.state.sourceUnavailable || isSourceUnavailable(error);
          this.update({ failed: new Set(this.state.failed).add(page), noSpace, sourceUnavailable });
        },
      );
    }
  }

  private show(page: number, result: RenderedPage): void {
    const failed = new Set(this.state.failed);
    failed.delete(page);
    const noSpace = new Set(this.state.noSpace);
    noSpace.delete(page);
    const aspect = aspectOf(result.sourceWidth, result.sourceHeight);
    const known = this.state.aspects.get(page);
    const aspects =
      known !== undefined && Object.is(known, aspect)
        ? this.state.aspects
        : new Map(this.state.aspects).set(page, aspect);
    const share = keptShare(result);
    const kept = new Map(this.state.kept);
    if (share !== undefined) kept.set(page, share);
    else kept.delete(page);
    this.update({ images: new Map(this.state.images).set(page, result), failed, noSpace, aspects, kept });
  }

  private supersede(): void {
    if (this.current) this.current.superseded = true;
  }

  private update(change: Partial<PageLoadState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
