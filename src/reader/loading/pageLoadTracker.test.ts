/*
 * Drives a `PageLoadTracker` over a real `PageRenderer` whose renders come from a fake, so each
 * test decides when a render answers and how. A test typically runs a window of pages, lets
 * pending promises settle, answers calls by their position in `calls`, and reads the result from
 * `getSnapshot()`. The tracker replaces its state object on every change, so a snapshot taken
 * before a step does not show what the step did and has to be read again. The later groups add the
 * events of image elements, which decide whether a page counts as shown, and the retry with its
 * stubbed duties.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRender, settle } from '../../../test/unit/fakeRender';
import type { ComicArchive } from '../../native/archive';
import type { PageEntry } from '../../store/records';
import { NO_SPACE_FOR_PAGE, SOURCE_UNAVAILABLE } from '../../native/failureTexts';
import { imageKey, isShown, PageLoadTracker, type ReloadDuties } from './pageLoadTracker';
import { archiveRender, PageRenderer } from './pageRenderer';

/**
 * Entry and page index are equal here, so `entries()` can be compared directly with the page
 * numbers given to `run`.
 */
const list: PageEntry[] = Array.from({ length: 10 }, (_, index) => ({ entry: index, name: `${index}.jpg` }));

function setup() {
  const fake = fakeRender();
  const loader = new PageRenderer({ bookId: 'b1', path: 'p', crop: false }, list, fake.render);
  const cycle = new PageLoadTracker();
  /** Answers every render as it comes, the ones of the entries in `failing` with a failure. */
  async function answerAll(failing: number[] = []) {
    // Answering one render can make the loader ask for the next, so the loop settles before each
    // look and ends when no call stands at the next position. It counts from the first call every
    // time, so a second `answerAll` in a test passes over the earlier calls before it reaches the
    // new ones.
    for (let answered = 0; ; answered += 1) {
      await settle();
      const call = fake.calls[answered];
      if (!call) return;
      // The height gives each page an aspect of its own: entry 4 answers 100 by 104, which the
      // tracker records as 1.04.
      if (failing.includes(call.request.entry)) call.reject();
      else call.resolve({ sourceWidth: 100, sourceHeight: 100 + call.request.entry });
    }
  }
  return { ...fake, loader, cycle, answerAll };
}

/**
 * The defaults let a reload run to its end: the cache clears and the screen stays open. A test
 * overrides just the duty it is about.
 */
function duties(loader: PageRenderer, overrides: Partial<ReloadDuties> = {}): ReloadDuties {
  return {
    loader,
    clearCache: () => Promise.resolve(),
    syncScrollPosition: () => undefined,
    currentPage: () => 4,
    isOpen: () => true,
    ...overrides,
  };
}

