/*
 * Answers the page's archive requests inside the worker by joining the modules that copy, inspect,
 * fingerprint, render and clean up books. Operations with a failure text run through relayFailure.
 * Large results, such as packed entries and pictures, are marked for transfer so that their
 * buffers move to the page. The state held here is the map of running copies, while open books
 * live in their own module and must be forgotten whenever a book's file is replaced or removed.
 */
import { transfer } from 'comlink';
import type { RenderedPage } from '../../../../src/native/archive';
import type { ArchiveWorkerApi, CopyProgressUpdate, CopyRequest, LinkBookRequest } from '../../shared/archiveApi';
import { deleteLink, writeLink } from '../../shared/linkStore';
import { Messages, NativeError, relayFailure } from '../../shared/messages';
import { packedBuffers, packEntries } from '../../shared/packedEntries';
import { bookSource, checkBookId, linkPath } from '../../shared/paths';
import { copyToOpfs, type ProgressCallback } from './copy';
import { copyAndInspect } from './copyInspected';
import { fingerprintBlob, fingerprintOpfsFile } from './fingerprint';
import { inspectSource, sniffContainer } from './inspect';
import { storageAbilities } from './files/abilities';
import { removeLeftovers } from './files/leftovers';
import { storedBooks, writeManifest } from './files/manifests';
import { fileOfHandle, removeAt, storedHandle } from './opfs';
import { leasePdfDocument, openBook, type PdfLease } from './openBooks';
import { forgetOnEveryLane } from './pdf/drawLanes';
import { clearCache, disposeBook } from './render/cleanup';
import { renderPage } from './render/renderPage';
import { thumbnail } from './render/thumbnail';
import { pagePanels } from './panels/pagePanels';
import { BlobSource } from './source';

/**
 * Running copies by job id. An entry lasts only while its copy runs, which is what lets cancelCopy
 * find it.
 */
const copies = new Map<string, AbortController>();

/** Runs a copy that `cancelCopy` can stop by its job's id. */
function cancellableCopy<T>(
  request: CopyRequest,
  onProgress: (update: CopyProgressUpdate) => void,
  copy: (request: CopyRequest, signal: AbortSignal, onProgress: ProgressCallback) => Promise<T>,
): Promise<T> {
  return relayFailure(Messages.fileChanged, async () => {
    const controller = new AbortController();
    // A second request under the same job id stops the first, so one id never leaves two copies
    // that both still count as wanted.
    copies.get(request.jobId)?.abort();
    copies.set(request.jobId, controller);
    try {
      return await copy(request, controller.signal, (copied, total) => {
        // A page that went away cannot take progress any more; the copy itself goes on.
        Promise.resolve(onProgress({ copied, total })).catch(() => undefined);
      });
    } finally {
      // An aborted copy can end after its successor has registered. If copy A is replaced by copy
      // B under one id, A's cleanup finds B's controller in the map and leaves it, so B can still
      // be cancelled.
      if (copies.get(request.jobId) === controller) copies.delete(request.jobId);
    }
  });
}

/**
 * Tells whether a picked file holds the expected book. The container is looked at first because a
 * mismatch there spares hashing the whole file.
 */
async function isSameBook(file: File, expect: NonNullable<LinkBookRequest['expect']>): Promise<boolean> {
  const source = new BlobSource(file, Messages.originalChanged);
  // Only PDF against not PDF is compared: a PDF offered where 'zip' is expected fails here, while
  // other differences are left to the hash. Without an expected format this step is skipped.
  if (expect.format && ((await sniffContainer(source)) === 'pdf') !== (expect.format === 'pdf')) return false;
  const { sha256 } = await fingerprintBlob(file);
  return sha256 === expect.fingerprint.toLowerCase();
}

/** A handed-over picture moves to the page rather than being copied. */
const movingPicture = (page: RenderedPage): RenderedPage => (page.picture ? transfer(page, [page.picture]) : page);

