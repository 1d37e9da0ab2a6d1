/*
 * Exercises the loader against renders the tests control, checking order, sharing, caching,
 * closing and disposal. Where timing matters, a render stays pending until the test answers it, so
 * a test can hold all the slots busy and see what waits in the queue. The cache tests use renders
 * that resolve at once. The list of asked pages shows which requests really reached the render.
 */
import { describe, expect, it } from 'vitest';
import type { RenderedPage } from '../../native/archive';
import type { PageEntry } from '../../store/records';
import { THUMBNAIL_CONCURRENCY, ThumbnailLoader } from './thumbnailLoader';

/** Indexes from 10 on, as many as run at once. */
const aFullPump = Array.from({ length: THUMBNAIL_CONCURRENCY }, (_, i) => 10 + i);

/**
 * Entry and index are equal here, so the entries a render was asked for can be compared directly
 * with the indexes passed to load.
 */
const pages: PageEntry[] = Array.from({ length: 60 }, (_, entry) => ({ entry, name: `${entry}.png` }));

/** A render whose answers the test releases one by one. */
function controlledRender() {
  // Filled in the order renders start; a page answered from the cache, shared or skipped adds
  // nothing.
  const asked: number[] = [];
  const waiting: { entry: number; answer(fail?: boolean): void }[] = [];
  const render = (page: PageEntry) =>
    new Promise<RenderedPage>((resolve, reject) => {
      asked.push(page.entry);
      waiting.push({
        entry: page.entry,
        answer: (fail) =>
          fail
            ? reject(new Error('render failed'))
            : resolve({ url: `/thumb/${page.entry}`, cached: true, sourceWidth: 2, sourceHeight: 3 }),
      });
    });
  const next = async (fail?: boolean) => {
    // A freed slot starts its next request some microtasks later, so this waits for a render to be
    // pending before answering the oldest one.
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    waiting.shift()!.answer(fail);
  };
  return { render, asked, next };
}

