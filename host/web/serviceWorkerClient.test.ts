// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messages } from './shared/messages';

/** A browser whose registration answers when told to, and which takes control of the page when told to. */
function stubServiceWorker() {
  // Does nothing until `register` is called; the promise executor then swaps in the real resolver,
  // so a test must call `registerServiceWorker` before `browser.register`.
  let finishRegistration: (registration: unknown) => void = () => undefined;
  const events = new EventTarget();
  // `ready` never settles, so no claim command is sent and control comes only through
  // `takeControl`.
  const container = {
    controller: null as object | null,
    register: vi.fn(() => new Promise((resolve) => (finishRegistration = resolve))),
    getRegistration: vi.fn(async () => undefined),
    ready: new Promise(() => undefined),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return {
    register: (registration: unknown) => finishRegistration(registration),
    takeControl: () => {
      // Set before the event fires, because the client's listener reads `controller` and keeps
      // waiting while it is null.
      container.controller = {};
      events.dispatchEvent(new Event('controllerchange'));
    },
  };
}

/**
 * The client keeps its registration and control promises in module variables; a fresh import stops
 * one test's promises from answering the next.
 */
async function client() {
  vi.resetModules();
  return import('./serviceWorkerClient');
}

afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

describe('waiting for the service worker', () => {
  it('waits for a registration still under way, then for control, instead of failing at once', async () => {
    const browser = stubServiceWorker();
    const { registerServiceWorker, whenControlled } = await client();
    void registerServiceWorker();
    let settled = false;
    const controlled = whenControlled().finally(() => (settled = true));
    await Promise.resolve();
    browser.register({ scope: '/' });
    // A timer turn lets the pending promise callbacks run, so `settled` would already be true if
    // registration alone were enough.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    browser.takeControl();
    await expect(controlled).resolves.toBeUndefined();
  });

  it('fails with the preview text when the browser refused the registration', async () => {
    const browser = stubServiceWorker();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { registerServiceWorker, whenControlled } = await client();
    void registerServiceWorker();
    const controlled = whenControlled();
    // Undefined is also what `registerServiceWorker` yields after a rejected registration, and
    // `waitForControl` throws on it before listening for control.
    browser.register(undefined);
    await expect(controlled).rejects.toThrow(Messages.previewFailed);
  });
});