describe('PageLoadTracker', () => {
  it('asks for the window in its order, recording images and aspects, and marks failures without stopping', async () => {
    const { cycle, loader, entries, answerAll } = setup();
    cycle.run(loader, [4, 5, 3]);
    await answerAll([5]);
    const state = cycle.getSnapshot();
    expect(entries()).toEqual([4, 5, 3]);
    // Map keys keep insertion order, so this also checks that page 4 was shown before page 3.
    expect([...state.images.keys()]).toEqual([4, 3]);
    expect([...state.failed]).toEqual([5]);
    expect(state.aspects).toEqual(
      new Map([
        [4, 1.04],
        [3, 1.03],
      ]),
    );
  });

  it('tells a page that failed for lack of storage space from other failures, until it loads', async () => {
    const { cycle, loader, calls } = setup();
    cycle.run(loader, [4, 5]);
    await settle();
    calls[0]!.reject(new Error(NO_SPACE_FOR_PAGE));
    await settle();
    calls[1]!.reject();
    await settle();
    expect([...cycle.getSnapshot().failed]).toEqual([4, 5]);
    expect([...cycle.getSnapshot().noSpace]).toEqual([4]);
    // Starting a run does not wipe the marks. Page 4 leaves `noSpace` when its new render
    // resolves, while page 5, which is not asked for again, stays in `failed`.
    cycle.run(loader, [4]);
    await settle();
    calls[2]!.resolve({ sourceWidth: 100, sourceHeight: 100 });
    await settle();
    expect([...cycle.getSnapshot().noSpace]).toEqual([]);
  });

  it('holds that the book’s file is gone once one render says so, even when another page still loads, until a retry', async () => {
    const { cycle, loader, calls } = setup();
    cycle.run(loader, [4, 5]);
    await settle();
    // A message other than `SOURCE_UNAVAILABLE` marks this page alone and says nothing about the
    // book.
    calls[0]!.reject(new Error('图片已损坏或格式不受支持。'));
    await settle();
    expect(cycle.getSnapshot().sourceUnavailable).toBe(false);
    calls[1]!.reject(new Error(SOURCE_UNAVAILABLE));
    await settle();
    expect(cycle.getSnapshot().sourceUnavailable).toBe(true);
    // Page 6 loads, yet the flag must hold: showing a page removes that page's own marks and
    // leaves `sourceUnavailable` as it was. The reload below is what sets it back.
    cycle.run(loader, [6]);
    await settle();
    calls[2]!.resolve();
    await settle();
    expect(cycle.getSnapshot().sourceUnavailable).toBe(true);
    await cycle.reloadPages(duties(loader));
    expect(cycle.getSnapshot().sourceUnavailable).toBe(false);
  });

  it('clears a failure once the page loads', async () => {
    const { cycle, loader, answerAll } = setup();
    cycle.run(loader, [4, 5, 3]);
    await answerAll([5]);
    // Page 4 is cached and appears at once, page 5 left nothing in the cache when it failed and is
    // rendered again, and page 6 is new.
    cycle.run(loader, [5, 6, 4]);
    await answerAll();
    expect(cycle.getSnapshot().failed.size).toBe(0);
    expect([...cycle.getSnapshot().images.keys()].sort()).toEqual([4, 5, 6]);
  });

  it('keeps cached pages on screen at once when the window moves, and shows a late page only if it stayed', async () => {
    const { cycle, loader, calls, entries, answerAll } = setup();
    cycle.run(loader, [4, 5, 3]);
    await settle();
    calls[0]?.resolve();
    await settle();
    // At this point page 4 has loaded but leaves the window, and page 5 stays but is still
    // rendering, so there is no image to show yet.
    cycle.run(loader, [6, 7, 5]);
    expect(cycle.getSnapshot().images.size).toBe(0);
    // Calls 1 and 2 are pages 5 and 3. Page 5 is still wanted and appears without a second
    // request; page 3 left the window, so its result is not shown.
    calls[1]?.resolve();
    calls[2]?.resolve();
    await settle();
    expect([...cycle.getSnapshot().images.keys()]).toEqual([5]);
    expect(entries()).toEqual([4, 5, 3, 6, 7]);
    await answerAll();
    // Pages 7 and 6 come from the cache inside `run` itself, in window order, so they can be
    // checked without settling first.
    cycle.run(loader, [7, 8, 6]);
    expect([...cycle.getSnapshot().images.keys()]).toEqual([7, 6]);
  });

  it('marks nothing for a render that fails after its run was superseded', async () => {
    const { cycle, loader, calls } = setup();
    cycle.run(loader, [4, 5, 3]);
    await settle();
    // Starting this run sets `superseded` on the first one, and the rejection handler of a
    // superseded run returns before it marks anything.
    cycle.run(loader, [6]);
    calls[0]?.reject();
    await settle();
    expect(cycle.getSnapshot().failed.size).toBe(0);
  });

  it('renders nothing while paused and resumes when run again', async () => {
    const { cycle, loader, entries, answerAll } = setup();
    // A paused run returns before it moves the loader's window or touches the state, so the later
    // run starts as if it were the first.
    cycle.run(loader, [4, 5, 3], true);
    await settle();
    expect(entries()).toEqual([]);
    cycle.run(loader, [4, 5, 3]);
    await answerAll();
    expect(entries()).toEqual([4, 5, 3]);
  });

  it('stops a run once its cancel function is called', async () => {
    const { cycle, loader, entries, answerAll } = setup();
    const cancel = cycle.run(loader, [4, 5, 3]);
    await settle();
    // Cancelling flags the run but does not reach the loader. All three renders are still asked
    // for and answered; the tracker just drops their outcomes, failures included.
    cancel();
    await answerAll([5]);
    expect(entries()).toEqual([4, 5, 3]);
    expect(cycle.getSnapshot().images.size).toBe(0);
    expect(cycle.getSnapshot().failed.size).toBe(0);
  });

  it('leaves the aspects untouched when a page reports the same size again', async () => {
    const { cycle, loader, answerAll } = setup();
    cycle.run(loader, [4]);
    await answerAll();
    const aspects = cycle.getSnapshot().aspects;
    // Without this the second run would be served from the cache, and no fresh render would report
    // the same size.
    loader.clear();
    cycle.run(loader, [4]);
    await answerAll();
    // Identity matters, not just equal content: when the aspect is unchanged the tracker hands on
    // the same map, so code comparing references sees no change.
    expect(cycle.getSnapshot().aspects).toBe(aspects);
  });

  it('marks a page failed when the service answers an ordinary web address', async () => {
    // This test goes through `archiveRender` instead of the fake, because that is where an
    // unusable address turns into a rejected render.
    const archive = {
      renderPage: () =>
        Promise.resolve({ url: 'https://example.com/1.jpg', cached: true, sourceWidth: 1, sourceHeight: 1 }),
    } as Partial<ComicArchive> as ComicArchive;
    const loader = new PageRenderer(
      { bookId: 'b1', path: 'p', crop: false },
      list,
      archiveRender(archive, (address) => address),
    );
    const cycle = new PageLoadTracker();
    cycle.run(loader, [0]);
    await settle();
    expect([...cycle.getSnapshot().failed]).toEqual([0]);
  });
});

