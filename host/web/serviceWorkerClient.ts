import { Messages, NativeError } from './shared/messages';

let controlled: Promise<void> | undefined;

async function waitForControl(): Promise<void> {
  const { serviceWorker } = navigator;
  // install() registers the worker before the app starts; without a registration nothing will ever answer.
  if (!(await serviceWorker.getRegistration('/'))) throw new NativeError(Messages.previewFailed);
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!serviceWorker.controller) return;
      serviceWorker.removeEventListener('controllerchange', check);
      resolve();
    };
    serviceWorker.addEventListener('controllerchange', check);
    // A page opened by a hard reload stays uncontrolled until the active worker claims it.
    void serviceWorker.ready.then((ready) => ready.active?.postMessage({ type: 'claim' }));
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
