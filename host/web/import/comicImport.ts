/*
 * Turns what the user picks into remembered sources and hands those to the archive worker to copy,
 * inspect or link. A pick yields items, and later calls name an item by its `uri`, which is looked
 * up again on this page; so picking comes first, and a released source can no longer be imported.
 * Copy progress travels back through a callback to a set of listeners shared by all jobs. Failures
 * pass through `relayFailure` with a message suited to each operation.
 */
import type { ComicImport, CopyProgress, PickedFile, PickedFolder } from '../../../src/native/import';
import { callWorker, workerCallback } from '../archive/workerClient';
import type { CopyProgressUpdate } from '../shared/archiveApi';
import { Messages, NativeError, relayFailure } from '../shared/messages';
import { unpackEntries } from '../shared/packedEntries';
import { linkAccess, requestLinkAccess } from './linkAccess';
import { offersLastingHandles, pickHandles, pickWithInput } from './picker';
import { receiveFiles } from './receivedFiles';
import { keepsCopies } from '../storageCheck';
import { isPictureFolder } from '../shared/pictureFolder';
import { folderBooks } from './folderBooks';
import { offersFolders, pickFolderFiles } from './folderPicker';
import { pickedSource, releaseSources, rememberFolder, rememberSource } from './sources';

async function pickedFiles(): Promise<PickedFile[]> {
  // Without lasting handles the `File` itself is remembered, which can be copied but not linked.
  if (!offersLastingHandles()) return (await pickWithInput()).map((file) => rememberSource(file, file.name, file.size));
  const items: PickedFile[] = [];
  for (const handle of await pickHandles()) {
    // The file is opened here only for its size; the handle is what gets remembered, because
    // linking needs it later.
    const file = await handle.getFile();
    items.push(rememberSource(handle, handle.name, file.size));
  }
  return items;
}

async function pickedFolder(): Promise<PickedFolder> {
  const files = await pickFolderFiles();
  // No files at all gives a plain empty result, while files that make up no book set
  // `emptyFolder`, so the caller can tell the two apart.
  if (files.length === 0) return { items: [] };
  const books = folderBooks(files);
  if (books.length === 0) return { items: [], emptyFolder: true };
  return {
    items: books.map((book) =>
      book.kind === 'archive'
        ? rememberSource(book.file, book.file.name, book.file.size)
        : rememberFolder({ kind: 'pictures', name: book.name, files: book.files }),
    ),
  };
}

/** The page's side of `ComicImport`: the picker here, the copying and linking in the archive worker. */
export function webComicImport(): ComicImport {
  const listeners = new Set<(progress: CopyProgress) => void>();
  let picking = false;

  // Looks up the remembered source behind an item and throws when there is none, so no worker call
  // goes out without a source.
  const sourceOf = (uri: string) => {
    const source = pickedSource(uri);
    if (!source) throw new NativeError(Messages.accessExpired);
    return source;
  };

  // The worker cannot call a plain function of this page, so the callback is wrapped as a proxy.
  // Every listener hears every job and tells them apart by `jobId`.
  const progressOf = (jobId: string) =>
    workerCallback(({ copied, total }: CopyProgressUpdate) => {
      for (const listener of listeners) listener({ jobId, copied, total });
    });

  // Lets one picker be open at a time, for files and folders together. The flag is set before the
  // first await, so a second call made meanwhile is refused.
  const pickOnce = async <T>(pick: () => Promise<T>): Promise<T> => {
    if (picking) throw new NativeError(Messages.pickerOpen);
    picking = true;
    try {
      return await relayFailure(Messages.pickerUnavailable, pick);
    } finally {
      // Runs after a failed pick too; otherwise one failure would block every later pick.
      picking = false;
    }
  };

  return {
    pickFiles: async () => ({ items: await pickOnce(pickedFiles) }),

    ...(offersFolders() ? { pickFolder: () => pickOnce(pickedFolder) } : {}),

    copyToLibrary: ({ jobId, bookId, item }) =>
      relayFailure(Messages.fileChanged, () =>
        callWorker((worker) => worker.copyToLibrary({ jobId, bookId, source: sourceOf(item.uri) }, progressOf(jobId))),
      ),

    copyInspected: ({ jobId, bookId, item }) =>
      relayFailure(Messages.fileChanged, async () => {
        const { inspection, ...copy } = await callWorker((worker) =>
          worker.copyAndInspect({ jobId, bookId, source: sourceOf(item.uri) }, progressOf(jobId)),
        );
        // The worker sends the entries packed, so they are unpacked before the app sees them. A
        // copy that came without an inspection is returned as it is.
        return inspection
          ? { ...copy, inspection: { ...inspection, entries: unpackEntries(inspection.entries) } }
          : copy;
      }),

    linkToLibrary: ({ bookId, item, fingerprint, format }) =>
      relayFailure(Messages.originalChanged, async () => {
        // Looked up before the worker is called, so an expired pick fails at once.
        const source = sourceOf(item.uri);
        // A File from the file input ends with the page: without a lasting handle only copies can be read.
        if (source instanceof File || isPictureFolder(source)) throw new NativeError(Messages.copiesOnly);
        // A format is only passed along with a fingerprint: given `format` alone, `expect` stays
        // undefined and is left out of the call.
        const expect = fingerprint === undefined ? undefined : { fingerprint, ...(format ? { format } : {}) };
        return callWorker((worker) => worker.linkBook({ bookId, handle: source, ...(expect ? { expect } : {}) }));
      }),

    // Reaches the copy because all calls share one running worker, where the job is known by its
    // id.
    cancel: ({ jobId }) =>
      relayFailure(Messages.importCancelled, () => callWorker((worker) => worker.cancelCopy({ jobId }))),

    releaseSources: async ({ uris }) => releaseSources(uris),

    removeCopy: ({ bookId }) =>
      relayFailure(Messages.deleteCopiesOnly, () => callWorker((worker) => worker.removeCopy({ bookId }))),

    keepsLinks: offersLastingHandles,
    keepsCopies,
    linkAccess,
    requestLinkAccess,

    // The event name is not looked at, as progress is the only thing reported. Listeners form a
    // set, so adding the same function twice still calls it once, and one `remove` ends it.
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },

    receiveFiles,
  };
}
