// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState, LifecycleEvent } from '../../src/native/bridge';
import type { ComicArchive } from '../../src/native/archive';
import type { ComicImport } from '../../src/native/import';
import { convertFileSrc, webBridge } from './bridge';

/**
 * Empty objects are enough here, because the bridge only looks services up by name and calls
 * nothing on them.
 */
const bridge = webBridge({ ComicImport: {} as ComicImport, ComicArchive: {} as ComicArchive });

function setVisibility(state: DocumentVisibilityState): void {
  // An own property on the document hides the built-in getter, and it must be configurable so that
  // the next call can define it again. Changing the value fires nothing, hence the event sent by
  // hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('convertFileSrc', () => {
  // The first two addresses swap their prefix and keep the rest, including the query string. The
  // others do not begin with that prefix and come back unchanged.
  it.each([
    ['file:///opfs/cache/b1/0003.webp', '/_file/cache/b1/0003.webp'],
    ['file:///opfs/thumbs/b1/0.jpg?render=1700000000000-4', '/_file/thumbs/b1/0.jpg?render=1700000000000-4'],
    ['file:///link/b1', 'file:///link/b1'],
    ['https://example.com/x.png', 'https://example.com/x.png'],
  ])('%s → %s', (address, expected) => {
    expect(convertFileSrc(address)).toBe(expected);
  });
});

describe('lifecycle events from page visibility', () => {
  // The cases end with the page hidden, and the property outlives them, so it is put back here.
  afterEach(() => setVisibility('visible'));

  // Each case goes hidden, visible, then hidden again after removal. Only the first two changes
  // may be heard: pause takes the first, resume the second, appStateChange both. The backButton
  // listener hangs on the history guard, so visibility does not reach it.
  it.each<[LifecycleEvent, AppState[]]>([
    ['pause', [{ isActive: false }]],
    ['resume', [{ isActive: true }]],
    ['appStateChange', [{ isActive: false }, { isActive: true }]],
    ['backButton', []],
  ])('%s', async (event, expected) => {
    const listener = vi.fn();
    const handle = await bridge.addLifecycleListener(event, listener);
    setVisibility('hidden');
    setVisibility('visible');
    handle.remove();
    setVisibility('hidden');
    expect(listener.mock.calls.map(([state]) => state)).toEqual(expected);
  });
});

describe('the rest of the bridge', () => {
  it('reports a native web platform with only the services it carries', () => {
    expect([
      bridge.isNative(),
      bridge.platform(),
      !!bridge.service('ComicImport'),
      bridge.service('ComicLock'),
    ]).toEqual([true, 'web', true, undefined]);
  });

  it('maps the status bar style to the theme colour', async () => {
    await bridge.setStatusBarStyle('dark');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#15171a');
    await bridge.setStatusBarStyle('light');
    // The second call finds the tag made by the first and changes its content, so there is still
    // just one.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#F5F0E6');
  });

  it('keeps key-value pairs in local storage', () => {
    bridge.keyValue.set('pellucan.ui.language', 'en');
    expect(localStorage.getItem('pellucan.ui.language')).toBe('en');
    expect(bridge.keyValue.get('missing')).toBeNull();
  });

  it('reports back presses from the history and minimises by leaving it', async () => {
    // Passing an own HistoryBack as the second argument keeps this test off the real history and
    // lets it count the calls to leave().
    const back = { addListener: vi.fn(() => ({ remove: () => undefined })), leave: vi.fn() };
    const withBack = webBridge({ ComicImport: {} as ComicImport, ComicArchive: {} as ComicArchive }, back);
    const listener = vi.fn();
    await withBack.addLifecycleListener('backButton', listener);
    // This is the bridge's wrapper, not the listener itself. Calling it shows that a press without
    // arguments reaches the listener as an active state.
    const [press] = back.addListener.mock.calls[0] as unknown as [() => void];
    press();
    await withBack.minimizeApp();
    expect([withBack.hasBackButton?.(), listener.mock.calls, back.leave.mock.calls.length]).toEqual([
      true,
      [[{ isActive: true }]],
      1,
    ]);
  });
});