describe('shown pages', () => {
  // Leaves pages 4, 5 and 3 rendered but with no image element reported as loaded, so none of them
  // counts as shown yet.
  async function loaded() {
    const context = setup();
    context.cycle.run(context.loader, [4, 5, 3]);
    await context.answerAll();
    return context;
  }

  it('counts a page as shown once the image of its current key has loaded', async () => {
    const { cycle } = await loaded();
    const key = imageKey(cycle.getSnapshot(), 4);
    // The key joins page, address and reload version; the final 0 is the version before any
    // reload.
    expect(key).toMatch(/^4:\/page\/4:0$/);
    expect(isShown(cycle.getSnapshot(), 4)).toBe(false);
    cycle.imageLoaded(4, key ?? '');
    expect(isShown(cycle.getSnapshot(), 4)).toBe(true);
    expect(cycle.getSnapshot().finishedLoads).toBe(1);
    expect(imageKey(cycle.getSnapshot(), 9)).toBeUndefined();
    expect(isShown(cycle.getSnapshot(), 9)).toBe(false);
  });

  it('ignores the events of an image element whose key has gone', async () => {
    const { cycle } = await loaded();
    // The first key has the right address but version 7 where the state holds 0, and the second
    // has an address that is not page 3's. Either mismatch makes the tracker return before
    // changing anything.
    cycle.imageLoaded(4, '4:/page/4:7');
    cycle.imageFailed(3, '3:/old:0');
    expect(cycle.getSnapshot()).toMatchObject({ finishedLoads: 0, failed: new Set() });
    expect(cycle.getSnapshot().loadedKeys.size).toBe(0);
  });

  it('marks a page whose image fails to load, until it loads again', async () => {
    const { cycle, loader, answerAll } = await loaded();
    const key = imageKey(cycle.getSnapshot(), 4) ?? '';
    cycle.imageLoaded(4, key);
    // A failure after a finished load must also take back the loaded key, so the page stops
    // counting as shown.
    cycle.imageFailed(4, key);
    expect(cycle.getSnapshot().loadedKeys.has(4)).toBe(false);
    expect(isShown(cycle.getSnapshot(), 4)).toBe(false);
    loader.clear();
    cycle.run(loader, [4]);
    await answerAll();
    expect(cycle.getSnapshot().failed.has(4)).toBe(false);
  });

  it('forgets the loaded key of a page that leaves the window', async () => {
    const { cycle, loader } = await loaded();
    for (const page of [4, 5, 3]) cycle.imageLoaded(page, imageKey(cycle.getSnapshot(), page) ?? '');
    // Page 3 loses its loaded key with its place in the window. Page 4 keeps the same address and
    // version, hence the same key, and counts as shown without another load event.
    cycle.run(loader, [5, 6, 4]);
    expect([...cycle.getSnapshot().loadedKeys.keys()].sort()).toEqual([4, 5]);
    expect(isShown(cycle.getSnapshot(), 4)).toBe(true);
  });

  it('clears failure marks on request', async () => {
    const { cycle, loader, answerAll } = setup();
    cycle.run(loader, [4]);
    await answerAll([4]);
    cycle.clearFailed();
    expect(cycle.getSnapshot().failed.size).toBe(0);
  });
});