describe('ThumbnailLoader', () => {
  it('makes a few thumbnails at a time in the order asked, and shares a pending request', async () => {
    const { render, asked, next } = controlledRender();
    const loader = new ThumbnailLoader(pages, render);
    const first = loader.load(3);
    const again = loader.load(3);
    // Page 3 holds one of the six slots, so 11 to 15 fill the rest, while 4 and 1 have to queue.
    const later = [...aFullPump.slice(1), 4, 1];
    const others = later.map((index) => loader.load(index));
    const running = [3, ...later.slice(0, THUMBNAIL_CONCURRENCY - 1)];
    await expect.poll(() => asked).toEqual(running);
    await next();
    expect((await first)?.url).toBe('/thumb/3');
    expect(await again).toBe(await first);
    // Answering page 3 frees one slot: page 4 starts and page 1 still waits.
    await expect.poll(() => asked).toEqual([...running, later[THUMBNAIL_CONCURRENCY - 1]]);
    for (let i = 0; i < later.length; i += 1) await next();
    expect((await Promise.all(others)).map((page) => page?.url)).toEqual(later.map((i) => `/thumb/${i}`));
  });

  it('skips a request no longer wanted when its turn comes, unless a later caller still wants it', async () => {
    const { render, asked, next } = controlledRender();
    const loader = new ThumbnailLoader(pages, render);
    let visible = true;
    for (const index of aFullPump) void loader.load(index);
    // The check also runs inside load, so visible has to be true here for the request to be queued
    // at all.
    const gone = loader.load(5, () => visible);
    const widened = loader.load(6, () => visible);
    // Joins the pending request for page 6 and widens its check, so it survives visible turning
    // false.
    void loader.load(6, () => true);
    visible = false;
    await next();
    expect(await gone).toBeUndefined();
    // Five of the first six renders are still open, and page 6 makes the sixth answer.
    for (let i = 0; i < THUMBNAIL_CONCURRENCY; i += 1) await next();
    expect((await widened)?.url).toBe('/thumb/6');
    expect(asked).toEqual([...aFullPump, 6]);
  });

  it('answers from its cache of the 24 most recent, asking the service again for older ones', async () => {
    const render = (page: PageEntry) =>
      Promise.resolve({ url: `/thumb/${page.entry}`, cached: true, sourceWidth: 2, sourceHeight: 3 });
    const asked: number[] = [];
    const loader = new ThumbnailLoader(pages, (page) => {
      asked.push(page.entry);
      return render(page);
    });
    // Awaiting each load makes the pages finish in index order, so storing page 24, the 25th,
    // drops page 0.
    for (let index = 0; index < 25; index += 1) await loader.load(index);
    await loader.load(24);
    await loader.load(0);
    expect(asked).toEqual([...Array.from({ length: 25 }, (_, i) => i), 0]);
  });

  it('closes the pictures it lets go of: the oldest beyond its cache, all at dispose, one answered too late', async () => {
    const closed: number[] = [];
    const withPicture = (entry: number): RenderedPage => ({
      url: `/thumb/${entry}`,
      cached: false,
      sourceWidth: 2,
      sourceHeight: 3,
      picture: { close: () => closed.push(entry) } as unknown as ImageBitmap,
    });
    // Renders resolve at once here. Of 26 pages, 0 and 1 fall out of the cache and are closed;
    // dispose then closes 2 to 25.
    const loader = new ThumbnailLoader(pages, (page) => Promise.resolve(withPicture(page.entry)));
    for (let index = 0; index < 26; index += 1) await loader.load(index);
    expect(closed).toEqual([0, 1]);
    loader.dispose();
    expect(closed.sort((a, b) => a - b)).toEqual(Array.from({ length: 26 }, (_, i) => i));

    const { render, next } = controlledRender();
    // The spread puts the picture numbered 40 over the plain answer, so its closing stands out
    // from the pages above.
    const late = new ThumbnailLoader(pages, async (page) => ({ ...(await render(page)), ...withPicture(40) }));
    const answer = late.load(1);
    // The render is already under way, so dispose can't stop it; its picture is closed when the
    // answer arrives.
    late.dispose();
    await next();
    expect(await answer).toBeUndefined();
    expect(closed.at(-1)).toBe(40);
  });

  it('passes a failure to its caller and goes on with the next request', async () => {
    const { render, asked, next } = controlledRender();
    const loader = new ThumbnailLoader(pages, render);
    const failing = loader.load(5);
    // With page 5 running, 10 to 14 take the other five slots and 15 waits for the failure to free
    // one.
    const others = aFullPump.map((index) => loader.load(index));
    await next(true);
    await expect(failing).rejects.toThrow('render failed');
    await expect.poll(() => asked).toEqual([5, ...aFullPump]);
    for (let i = 0; i < aFullPump.length; i += 1) await next();
    expect((await Promise.all(others)).map((page) => page?.url)).toEqual(aFullPump.map((i) => `/thumb/${i}`));
  });

  it('gives nothing for pages it lacks, and after dispose ends every queued request with nothing', async () => {
    const { render, next } = controlledRender();
    const loader = new ThumbnailLoader(pages, render);
    // The pages run from 0 to 59, so 60 is the first index past the end.
    expect(await loader.load(60)).toBeUndefined();
    expect(await loader.load(-1)).toBeUndefined();
    const running = loader.load(1);
    // Five more requests fill the slots beside page 1, which leaves page 4 queued when dispose
    // comes.
    for (const index of aFullPump.slice(1)) void loader.load(index);
    const queued = loader.load(4);
    loader.dispose();
    // Settles before any render is answered, because dispose empties the queue itself.
    expect(await queued).toBeUndefined();
    await next();
    expect(await running).toBeUndefined();
    expect(await loader.load(3)).toBeUndefined();
  });
});
