/*
 * Checks `PageRenderer` against a fake render whose calls are answered by hand, so the order of
 * requests and the fate of late answers can be observed. The usual path is `moveWindow`, which
 * returns a version, then `load` with that version, then an answer to the matching call. A load
 * yields `undefined` rather than failing when its page or version no longer belongs to the current
 * window. Results stay readable through `get` until the page leaves the window or the cache is
 * cleared. The last group checks `archiveRender`, which adapts the archive service to the render
 * function the loader takes.
 */
import { describe, expect, it } from 'vitest';
import { fakeRender, settle } from '../../../test/unit/fakeRender';
import { INVALID_PAGE_ADDRESS } from '../../ui/viewableImage';
import type { ComicArchive, ImageFilters, RenderedPage } from '../../native/archive';
import type { PageEntry } from '../../store/records';
import { pagesToLoad } from './pagesToLoad';
import { archiveRender, PageRenderer, type PageRenderSource } from './pageRenderer';

// Entry numbers differ from page indexes, so a request naming the index instead of the entry is caught.
const list: PageEntry[] = Array.from({ length: 10 }, (_, index) => ({ entry: index + 100, name: `${index}.jpg` }));
const book: PageRenderSource = { bookId: 'b1', path: 'file:///opfs/books/b1/source', crop: false };

function setup(descriptor: PageRenderSource = book) {
  const fake = fakeRender();
  return { ...fake, loader: new PageRenderer(descriptor, list, fake.render) };
}

