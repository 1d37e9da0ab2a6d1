import type { ComicArchive } from '../../../src/native/archive';
import { Messages, NativeError, nativeMessage, type Message } from '../shared/messages';
import { unpackEntries } from '../shared/packedEntries';
import { callWorker } from './workerClient';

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
    fingerprint: ({ path }) => relay(Messages.originalChanged, () => callWorker((w) => w.fingerprint({ path }))),
    inspect: ({ path }) =>
      relay(Messages.zipDirectoryMissing, async () => {
        const { entries, ...inspection } = await callWorker((w) => w.inspect({ path }));
        return { ...inspection, entries: unpackEntries(entries) };
      }),
    renderPage: (request) => relay(Messages.previewFailed, () => callWorker((w) => w.renderPage(request))),
    thumbnail: (request) => relay(Messages.previewFailed, () => callWorker((w) => w.thumbnail(request))),
    clearCache: (request) => relay(Messages.cacheWriteFailed, () => callWorker((w) => w.clearCache(request))),
    disposeBook: (request) => relay(Messages.deleteCopiesOnly, () => callWorker((w) => w.disposeBook(request))),
  };
}
