// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FULLSCREEN_UNSUPPORTED, webComicReader } from './reader';

/**
 * Plays the lock the browser hands out. It marks itself released before sending the event, so the
 * reader's release listener and its check of released agree.
 */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  onrelease = null;
  async release() {
    // A second release sends no second event.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/**
 * Each request adds a new sentinel to the list, and held counts those not yet released. A reader
 * that asked twice would show 2 here, even if it had lost track of the first lock.
 */
function fakeWakeLock() {
  const sentinels: FakeSentinel[] = [];
  const request = vi.fn(async (type?: WakeLockType) => {
    // The parameter is declared so that the mock's recorded calls are typed with it; this line
    // only counts as its use.
    void type;
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  });
  const held = () => sentinels.filter((sentinel) => !sentinel.released).length;
  return { wakeLock: { request }, request, sentinels, held };
}

/**
 * An own property on the document hides jsdom's getter, and configurable lets the next call define
 * it again. The value is set before the event goes out, because the reader's listener reads
 * visibilityState while the event is being dispatched.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The Fullscreen API on jsdom's document, which has none of its own. */
function installFullscreen() {
  // What request, exit and the fullscreenElement getter share: null means the page is not in
  // fullscreen.
  let element: Element | null = null;
  const change = () => document.dispatchEvent(new Event('fullscreenchange'));
  const request = vi.fn(async () => {
    element = document.documentElement;
    change();
  });
  const exit = vi.fn(async () => {
    element = null;
    change();
  });
  Object.defineProperty(document.documentElement, 'requestFullscreen', { value: request, configurable: true });
  Object.defineProperty(document, 'exitFullscreen', { value: exit, configurable: true });
  // A getter rather than a value, so that each read sees the element as request or exit last left
  // it.
  Object.defineProperty(document, 'fullscreenElement', { get: () => element, configurable: true });
  return { request, exit, enterElsewhere: () => (element = document.documentElement) };
}

// Deleting a property that was never defined succeeds, so this also suits tests that installed
// nothing. The document is shared and a reader never removes its listener, so going back to
// visible also reaches readers of finished tests. The one whose request was refused still wants
// its lock and asks again, but of its own fake.
afterEach(() => {
  Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
  Reflect.deleteProperty(document, 'exitFullscreen');
  Reflect.deleteProperty(document, 'fullscreenElement');
  Reflect.deleteProperty(document, 'fullscreenEnabled');
  setVisibility('visible');
});

describe('web reader service: keeping the screen awake', () => {
  it('holds one screen wake lock while wanted and releases it on false', async () => {
    const lock = fakeWakeLock();
    const reader = webComicReader({ document, wakeLock: lock.wakeLock });
    await reader.setKeepAwake({ enabled: true });
    // Finds the first lock still held and returns before making a request.
    await reader.setKeepAwake({ enabled: true });
    expect(lock.request.mock.calls).toEqual([['screen']]);
    expect(lock.held()).toBe(1);
    await reader.setKeepAwake({ enabled: false });
    expect(lock.held()).toBe(0);
  });

  it('asks again when the page comes back after the browser dropped the lock, only while wanted', async () => {
    const lock = fakeWakeLock();
    const reader = webComicReader({ document, wakeLock: lock.wakeLock });
    await reader.setKeepAwake({ enabled: true });
    setVisibility('hidden');
    // Done by hand in the place of the browser, which drops the lock of a hidden page. The release
    // event makes the reader forget its sentinel, so that it will ask for another.
    await lock.sentinels[0]!.release();
    setVisibility('visible');
    // Nobody can await the request the visibility listener makes, so its result is polled for. One
    // held lock means the second sentinel, as the first is released.
    await vi.waitFor(() => expect(lock.held()).toBe(1));
    expect(lock.request).toHaveBeenCalledTimes(2);

    await reader.setKeepAwake({ enabled: false });
    setVisibility('hidden');
    setVisibility('visible');
    // No waiting is needed here: a request would be made while the visible event is being
    // dispatched, so a wrong one would already be counted.
    expect(lock.request).toHaveBeenCalledTimes(2);
    expect(lock.held()).toBe(0);
  });

  it('releases a lock granted after it was switched off meanwhile', async () => {
    const lock = fakeWakeLock();
    let grant!: () => void;
    // The request stays open until grant is called. The promise's body runs at once, so grant is
    // set as soon as setKeepAwake has made its request.
    lock.request.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          grant = () => {
            const sentinel = new FakeSentinel();
            lock.sentinels.push(sentinel);
            resolve(sentinel as unknown as WakeLockSentinel);
          };
        }),
    );
    const reader = webComicReader({ document, wakeLock: lock.wakeLock });
    // Neither call is awaited yet. The first leaves its request open; the second sets the wish to
    // off and then waits for that same request.
    const on = reader.setKeepAwake({ enabled: true });
    const off = reader.setKeepAwake({ enabled: false });
    // The granted sentinel meets a wish already off, so the reader releases it at once and never
    // keeps it as held.
    grant();
    await Promise.all([on, off]);
    expect(lock.held()).toBe(0);
  });

  // The caller hears of the refusal because setKeepAwake awaits the request, unlike the visibility
  // listener, which swallows it.
  it('passes a refused request on to the caller', async () => {
    const lock = fakeWakeLock();
    lock.request.mockRejectedValueOnce(new DOMException('Battery saver', 'NotAllowedError'));
    const reader = webComicReader({ document, wakeLock: lock.wakeLock });
    await expect(reader.setKeepAwake({ enabled: true })).rejects.toThrow('Battery saver');
  });

  it('does nothing, and succeeds, without the Screen Wake Lock API', async () => {
    const reader = webComicReader({ document, wakeLock: undefined });
    await expect(reader.setKeepAwake({ enabled: true })).resolves.toBeUndefined();
    await expect(reader.setKeepAwake({ enabled: false })).resolves.toBeUndefined();
  });
});

