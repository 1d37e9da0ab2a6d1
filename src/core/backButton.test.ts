/*
 * Checks how a back press reaches the registered handlers, and when the module listens to the host
 * at all. A fake bridge records the listeners it is given, and its press function calls them as
 * the host would. Handler stack and platform are module state, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatformForTests, type PlatformBridge } from '../native/bridge';
import { handleBackPress, registerBackHandler, resetBackStackForTests } from './backButton';

function androidBridge(minimizeApp = vi.fn(() => Promise.resolve())) {
  const listeners: (() => void)[] = [];
  const bridge: PlatformBridge = {
    isNative: () => true,
    platform: () => 'android',
    service: () => undefined,
    convertFileSrc: (a) => a,
    addLifecycleListener: vi.fn(async (_event, listener) => {
      // This runs before the async function first yields, so a press right after registration
      // already finds the listener.
      listeners.push(() => listener({ isActive: true }));
      return { remove: () => undefined };
    }),
    minimizeApp,
    setStatusBarStyle: () => Promise.resolve(),
    keyValue: { get: () => null, set: () => undefined },
  };
  return { bridge, minimizeApp, press: () => listeners.forEach((l) => l()) };
}

beforeEach(resetBackStackForTests);
afterEach(resetPlatformForTests);

describe('back button', () => {
  it('runs higher priorities first and the newest among equals, stopping at the first that handles it', () => {
    const { bridge, press, minimizeApp } = androidBridge();
    installPlatform(bridge);
    const calls: string[] = [];
    const handler = (name: string, handles: boolean) => () => {
      calls.push(name);
      return handles;
    };
    registerBackHandler(handler('library', false), 0);
    registerBackHandler(handler('dialog-1', true), 100);
    const endSecond = registerBackHandler(handler('dialog-2', true), 100);
    registerBackHandler(handler('reader', true), 10);

    press();
    // The reader registered last but has priority 10, so it loses to both dialogs at 100; the
    // newer dialog handles the press and ends the search.
    expect(calls).toEqual(['dialog-2']);
    endSecond();
    press();
    expect(calls).toEqual(['dialog-2', 'dialog-1']);
    expect(minimizeApp).not.toHaveBeenCalled();
    // Four registrations share a single host listener.
    expect(bridge.addLifecycleListener).toHaveBeenCalledTimes(1);
  });

  it('minimises the app when nothing handles the press, ignoring a refusal', async () => {
    const { bridge, minimizeApp } = androidBridge(vi.fn(() => Promise.reject(new Error('no'))));
    installPlatform(bridge);
    registerBackHandler(() => false);
    // The result is false although the app is minimised: it tells whether a handler took the
    // press. The refusal has to be caught inside, since an unhandled rejection would fail the test
    // run.
    expect(handleBackPress()).toBe(false);
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('registers nothing off Android unless the host reports a back button of its own', () => {
    const { bridge } = androidBridge();
    // The spread copies the same mock functions, so calls can still be checked on the original
    // bridge.
    installPlatform({ ...bridge, platform: () => 'web' });
    registerBackHandler(() => true, 100);
    expect(bridge.addLifecycleListener).not.toHaveBeenCalled();
  });

  it('serves a web host whose history reports back presses', () => {
    const { bridge, press } = androidBridge();
    // Only the reported back button differs from the case above.
    installPlatform({ ...bridge, platform: () => 'web', hasBackButton: () => true });
    const dialog = vi.fn(() => true);
    registerBackHandler(dialog, 100);
    press();
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
