// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeRender, settle } from '../../test/unit/fakeRender';
import type { PageEntry } from '../store/records';
import { PageLoadCycle } from './pageLoadCycle';
import { PageLoader } from './pageLoader';
import { useLoadCycle } from './useLoadCycle';

/**
 * Entry numbers equal list positions, so the values from `entries()` can be compared directly with
 * the page numbers in a window.
 */
const list: PageEntry[] = Array.from({ length: 10 }, (_, index) => ({ entry: index, name: `${index}.jpg` }));

/**
 * Loader and cycle are created once and stay the same across rerenders, so a test changes only
 * `window` and `paused`.
 */
function setup() {
  const fake = fakeRender();
  const loader = new PageLoader({ bookId: 'b1', path: 'p', crop: false }, list, fake.render);
  const cycle = new PageLoadCycle();
  const hook = renderHook(({ window, paused }) => useLoadCycle(cycle, loader, window, paused), {
    initialProps: { window: [4, 5, 3], paused: false },
  });
  return { ...fake, loader, cycle, hook };
}

/** Answers the render asked for as `index`-th, once it has been asked for. */
async function answer(calls: readonly { resolve(): void }[], index: number) {
  await act(async () => {
    // Pending promises run first because a render may be asked for only after earlier work
    // settles. A missing call is skipped silently by `?.`, so the tests also check `entries()`.
    await settle();
    calls[index]?.resolve();
    await settle();
  });
}

describe('useLoadCycle', () => {
  it('runs again only when the window changes, not for an equal new array', async () => {
    const { hook, calls, entries, loader } = setup();
    await act(settle);
    const version = loader.version;
    // The new array joins to the same key "4,5,3", so the effect does not run and the loader's
    // version stays.
    hook.rerender({ window: [4, 5, 3], paused: false });
    expect(loader.version).toBe(version);
    await answer(calls, 0);
    expect(hook.result.current.images.has(4)).toBe(true);
    hook.rerender({ window: [6, 7, 5], paused: false });
    expect(loader.version).toBe(version + 1);
    // Call 1 is page 5, begun for the old window. Its answer lets page 6 start as call 2, whose
    // answer starts page 7. Page 5's image is absent at the end although 5 is in the new window.
    await answer(calls, 1);
    await answer(calls, 2);
    expect(entries()).toEqual([4, 5, 6, 7]);
    expect([...hook.result.current.images.keys()]).toEqual([6]);
  });

  it('renders nothing while paused and resumes afterwards', async () => {
    const { hook, calls, entries } = setup();
    await act(settle);
    hook.rerender({ window: [4, 5, 3], paused: true });
    // Page 4 was asked for before the pause. Its answer neither shows an image nor starts page 5.
    await answer(calls, 0);
    expect(entries()).toEqual([4]);
    expect(hook.result.current.images.size).toBe(0);
    hook.rerender({ window: [4, 5, 3], paused: false });
    // Page 4 appears with no further answer, so its finished render is used and 4 is not asked for
    // twice.
    expect(hook.result.current.images.has(4)).toBe(true);
    await answer(calls, 1);
    expect(entries()).toEqual([4, 5, 3]);
  });

  it('renders the window anew after a reload, and stops when unmounted', async () => {
    const { hook, calls, entries, cycle, loader } = setup();
    await answer(calls, 0);
    await act(() =>
      cycle.reloadPages({
        loader,
        clearCache: () => Promise.resolve(),
        syncScrollPosition: () => undefined,
        currentPage: () => 4,
        isOpen: () => true,
      }),
    );
    // Call 1 is page 5 from before the reload; the second 4 in the list is the window starting
    // over.
    await answer(calls, 1);
    expect(entries()).toEqual([4, 5, 4]);
    hook.unmount();
    await answer(calls, 2);
    expect(cycle.getSnapshot().images.size).toBe(0);
  });
});
