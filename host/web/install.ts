import type { PlatformBridge } from '../../src/native/bridge';
import { webComicArchive } from './archive/comicArchive';
import { callWorker } from './archive/workerClient';
import { serviceWorkerUpdate } from './appUpdate';
import { registerServiceWorker } from './serviceWorkerClient';
import { historyBack } from './backHistory';
import { webBridge } from './bridge';
import { webComicImport } from './import/comicImport';
import { answerLinkedFileRequests } from './linkedFiles';
import { webComicLock, webLockPresent } from './lock/comicLock';
import { webComicReader } from './reader';
import { webStorage } from './storage';

/**
 * Module workers can only be seen by trying: a browser that knows them reads the `type` option. The invalid URL
 * fails only after the options were read, so no worker starts and the page's script policy is not involved.
 */
function supportsModuleWorkers(): boolean {
  let supported = false;
  const options = {
    get type() {
      supported = true;
      return 'module' as const;
    },
  };
  try {
    new Worker('http://[', options).terminate();
  } catch {
    // expected: the address is invalid on purpose
  }
  return supported;
}

/**
 * Whether the host can run here. Storage is not asked: where it is missing or refuses, the host still runs and
 * says that this window cannot keep copies (`keepsCopies`), which a plain browser could not say.
 */
export function canCarryHost(): boolean {
  return (
    window.isSecureContext && 'serviceWorker' in navigator && typeof Worker === 'function' && supportsModuleWorkers()
  );
}

/**
 * Starts the web host when the browser can carry it and gives the platform for the entry to install; without it
 * the app runs as in a plain browser.
 */
export async function install(): Promise<PlatformBridge | undefined> {
  if (window.isSecureContext && 'serviceWorker' in navigator) void registerServiceWorker();
  if (!canCarryHost()) return undefined;
  const lock = (await webLockPresent()) ? { ComicLock: webComicLock() } : {};
  const services = {
    ComicImport: webComicImport(),
    ComicArchive: webComicArchive(),
    ComicReader: webComicReader(),
    ...lock,
  };
  // The app asks for persistent storage itself, once a first import has succeeded.
  const platform = { ...webBridge(services, historyBack(), serviceWorkerUpdate()), storage: webStorage() };
  answerLinkedFileRequests();
  // What a killed tab was writing is of no use to anyone; tabs still running keep theirs.
  callWorker((worker) => worker.removeLeftovers()).catch((error: unknown) =>
    console.warn('Leftover files could not be removed', error),
  );
  return platform;
}