/** The archive worker's interface, held by the page through comlink. */
export const api: ArchiveWorkerApi = {
  fingerprint: ({ path }) =>
    relayFailure(Messages.originalChanged, async () => {
      const handle = await storedHandle(path);
      // The OPFS route is tried only for stored copies. When it yields nothing, or the path is a
      // link, the file is hashed as a blob instead.
      const fast = bookSource(path).kind === 'copy' ? await fingerprintOpfsFile(handle) : undefined;
      return fast ?? fingerprintBlob(await fileOfHandle(handle));
    }),

  inspect: ({ path }) =>
    relayFailure(Messages.zipDirectoryMissing, async () => {
      const book = await openBook(path);
      let lease: PdfLease | undefined;
      // The PDF document is leased only if inspectSource asks for it. The lease is kept in the
      // outer variable so that it can be released afterwards.
      const inspected = inspectSource(book.source, async () => (lease = await leasePdfDocument(book)).pdf);
      // Release happens on failure as well as success, and does nothing for a book that never
      // needed a PDF lease.
      const { entries, ...inspection } = await inspected.finally(() => lease?.release());
      const packed = packEntries(entries);
      return transfer({ ...inspection, entries: packed }, packedBuffers(packed));
    }),

  copyToLibrary: (request, onProgress) => cancellableCopy(request, onProgress, copyToOpfs),

  copyAndInspect: (request, onProgress) =>
    cancellableCopy(request, onProgress, async (...args) => {
      const reply = await copyAndInspect(...args);
      // A reply can come without an inspection, and then there are no buffers to move.
      return reply.inspection ? transfer(reply, packedBuffers(reply.inspection.entries)) : reply;
    }),

  cancelCopy: async ({ jobId }) => {
    // Only signals the copy and does not wait for it to stop. An unknown or finished job id is
    // ignored.
    copies.get(jobId)?.abort();
  },

  linkBook: (request) =>
    relayFailure(Messages.originalChanged, async () => {
      // The id, the file's size and, if given, the expected book are checked before the link is
      // written, so a refused file leaves an earlier link as it was.
      const bookId = checkBookId(request.bookId);
      const file = await fileOfHandle(request.handle);
      if (file.size <= 0) throw new NativeError(Messages.fileEmpty);
      if (request.expect && !(await isSameBook(file, request.expect))) throw new NativeError(Messages.differentBook);
      await writeLink(bookId, request.handle);
      // Anything still open under this id belongs to the previous file and must not answer for the
      // new one.
      forgetOnEveryLane(bookId);
      return { path: linkPath(bookId), size: file.size };
    }),

  removeCopy: ({ bookId }) =>
    relayFailure(Messages.deleteCopiesOnly, async () => {
      // The id becomes a folder name below, so one such as '../comic' has to be refused before
      // anything is forgotten or removed.
      checkBookId(bookId);
      forgetOnEveryLane(bookId);
      await removeAt(['books'], bookId);
      await deleteLink(bookId);
    }),

  renderPage: (request) => relayFailure(Messages.previewFailed, () => renderPage(request).then(movingPicture)),
  thumbnail: (request) => relayFailure(Messages.previewFailed, () => thumbnail(request).then(movingPicture)),
  findPanels: (request) => relayFailure(Messages.previewFailed, () => pagePanels(request)),
  clearCache: (request) => relayFailure(Messages.cacheWriteFailed, () => clearCache(request)),
  disposeBook: (request) => relayFailure(Messages.deleteCopiesOnly, () => disposeBook(request)),
  // Drops what is held open for the book but leaves its stored copy and link in place.
  releaseBook: (request) =>
    relayFailure(Messages.cleanupInvalid, async () => forgetOnEveryLane(checkBookId(request.bookId))),
  removeLeftovers: () => relayFailure(Messages.cacheWriteFailed, removeLeftovers),
  writeManifest: (request) => relayFailure(Messages.cacheWriteFailed, () => writeManifest(request)),
  storedBooks: (request) => relayFailure(Messages.storageUnavailable, () => storedBooks(request)),
  ping: async () => true,
  checkStorage: () =>
    relayFailure(Messages.storageUnavailable, async () => {
      // The abilities themselves are not returned. What matters to the caller is whether this
      // check completes or throws.
      await storageAbilities();
      return true as const;
    }),
};
