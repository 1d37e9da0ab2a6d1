import { vi } from 'vitest';
import type { KeyValueStore } from '../../../native/bridge';
import { memoryKeyValue } from '../../../core/testing/testServices';
import { fakeRender, settle } from '../../../../test/unit/fakeRender';
import type { ComicArchive } from '../../../native/archive';
import type { LibraryDatabase } from '../../../store/database';
import type { Book, ReaderDefaults } from '../../../store/records';
import { makeBook } from '../../../store/testing/libraryRecords';
import { openTestDatabase } from '../../../store/testing/testDatabase';
import { openReading } from '../../openReading';
import { imageKey } from '../../loading/pageLoadTracker';
import type { BookmarkPort } from '../bookmarkPort';
import type { CanvasPort } from '../canvasPort';
import { ReadingModel } from '../readingModel';

/** A canvas that, like a browser, keeps scroll offsets in whole pixels. */
export class FakeCanvas implements CanvasPort {
  private top = 0;
  private left = 0;
  scrollWidth = 400;
  scrollHeight = 800;
  constructor(
    readonly width = 400,
    readonly height = 800,
  ) {}
  get clientWidth() {
    return this.width;
  }
  get clientHeight() {
    return this.height;
  }
  get scrollTop() {
    return this.top;
  }
  set scrollTop(value: number) {
    this.top = Math.max(0, Math.floor(value));
  }
  get scrollLeft() {
    return this.left;
  }
  set scrollLeft(value: number) {
    this.left = Math.max(0, Math.floor(value));
  }
  getBoundingClientRect() {
    return { left: 0, top: 0, width: this.width, height: this.height };
  }
  focus() {}
}

/** Bookmarks with a change under way that never ends. */
export const heldBookmarks: BookmarkPort = {
  locked: true,
  getSnapshot: () => ({ marks: [], state: 'ready', error: false, busy: true }),
  subscribe: () => () => undefined,
  toggle: () => undefined,
};

export interface ReadingFixtureOptions {
  pageCount?: number;
  book?: Partial<Book>;
  defaults?: ReaderDefaults;
  progress?: { page: number; offset: number };
  /** Page height ÷ width of every render. */
  aspect?: number;
  nativeAvailable?: boolean;
  /** Where a closing page keeps its unsaved position; a fresh one in memory by default. */
  keyValue?: KeyValueStore;
  db?: LibraryDatabase;
  /** The canvas's size; 400 × 800 (a phone held upright) unless told. */
  canvas?: { width: number; height: number };
  /** Whether the first-read guide was confirmed before; yes unless told. */
  guideSeen?: boolean;
}

/** An open reading model over a test library, a hand-answered render and a fake canvas. */
export async function readingFixture(options: ReadingFixtureOptions = {}) {
  const pageCount = options.pageCount ?? 10;
  const db = options.db ?? (await openTestDatabase());
  const book = makeBook('b1', { pageCount, ...options.book });
  await db.books.put(book);
  await db.pageLists.put({
    bookId: book.id,
    pages: Array.from({ length: pageCount }, (_, i) => ({ entry: i, name: `${i}.png` })),
    updatedAt: 1,
  });
  if (options.defaults) await db.settings.put({ key: 'reader.defaults', value: options.defaults });
  if (options.guideSeen !== false) await db.settings.put({ key: 'reader.tap-hint-seen', value: true });
  if (options.progress) await db.progress.put({ bookId: book.id, ...options.progress, updatedAt: 10 });
  const reading = await openReading(db, book.id);
  const fake = fakeRender();
  const exits = { onBack: vi.fn(), onOpen: vi.fn(), onSourceChanged: vi.fn() };
  const timers: (() => void)[] = [];
  const setTimer = (run: () => void) => {
    timers.push(run);
    return () => timers.splice(timers.indexOf(run) >>> 0, 1);
  };
  /** Runs the timers that are due, as if their delay had passed. */
  const runTimers = () => {
    for (const run of timers.splice(0)) run();
  };
  const archive = {
    clearCache: vi.fn(() => Promise.resolve()),
    releaseBook: vi.fn(() => Promise.resolve()),
  } as unknown as ComicArchive;
  const model = new ReadingModel({
    db,
    archive,
    fileAddress: (address) => address,
    keyValue: options.keyValue ?? memoryKeyValue(),
    nativeAvailable: options.nativeAvailable ?? true,
    reading,
    exits,
    render: fake.render,
    setTimer,
  });
  const canvas = new FakeCanvas(options.canvas?.width, options.canvas?.height);
  model.attachCanvas(canvas);
  model.open();
  model.setCanvasSize(canvas.width, canvas.height);
  const height = 100 * (options.aspect ?? 1.5);

  /** Answers every render asked for so far and lets each image element finish loading. */
  async function showAll(): Promise<void> {
    for (let round = 0; round < 20; round += 1) {
      await settle();
      const pending = fake.calls.filter((call) => !answered.has(call));
      for (const call of pending) {
        answered.add(call);
        call.resolve({ sourceWidth: 100, sourceHeight: height });
      }
      await settle();
      const { load } = model.getSnapshot();
      for (const page of load.images.keys()) {
        const key = imageKey(load, page)!;
        if (load.loadedKeys.get(page) !== key) model.pageLoads.imageLoaded(page, key);
      }
      // As the screen's layout effect does after pages change height.
      model.layoutStrip();
      if (pending.length === 0) break;
    }
    await settle();
  }
  const answered = new Set<(typeof fake.calls)[number]>();

  const progress = () => db.progress.get(book.id);
  return { db, book, model, canvas, exits, archive, ...fake, showAll, progress, runTimers };
}
