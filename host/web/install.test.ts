// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformBridge } from '../../src/native/bridge';

/**
 * Filled in by `install()` rather than by a static import: after a module reset the bridge exists
 * as a new instance, and a static import would go on reading the old one.
 */
let platformBridge: () => PlatformBridge;

/** A fresh host each time: it registers its service worker once per page, as a page loads it once. */
async function install(): Promise<void> {
  // Has to come before both dynamic imports. They then load from one new registry, so the host and
  // the test share the same bridge instance, and the once-per-page registration starts over.
  vi.resetModules();
  const bridge = await import('../../src/native/bridge');
  platformBridge = bridge.platformBridge;
  const platform = await (await import('./install')).install();
  // The host gives undefined where it cannot run. Leaving the bridge alone then keeps it plain,
  // which the tests read through `isNative()`.
  if (platform) bridge.installPlatform(platform);
}

class ModuleWorker {
  constructor(url: string, options: { type?: string }) {
    void options.type;
    new URL(url);
  }
  terminate(): void {}
}

function stubCapableBrowser(
  register: (...args: unknown[]) => Promise<unknown>,
  storage: { getDirectory?: () => Promise<unknown> } = { getDirectory: vi.fn() },
) {
  const persist = vi.fn(async () => true);
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('Worker', ModuleWorker);
  // `ready` never settles: no worker ever becomes active when registering fails.
  const serviceWorker = {
    register,
    controller: null,
    ready: new Promise(() => undefined),
    addEventListener: vi.fn(),
    startMessages: vi.fn(),
  };
  // Configurable, because `afterEach` deletes both navigator properties by hand;
  // `unstubAllGlobals()` undoes only what `stubGlobal` set.
  Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
  Object.defineProperty(navigator, 'storage', {
    value: { ...storage, persisted: async () => false, persist },
    configurable: true,
  });
  return { persist };
}

describe('install', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    Reflect.deleteProperty(navigator, 'storage');
  });

  it('leaves a browser without workers, OPFS and service workers plain', async () => {
    await install();
    expect(platformBridge().isNative()).toBe(false);
  });

  it('installs even when the service worker cannot be registered, with a storage service that asks only when told', async () => {
    // Being async, it rejects instead of throwing. The host does not await the registration, so
    // the platform is still built.
    const register = vi.fn(async () => {
      throw new TypeError('sw.js not found');
    });
    const { persist } = stubCapableBrowser(register);
    await install();
    // The app asks after its first import, never the host at start.
    expect(persist).not.toHaveBeenCalled();
    await expect(platformBridge().storage?.persist()).resolves.toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', expect.objectContaining({ scope: '/' }));
    expect(platformBridge().isNative()).toBe(true);
    expect(platformBridge().service('ComicArchive')).toBeDefined();
  });

  it.each([
    ['has no private file system', {}],
    ['refuses its private file system', { getDirectory: () => Promise.reject(new DOMException('', 'SecurityError')) }],
  ])('registers a classic service worker where the browser %s, and says copies cannot be kept', async (_, storage) => {
    const register = vi.fn(async () => undefined);
    stubCapableBrowser(register, storage);
    await install();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    await expect(platformBridge().service('ComicImport')?.keepsCopies?.()).resolves.toBe(false);
  });

  it('stays plain outside a secure context', async () => {
    stubCapableBrowser(async () => undefined);
    // Must follow `stubCapableBrowser()`, which sets the flag to true. All else stays capable, so
    // the insecure context alone decides the result.
    vi.stubGlobal('isSecureContext', false);
    await install();
    expect(platformBridge().isNative()).toBe(false);
  });
});
