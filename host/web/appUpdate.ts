import type { AppUpdate } from '../../src/native/update';
import { sendCommand } from './shared/workerCommands';

const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The service worker's update as the system sees it. A new worker waits until this page asks it to take over
 * (`skip-waiting`); the page reloads only then, never on its own. When another tab lets it take over, this page
 * keeps running and offers the reload itself.
 */
export function serviceWorkerUpdate(container: ServiceWorkerContainer = navigator.serviceWorker): AppUpdate {
  const listeners = new Set<() => void>();
  let controlled = container.controller !== null;
  let ready = false;
  let applying = false;
  let lastCheck = Date.now();

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    for (const listener of [...listeners]) listener();
  };

  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    // The very first install has no page to update: it only starts controlling.
    const check = () => {
      if (worker.state === 'installed' && container.controller) becomeReady();
    };
    worker.addEventListener('statechange', check);
    check();
  };

  void container.ready.then((registration) => {
    follow(registration.waiting);
    follow(registration.installing);
    registration.addEventListener('updatefound', () => follow(registration.installing));
    // An app left open for days asks for a new version when it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - lastCheck < CHECK_INTERVAL_MS) return;
      lastCheck = Date.now();
      registration.update().catch(() => undefined);
    });
  });

  container.addEventListener('controllerchange', () => {
    if (applying) location.reload();
    // The first worker to control a page is the version it loaded; a later one is new.
    else if (controlled) becomeReady();
    controlled = true;
  });

  return {
    ready: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async apply() {
      if (applying) return;
      applying = true;
      const waiting = (await container.getRegistration('/'))?.waiting;
      if (waiting) sendCommand(waiting, { type: 'skip-waiting' });
      // Already taken over by another tab: only this page is old.
      else location.reload();
    },
  };
}
