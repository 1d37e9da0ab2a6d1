import type { ComicArchive } from '../../../src/native/archive';
import { Messages, NativeError, nativeMessage, type Message } from '../shared/messages';
import { whenControlled } from '../serviceWorker';
import { archiveWorker } from './workerClient';

/** Worker failures already carry our texts; a worker that died or a message that could not be sent do not. */
async function relay<T>(fallback: Message, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new NativeError(nativeMessage(error, fallback));
  }
}

/** The page's side of `ComicArchive`: every call is answered by the archive worker. */
export function webComicArchive(): ComicArchive {
  return {
    fingerprint: ({ path }) => relay(Messages.originalChanged, () => archiveWorker().fingerprint({ path })),
    inspect: ({ path }) => relay(Messages.zipDirectoryMissing, () => archiveWorker().inspect({ path })),
    // An address handed out before the service worker controls the page would not load.
    renderPage: (request) =>
      relay(Messages.previewFailed, async () => {
        await whenControlled();
        return archiveWorker().renderPage(request);
      }),
    thumbnail: (request) =>
      relay(Messages.previewFailed, async () => {
        await whenControlled();
        return archiveWorker().thumbnail(request);
      }),
    clearCache: (request) => relay(Messages.cacheWriteFailed, () => archiveWorker().clearCache(request)),
    disposeBook: (request) => relay(Messages.deleteCopiesOnly, () => archiveWorker().disposeBook(request)),
  };
}