describe('web reader service: fullscreen', () => {
  it('reports and changes the page fullscreen, asking only for a change', async () => {
    const fullscreen = installFullscreen();
    const reader = webComicReader({ document, wakeLock: undefined });
    expect(await reader.getDisplayState()).toEqual({ fullscreen: false });
    await reader.setFullscreen({ enabled: false });
    // The page is already out of fullscreen, so leaving it makes no call.
    expect(fullscreen.exit).not.toHaveBeenCalled();
    await reader.setFullscreen({ enabled: true });
    expect(await reader.getDisplayState()).toEqual({ fullscreen: true });
    await reader.setFullscreen({ enabled: true });
    // Still one call after two switches on: the second found fullscreenElement set.
    expect(fullscreen.request).toHaveBeenCalledOnce();
    await reader.setFullscreen({ enabled: false });
    expect(await reader.getDisplayState()).toEqual({ fullscreen: false });
    expect(fullscreen.exit).toHaveBeenCalledOnce();
  });

  it('passes on the refusal of a request without a user gesture', async () => {
    const fullscreen = installFullscreen();
    // The rejection takes the place of the fake's own body for one call, so the element stays null
    // and no change event is sent.
    fullscreen.request.mockRejectedValueOnce(new TypeError('Permissions check failed'));
    const reader = webComicReader({ document, wakeLock: undefined });
    await expect(reader.setFullscreen({ enabled: true })).rejects.toThrow('Permissions check failed');
  });

  // The two cases fail different checks: in the first the functions are missing, in the second
  // they are all there and only fullscreenEnabled says no.
  it.each([
    ['without the Fullscreen API', () => undefined],
    // An iPhone: the API is there for videos, but a page may not take the screen.
    [
      'where the page may not use it',
      () => {
        installFullscreen();
        Object.defineProperty(document, 'fullscreenEnabled', { value: false, configurable: true });
      },
    ],
  ])('reads no fullscreen and refuses to enter it %s; leaving has nothing to do', async (_, prepare) => {
    prepare();
    const reader = webComicReader({ document, wakeLock: undefined });
    await expect(reader.getDisplayState()).resolves.toEqual({ fullscreen: false });
    await expect(reader.setFullscreen({ enabled: true })).rejects.toThrow(FULLSCREEN_UNSUPPORTED);
    await expect(reader.setFullscreen({ enabled: false })).resolves.toBeUndefined();
  });
});