describe('PageRenderer', () => {
  it('asks for two pages at once and the next as one finishes, in the order asked; a failure touches only its page', async () => {
    const { loader, calls, entries } = setup();
    const version = loader.moveWindow([4, 5, 3]);
    // `results` follows the order of the pages and `calls` the order of the requests. Both start
    // with pages 4 and 5, and page 3 becomes call 2 only once a place is free.
    const results = [4, 5, 3].map((page) => loader.load(page, 8192, version));
    expect(entries()).toEqual([104, 105]);
    // A failure frees its place just as a success does: page 5 fails, and the waiting page 3 is
    // asked for while page 4 is still rendering.
    calls[1]?.reject();
    await expect(results[1]).rejects.toThrow('render failed');
    await settle();
    expect(entries()).toEqual([104, 105, 103]);
    calls[2]?.resolve();
    calls[0]?.resolve();
    await expect(results[0]).resolves.toMatchObject({ url: '/page/104' });
    await expect(results[2]).resolves.toMatchObject({ url: '/page/103' });
    expect([4, 5, 3].map((page) => loader.get(page)?.url)).toEqual(['/page/104', undefined, '/page/103']);
  });

  it('lets a render under way serve the window it moved to, and never asks for a waiting page that left', async () => {
    const { loader, calls, entries } = setup();
    const old = loader.moveWindow([4, 5, 3]);
    const stale = [4, 5, 3].map((page) => loader.load(page, 8192, old));
    // Pages 4 and 5 are already rendering and stay in the window, while page 3 is still waiting
    // and leaves it. The new loads of 5 and 4 join the renders under way, so there are still two
    // calls.
    const current = loader.moveWindow([5, 6, 4]);
    const fresh = [5, 6, 4].map((page) => loader.load(page, 8192, current));
    expect(entries()).toEqual([104, 105]);
    calls[0]?.resolve();
    await settle();
    // The place freed by page 4 goes to page 6; entry 103 never appears, since its page left
    // before its turn.
    expect(entries()).toEqual([104, 105, 106]);
    calls[1]?.resolve();
    calls[2]?.resolve();
    // The old loads carry an outdated version and yield nothing, even for pages 4 and 5, whose
    // renders did succeed. Those results go to the loads made with the current version.
    expect(await Promise.all(stale)).toEqual([undefined, undefined, undefined]);
    expect((await Promise.all(fresh)).map((page) => page?.url)).toEqual(['/page/105', '/page/106', '/page/104']);
    expect(loader.get(3)).toBeUndefined();
  });

  it('asks again after clear rather than keep a render asked before it', async () => {
    const { loader, calls, entries } = setup();
    // No window has been set, so this relies on the initial one, which holds pages 0 and 1.
    const before = loader.load(1, 8192, loader.version);
    loader.clear();
    const after = loader.load(1, 8192, loader.version);
    expect(entries()).toEqual([101, 101]);
    // The render from before `clear` answers first and under an address of its own, so it would be
    // visible in `get(1)` if the loader took it up.
    calls[0]?.resolve({ url: '/page/before-clear' });
    await settle();
    calls[1]?.resolve();
    await expect(before).resolves.toBeUndefined();
    await expect(after).resolves.toMatchObject({ url: '/page/101' });
    expect(loader.get(1)?.url).toBe('/page/101');
  });

  it('keeps the pages that stay in the window across a page turn and renders only the new one', async () => {
    const { loader, calls, entries } = setup();
    // Loads one page at a time. A page already cached adds no call, so `calls.at(-1)` is then a
    // render answered earlier, and the load resolves from the cache.
    const loadAll = async (pages: number[]) => {
      const version = loader.moveWindow(pages);
      for (const page of pages) {
        const result = loader.load(page, 8192, version);
        await settle();
        calls.at(-1)?.resolve();
        await result;
      }
    };
    await loadAll(pagesToLoad([4], 10));
    expect(entries()).toEqual([104, 105, 103]);
    // The window goes from 4, 5, 3 to 5, 6, 4. Two pages carry over, page 6 is the one new
    // request, and page 3 is dropped.
    await loadAll(pagesToLoad([5], 10));
    expect(entries()).toEqual([104, 105, 103, 106]);
    expect([3, 4, 5, 6].map((page) => loader.get(page) !== undefined)).toEqual([false, true, true, true]);
  });

  it('serves a smaller limit from the page it has and renders again, sharper, for a larger one', async () => {
    const { loader, calls } = setup();
    const closed: number[] = [];
    // Each picture is as large as its limit and records that number when closed, so `closed` tells
    // which picture was released.
    const picture = (limit: number) =>
      ({ width: limit, height: limit, close: () => closed.push(limit) }) as ImageBitmap;
    const version = loader.moveWindow([0]);
    const first = loader.load(0, 2048, version);
    await settle();
    calls[0]?.resolve({ url: '/page/2048', picture: picture(2048) });
    await expect(first).resolves.toMatchObject({ url: '/page/2048' });
    // A limit of 1024 is below the 2048 already rendered, so the sharper page on hand answers and
    // no call is added.
    await expect(loader.load(0, 1024, version)).resolves.toMatchObject({ url: '/page/2048' });
    expect(calls).toHaveLength(1);

    // 4096 exceeds the 2048 on hand, so the cached page does not satisfy this load and a second
    // render is asked for.
    const sharper = loader.load(0, 4096, version);
    await settle();
    expect(calls.map((call) => call.request.maxPixel)).toEqual([2048, 4096]);
    // Until the sharper one comes, the page it has stays.
    expect(loader.get(0)?.url).toBe('/page/2048');
    calls[1]?.resolve({ url: '/page/4096', picture: picture(4096) });
    await expect(sharper).resolves.toMatchObject({ url: '/page/4096' });
    // Only the replaced picture is released, and only once the new one has taken its place; the
    // 4096 one is still in use.
    expect(closed).toEqual([2048]);
    await expect(loader.load(0, 4096, version)).resolves.toMatchObject({ url: '/page/4096' });
    expect(calls).toHaveLength(2);
  });

  it('skips a render still waiting for its turn once a sharper one is asked for the same page', async () => {
    const { loader, calls } = setup();
    const version = loader.moveWindow([1, 2, 0]);
    // These two loads take both render places, so the loads for page 0 below have to wait and the
    // second can overtake the first.
    const busy = [loader.load(1, 1024, version), loader.load(2, 1024, version)];
    const smaller = loader.load(0, 1024, version);
    const sharper = loader.load(0, 3072, version);
    calls[0]?.resolve();
    calls[1]?.resolve();
    await Promise.all(busy);
    await settle();
    // Page 0 is rendered once, at 3072. The request at 1024 was dropped while waiting, so no
    // render is spent on a picture that would be replaced at once.
    expect(calls.map((call) => [call.request.entry, call.request.maxPixel])).toEqual([
      [101, 1024],
      [102, 1024],
      [100, 3072],
    ]);
    // The skipped load yields nothing of its own: the sharper one shows the page.
    await expect(smaller).resolves.toBeUndefined();
    calls[2]?.resolve({ url: '/page/sharp' });
    await expect(sharper).resolves.toMatchObject({ url: '/page/sharp' });
  });

  it('lets go of a picture when its page leaves the window, when cleared, and when it arrives too late', async () => {
    const { loader, calls } = setup();
    // `closed` is an object because the test reads it after the picture was handed over: a plain
    // boolean would be copied on return and stay false.
    const picture = () => {
      const closed = { value: false };
      return { closed, bitmap: { width: 10, height: 10, close: () => (closed.value = true) } as ImageBitmap };
    };
    const [first, second, late] = [picture(), picture(), picture()];
    let version = loader.moveWindow([0, 1]);
    const loads = [loader.load(0, 8192, version), loader.load(1, 8192, version)];
    await settle();
    calls[0]?.resolve({ picture: first.bitmap });
    await settle();
    calls[1]?.resolve({ picture: second.bitmap });
    await Promise.all(loads);
    // Page 0 leaves the window and its picture is closed; page 1 stays, so closing its picture
    // here would take it away while it can still be shown.
    version = loader.moveWindow([1, 2]);
    expect([first.closed.value, second.closed.value]).toEqual([true, false]);
    const stale = loader.load(2, 8192, version);
    await settle();
    // Page 2 leaves while its render is under way. Its picture arrives with no page to belong to,
    // and the loader has to close it itself, because the load yields `undefined` and no caller
    // ever receives it.
    loader.moveWindow([1, 3]);
    calls[2]?.resolve({ picture: late.bitmap });
    await expect(stale).resolves.toBeUndefined();
    expect(late.closed.value).toBe(true);
    loader.clear();
    expect(second.closed.value).toBe(true);
  });

  // Each case breaks one condition against the window of pages 0 and 1 set below. Page 10 is one
  // past the last index, 9, while page 7 exists in the book but lies outside the window.
  it.each<[string, (loader: PageRenderer, version: number) => Promise<RenderedPage | undefined>]>([
    ['a page outside the book', (loader, version) => loader.load(10, 8192, version)],
    ['a fractional index', (loader, version) => loader.load(0.5, 8192, version)],
    ['a page outside the window', (loader, version) => loader.load(7, 8192, version)],
    ['an older version', (loader, version) => loader.load(0, 8192, version - 1)],
    [
      'a disposed loader',
      (loader, version) => {
        // Page and version are both valid here, so disposal alone is what makes the load yield
        // nothing.
        loader.dispose();
        return loader.load(0, 8192, version);
      },
    ],
  ])('yields nothing at once for %s', async (_case, load) => {
    const { loader, calls } = setup();
    const version = loader.moveWindow([0, 1]);
    // No call is ever answered in this test, so a load that had asked for a render would stay
    // pending and the test would time out.
    await expect(load(loader, version)).resolves.toBeUndefined();
    await settle();
    expect(calls).toHaveLength(0);
  });

  it('starts with the window {0, 1} at version 0', async () => {
    const { loader, calls } = setup();
    expect(loader.version).toBe(0);
    // Left unanswered on purpose: the test needs only the request, which shows that page 1 is
    // accepted at version 0 while page 2 is not.
    void loader.load(1, 8192, 0);
    await expect(loader.load(2, 8192, 0)).resolves.toBeUndefined();
    await settle();
    expect(calls.map((call) => call.request.entry)).toEqual([101]);
  });

  it('answers a cached page without rendering it again', async () => {
    const { loader, calls } = setup();
    const version = loader.moveWindow([2]);
    const first = loader.load(2, 8192, version);
    await settle();
    calls[0]?.resolve();
    const page = await first;
    // `toBe` asks for the very same result object, not an equal one from another render.
    await expect(loader.load(2, 8192, version)).resolves.toBe(page);
    expect(calls).toHaveLength(1);
  });

  it('keeps existing pages of a new window, without repeats, at most three', async () => {
    const { loader, calls } = setup();
    const before = loader.version;
    // Pages -1 and 12 do not exist in a book of ten and the second 3 is a repeat, so 3, 4 and 5
    // fill the three places. Page 6 is left out, and its load yields `undefined`.
    const version = loader.moveWindow([-1, 3, 3, 12, 4, 5, 6]);
    expect(version).toBe(before + 1);
    const results = [3, 4, 5, 6].map((page) => loader.load(page, 8192, version));
    // Only two renders run at once, so the third call exists only after an earlier one was
    // answered and the queue has moved on.
    await settle();
    calls[0]?.resolve();
    await settle();
    calls[1]?.resolve();
    await settle();
    calls[2]?.resolve();
    expect(await Promise.all(results)).toEqual([
      expect.objectContaining({ url: '/page/103' }),
      expect.objectContaining({ url: '/page/104' }),
      expect.objectContaining({ url: '/page/105' }),
      undefined,
    ]);
  });

  it('evicts pages outside a new window, and clear empties the cache', async () => {
    const { loader, calls } = setup();
    const version = loader.moveWindow([0, 1]);
    const results = [loader.load(0, 8192, version), loader.load(1, 8192, version)];
    await settle();
    calls[0]?.resolve();
    await settle();
    calls[1]?.resolve();
    await Promise.all(results);
    loader.moveWindow([1, 2]);
    expect([loader.get(0), loader.get(1)?.url]).toEqual([undefined, '/page/101']);
    const before = loader.version;
    // Clearing raises the version as well as emptying the cache, so a load that still holds the
    // older version yields nothing.
    loader.clear();
    expect(loader.get(1)).toBeUndefined();
    expect(loader.version).toBe(before + 1);
  });

  it('yields nothing for a render in flight when it is disposed', async () => {
    const { loader, calls } = setup();
    const result = loader.load(0, 8192, 0);
    await settle();
    // Disposal comes before the answer, so the late result must be neither handed to the waiting
    // load nor kept in the cache.
    loader.dispose();
    calls[0]?.resolve();
    await expect(result).resolves.toBeUndefined();
    expect(loader.disposed).toBe(true);
    expect(loader.get(0)).toBeUndefined();
  });

  // The last column is what the request carries beyond its fixed fields. Neutral filters are left
  // out altogether, as if none were set. Values out of range are brought into it first: contrast
  // 400 becomes 150, sharpness 10.6 is rounded to 11, and a warmth that is not a number becomes 0.
  it.each<[string, boolean, ImageFilters | undefined, object]>([
    ['plain', false, undefined, {}],
    ['cropped', true, undefined, { crop: true }],
    ['neutral filters', false, { contrast: 100, sharpness: 0, warmth: 0 }, {}],
    [
      'filters',
      false,
      { contrast: 120, sharpness: 10, warmth: 0 },
      { filters: { contrast: 120, sharpness: 10, warmth: 0 } },
    ],
    [
      'unnormalised filters',
      true,
      { contrast: 400, sharpness: 10.6, warmth: Number.NaN },
      { crop: true, filters: { contrast: 150, sharpness: 11, warmth: 0 } },
    ],
  ])('asks for a %s page', async (_case, crop, filters, extra) => {
    const { loader, calls } = setup({ ...book, crop, ...(filters ? { filters } : {}) });
    void loader.load(1, 8192, 0);
    await settle();
    // `toStrictEqual` also tells a missing key from one set to `undefined`, so a plain page must
    // carry no `crop` or `filters` key at all.
    expect(calls[0]?.request).toStrictEqual({
      bookId: 'b1',
      path: 'file:///opfs/books/b1/source',
      entry: 101,
      maxPixel: 8192,
      decoded: true,
      ...extra,
    });
  });
});

describe('archiveRender', () => {
  function archiveAnswering(url: string): ComicArchive {
    return {
      renderPage: () => Promise.resolve({ url, cached: true, sourceWidth: 1, sourceHeight: 1 }),
    } as Partial<ComicArchive> as ComicArchive;
  }

  it('turns the answer into a displayable address', async () => {
    // Swaps the storage prefix for a route the page can load and leaves the rest of the path as it
    // was.
    const toFileRoute = (address: string) => address.replace('file:///opfs/', '/_file/');
    const render = archiveRender(archiveAnswering('file:///opfs/cache/b1/1.webp'), toFileRoute);
    await expect(render({ bookId: 'b1', path: 'p', entry: 1, maxPixel: 8192 })).resolves.toMatchObject({
      url: '/_file/cache/b1/1.webp',
    });
  });

  it('fails for an ordinary web address', async () => {
    // The address function returns its input unchanged, so the web address itself is what gets
    // refused, and the render rejects instead of yielding a page that cannot be shown.
    const render = archiveRender(archiveAnswering('https://example.com/1.jpg'), (address) => address);
    await expect(render({ bookId: 'b1', path: 'p', entry: 1, maxPixel: 8192 })).rejects.toThrow(INVALID_PAGE_ADDRESS);
  });
});
