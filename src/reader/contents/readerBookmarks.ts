/*
 * Keeps one snapshot that is fed from two sides: the live query delivers the marks, and `change`
 * reports whether a write is running or has failed. A write never edits the list itself; the new
 * list arrives when the query sees the database change. Both sides go through `update`, which
 * replaces the snapshot and then tells the listeners, and which does nothing once the object is
 * closed.
 */
import { liveQuery, type Subscription } from 'dexie';
import type { LibraryDatabase } from '../../store/database';
import type { Bookmark, ReadingPosition } from '../../store/records';
import { normalizeBookmarks, removeBookmark, toggleBookmark } from './bookmarkStore';

export interface BookmarksState {
  marks: readonly Bookmark[];
  state: 'loading' | 'ready' | 'error';
  /** The last change failed. */
  error: boolean;
  busy: boolean;
}

export function marksPage(marks: readonly Bookmark[], page: number): boolean {
  return marks.some((mark) => mark.page === page);
}

const initialState: BookmarksState = { marks: [], state: 'loading', error: false, busy: false };

/**
 * One open book's bookmarks: a live list and one change at a time. Observable through `subscribe` and
 * `getSnapshot`; the live query runs only while someone listens.
 */
export class ReaderBookmarks {
  private current = initialState;
  private readonly listeners = new Set<() => void>();
  private subscription: Subscription | undefined;
  private lastChange: (() => Promise<unknown>) | undefined;
  private running = false;
  private closed = false;

  constructor(
    private readonly db: LibraryDatabase,
    private readonly bookId: string,
    private readonly pageCount: number,
  ) {}

  readonly getSnapshot = (): BookmarksState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // Only the first listener starts the query; later ones share it.
    if (this.listeners.size === 1) this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unwatch();
    };
  };

  /** Readable at once, before any redraw: the reader turns no pages and does not leave while it holds. */
  get locked(): boolean {
    return this.running;
  }

  has(page: number): boolean {
    return marksPage(this.current.marks, page);
  }

  toggle(position: ReadingPosition): void {
    this.change(() => toggleBookmark(this.db, this.bookId, position));
  }

  remove(id: string): void {
    this.change(() => removeBookmark(this.db, this.bookId, id));
  }

  readonly retry = (): void => {
    this.update({ state: 'loading' });
    // Dropped first, or the old subscription would run on with no reference left to end it.
    // Without listeners, the next `subscribe` starts the query.
    this.unwatch();
    if (this.listeners.size > 0) this.watch();
  };

  readonly retryMutation = (): void => {
    if (this.lastChange) this.change(this.lastChange);
  };

  close(): void {
    this.closed = true;
    this.unwatch();
  }

  private change(run: () => Promise<unknown>): void {
    // A change asked for during another is dropped, not queued, so a quick double press toggles
    // once.
    if (this.running || this.closed) return;
    this.lastChange = run;
    this.running = true;
    this.update({ busy: true, error: false });
    run().then(
      () => this.finish(false),
      () => this.finish(true),
    );
  }

  private finish(failed: boolean): void {
    // Cleared even after `close`, so `locked` does not stay true.
    this.running = false;
    if (this.closed) return;
    this.update(failed ? { busy: false, error: true } : { busy: false });
  }

  private watch(): void {
    this.subscription = liveQuery(() => this.db.bookmarks.where('bookId').equals(this.bookId).toArray()).subscribe({
      next: (list) => this.update({ marks: normalizeBookmarks(list, this.pageCount), state: 'ready' }),
      error: () => this.update({ state: 'error' }),
    });
  }

  private unwatch(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private update(change: Partial<BookmarksState>): void {
    if (this.closed) return;
    // A new object each time, because `useSyncExternalStore` detects changes by identity; an
    // unchanged `marks` array is carried over as it is.
    this.current = { ...this.current, ...change };
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
