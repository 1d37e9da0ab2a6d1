import { Messages, NativeError } from './shared/messages';
import { sendCommand } from './shared/workerCommands';

let controlled: Promise<void> | undefined;
let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** A classic script: some engines run no module service worker. Undefined when the browser refused it. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    // Without it the app still opens; offline start and page images do not work, and imports say why.
    console.warn('Service worker registration failed', error);
    return undefined;
  });
  return registering;
}

async function waitForControl(): Promise<void> {
  const { serviceWorker } = navigator;
  // Without a registration nothing will ever answer; one still under way is waited for.
  if (!(await (registering ?? serviceWorker.getRegistration('/')))) throw new NativeError(Messages.previewFailed);
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!serviceWorker.controller) return;
      serviceWorker.removeEventListener('controllerchange', check);
      resolve();
    };
    serviceWorker.addEventListener('controllerchange', check);
    // A page opened by a hard reload stays uncontrolled until the active worker claims it.
    void serviceWorker.ready.then((ready) => ready.active && sendCommand(ready.active, { type: 'claim' }));
    check();
  });
}

/**
 * Resolves once the service worker controls the page: before that, `/_file/` addresses would reach the
 * server and fail, so renderings wait here instead.
 */
export function whenControlled(): Promise<void> {
  if (!('serviceWorker' in navigator)) return Promise.reject(new NativeError(Messages.previewFailed));
  if (navigator.serviceWorker.controller) return Promise.resolve();
  controlled ??= waitForControl().catch((error: unknown) => {
    controlled = undefined;
    throw error;
  });
  return controlled;
}