describe('reloadPages', () => {
  it('clears everything, empties the service cache and renders the window anew under new keys', async () => {
    const { cycle, loader, entries, answerAll } = setup();
    cycle.run(loader, [4, 5, 3]);
    await answerAll([5]);
    const oldKey = imageKey(cycle.getSnapshot(), 4);
    cycle.imageLoaded(4, oldKey ?? '');
    const clearCache = vi.fn(() => Promise.resolve());
    const sync = vi.fn();
    const seen: boolean[] = [];
    cycle.subscribe(() => seen.push(cycle.getSnapshot().reloading));

    const reload = cycle.reloadPages(duties(loader, { clearCache, syncScrollPosition: sync }));
    // `reloadPages` runs synchronously up to its wait for `clearCache`, so the emptied state is
    // visible before the reload is awaited.
    expect(cycle.getSnapshot()).toMatchObject({ reloading: true, images: new Map(), failed: new Set() });
    expect(cycle.getSnapshot().loadedKeys.size).toBe(0);
    expect(loader.get(4)).toBeUndefined();
    await reload;
    expect(sync).toHaveBeenCalledOnce();
    expect(clearCache).toHaveBeenCalledOnce();
    expect(cycle.getSnapshot()).toMatchObject({ reloading: false, reloadVersion: 1 });
    expect(seen.at(-1)).toBe(false);

    // The tracker does not start this run itself: the reload raises the version and ends, and the
    // caller has to run the window again.
    cycle.run(loader, [4, 5, 3]);
    await answerAll();
    expect(entries()).toEqual([4, 5, 3, 4, 5, 3]);
    expect(imageKey(cycle.getSnapshot(), 4)).not.toBe(oldKey);
    // Aspects survive the reload. Pages 4 and 3 had theirs from the first run, and page 5, which
    // failed then, adds the third.
    expect(cycle.getSnapshot().aspects.size).toBe(3);
  });

  it('does nothing while a reload runs, and renders nothing meanwhile', async () => {
    const { cycle, loader, entries } = setup();
    // Replaced by the promise's own `resolve` as soon as `clearCache` is called, which lets the
    // test hold the reload open until it calls `finish`.
    let finish = () => undefined as void;
    const clearCache = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = cycle.reloadPages(duties(loader, { clearCache }));
    void cycle.reloadPages(duties(loader, { clearCache }));
    // A run during a reload returns early and is not remembered, so nothing is rendered for it
    // once the reload ends.
    cycle.run(loader, [4, 5, 3]);
    await settle();
    expect(clearCache).toHaveBeenCalledOnce();
    expect(entries()).toEqual([]);
    finish();
    await first;
    expect(cycle.getSnapshot().reloadVersion).toBe(1);
  });

  it('marks only the current page failed when the service cache cannot be cleared', async () => {
    const { cycle, loader } = setup();
    // The rejection is caught inside `reloadPages`: the reload still completes and raises the
    // version, with page 6 marked to show that something went wrong.
    await cycle.reloadPages(
      duties(loader, { clearCache: () => Promise.reject(new Error('disk')), currentPage: () => 6 }),
    );
    expect(cycle.getSnapshot()).toMatchObject({ failed: new Set([6]), reloadVersion: 1, reloading: false });
  });

  it('stops a run in flight, so its failure marks nothing', async () => {
    const { cycle, loader, calls } = setup();
    cycle.run(loader, [4]);
    await settle();
    // The run is superseded before this call returns, so the rejection on the next line already
    // meets a flagged run.
    const reload = cycle.reloadPages(duties(loader));
    calls[0]?.reject();
    await reload;
    await settle();
    expect(cycle.getSnapshot().failed.size).toBe(0);
  });

  it('leaves the reload version alone when the screen has closed meanwhile', async () => {
    const { cycle, loader } = setup();
    // `isOpen` is asked after the cache has been cleared, since the screen may close during that
    // wait.
    await cycle.reloadPages(duties(loader, { isOpen: () => false }));
    expect(cycle.getSnapshot().reloadVersion).toBe(0);
  });
});
