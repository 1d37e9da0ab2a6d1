import { FILE_GATE_MESSAGE, type FileGateMessage, type FileGateState } from '../shared/fileGate';

/** Tells the service worker this page's lock state; resolves once it has taken it in. */
export interface FileGate {
  tell(state: FileGateState): Promise<void>;
}

// The worker answers at once; one that does not is starting or gone, and a page must not wait on it for long.
const ANSWER_TIMEOUT_MS = 3_000;

async function worker(): Promise<ServiceWorker | undefined> {
  const { serviceWorker } = navigator;
  if (serviceWorker.controller) return serviceWorker.controller;
  // A page not yet controlled still has its pictures served by the active worker once it claims the page.
  const registration = await serviceWorker.getRegistration('/').catch(() => undefined);
  return registration?.active ?? undefined;
}

async function send(state: FileGateState): Promise<void> {
  const target = await worker();
  if (!target) return;
  const { port1, port2 } = new MessageChannel();
  await new Promise<void>((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      port1.close();
      resolve();
    };
    const timer = setTimeout(finish, ANSWER_TIMEOUT_MS);
    port1.onmessage = finish;
    const message: FileGateMessage = { type: FILE_GATE_MESSAGE, state };
    target.postMessage(message, [port2]);
  });
}

export function serviceWorkerFileGate(): FileGate {
  if (!('serviceWorker' in navigator)) return { tell: async () => undefined };
  let last: FileGateState | undefined;
  // A worker that takes the page over later (the first install, an update) hears where the page stands.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (last) void send(last);
  });
  return {
    tell(state) {
      last = state;
      return send(state);
    },
  };
}
