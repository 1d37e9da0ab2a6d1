/*
 * Gives the page a ComicArchive whose methods hand their work to the archive worker through
 * callWorker. Each call is wrapped in relayFailure with the message that suits its operation.
 * Requests and answers pass through as they are, except that an inspection's entries arrive packed
 * and are unpacked here.
 */
import type { ComicArchive } from '../../../src/native/archive';
import { Messages, relayFailure } from '../shared/messages';
import { unpackEntries } from '../shared/packedEntries';
import { callWorker } from './workerClient';

/** The page's side of `ComicArchive`: every call is answered by the archive worker. */
export function webComicArchive(): ComicArchive {
  return {
    fingerprint: ({ path }) => relayFailure(Messages.originalChanged, () => callWorker((w) => w.fingerprint({ path }))),
    inspect: ({ path }) =>
      relayFailure(Messages.zipDirectoryMissing, async () => {
        // Only the entries need rebuilding, so they are split from the other inspection fields and
        // put back under the same name. Unpacking runs inside relayFailure, so an error there
        // takes the same route as one from the worker.
        const { entries, ...inspection } = await callWorker((w) => w.inspect({ path }));
        return { ...inspection, entries: unpackEntries(entries) };
      }),
    renderPage: (request) => relayFailure(Messages.previewFailed, () => callWorker((w) => w.renderPage(request))),
    thumbnail: (request) => relayFailure(Messages.previewFailed, () => callWorker((w) => w.thumbnail(request))),
    findPanels: (request) => relayFailure(Messages.previewFailed, () => callWorker((w) => w.findPanels(request))),
    clearCache: (request) => relayFailure(Messages.cacheWriteFailed, () => callWorker((w) => w.clearCache(request))),
    disposeBook: (request) => relayFailure(Messages.deleteCopiesOnly, () => callWorker((w) => w.disposeBook(request))),
    releaseBook: (request) => relayFailure(Messages.cleanupInvalid, () => callWorker((w) => w.releaseBook(request))),
    writeManifest: (request) =>
      relayFailure(Messages.cacheWriteFailed, () => callWorker((w) => w.writeManifest(request))),
    storedBooks: (request) =>
      relayFailure(Messages.storageUnavailable, () => callWorker((w) => w.storedBooks(request))),
  };
}
