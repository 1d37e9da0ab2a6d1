import type { StoredFile } from '../../../../src/native/import';
import type { CopyRequest, PickedSource } from '../../shared/archiveApi';
import { Messages, NativeError } from '../../shared/messages';
import { isPictureFolder } from '../../shared/pictureFolder';
import { checkBookId, copyPath } from '../../shared/paths';
import { convertBeside, COPY_SHARE, type ConvertedCopy } from './convert/convertCopy';
import { folderZip } from './folder/folderZip';
import { openCopyTarget, type CopyTarget, type WrittenCopy } from './files/copyTarget';
import { isQuota, moveInto } from './files/writeFile';
import { tempNameOf } from './files/writer';
import { chunksOf } from './files/fileChunks';
import { fingerprintBlob } from './fingerprint';
import { CONVERTED_KINDS, sniffContainer } from './inspect';
import { directoryAt, fileOfHandle, removeAt } from './opfs';
import { BlobSource } from './source';

const SOURCE = 'source';
const PROGRESS_INTERVAL_MS = 100;

/** Failures by which an engine refuses to keep files at all, as opposed to a full disk or a changed file. */
const isRefusal = (error: unknown): boolean =>
  error instanceof DOMException && ['SecurityError', 'NotSupportedError', 'InvalidStateError'].includes(error.name);

export type ProgressCallback = (copied: number, total: number) => void;

/** The bytes to copy: the picked file, or a picked folder of pictures made one ZIP. */
export const sourceFile = (source: PickedSource, signal = new AbortController().signal): Promise<File> =>
  source instanceof File
    ? Promise.resolve(source)
    : isPictureFolder(source)
      ? folderZip(source, signal)
      : fileOfHandle(source);

// Each sample is a read of its own of the picked file, and such reads wait behind other copies' reads.
const SAMPLES = 5;
const SAMPLE_BYTES = 4096;

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

/**
 * Fails when the picked file changed while it was read. A file's stream may go on reading an open file that is
 * being overwritten, which would store a mix of two versions. Reading the file anew fails in some engines once it
 * changed after it was picked; a handle gives the file as it is now; and samples spread over the file, read again,
 * must match the copy, which also catches an overwrite that kept the size and the time.
 */
async function checkUnchanged(source: PickedSource, read: File, copy: WrittenCopy): Promise<void> {
  try {
    if (!(source instanceof File) && !isPictureFolder(source)) {
      const now = await source.getFile();
      if (now.size !== read.size || now.lastModified !== read.lastModified) throw new Error('changed');
    }
    const span = Math.max(0, read.size - SAMPLE_BYTES);
    const starts = Array.from({ length: SAMPLES }, (_, sample) => Math.floor((span * sample) / (SAMPLES - 1)));
    const matches = await Promise.all(
      starts.map(async (at) => {
        const end = Math.min(read.size, at + SAMPLE_BYTES);
        const again = new Uint8Array(await read.slice(at, end).arrayBuffer());
        return sameBytes(again, await copy.source.read(at, end - at));
      }),
    );
    if (!matches.every(Boolean)) throw new Error('changed');
  } catch {
    // Different now, or unreadable: changed, moved or its grant gone.
    throw new NativeError(Messages.fileChanged);
  }
}

/** What a copy may do besides copying: see each chunk once written, and use the whole copy before it is named. */
export interface CopySteps<T> {
  /** Sees each chunk once written; the copy waits for what it returns before it reads on. */
  written?(chunk: Uint8Array, total: number): void | Promise<void>;
  /** Runs on the complete copy before anything else reads it; a conversion may follow. */
  copied?(copy: WrittenCopy): Promise<void>;
  /**
   * Runs on what will be stored, still under its temporary name: the copy itself, or the ZIP a RAR, 7-Zip or tar
   * file was converted into. Its failure fails the copy.
   */
  complete(stored: WrittenCopy): Promise<T>;
}

async function writeAll(
  file: File,
  target: CopyTarget,
  signal: AbortSignal,
  onProgress: ProgressCallback,
  written: CopySteps<unknown>['written'],
): Promise<void> {
  const total = file.size;
  let lastReport = performance.now();
  let copied = 0;
  const chunks = chunksOf(file);
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    try {
      next = await chunks.next();
    } catch {
      throw new NativeError(Messages.fileChanged);
    }
    if (next.done) break;
    const chunk = next.value;
    if (signal.aborted) {
      await chunks.return(undefined);
      throw new NativeError(Messages.importCancelled);
    }
    if (copied + chunk.length > total) throw new NativeError(Messages.fileChanged);
    try {
      await target.write(chunk, copied);
    } catch (error) {
      await chunks.return(undefined);
      throw new NativeError(isRefusal(error) ? Messages.storageUnavailable : Messages.copyStorageFull);
    }
    await written?.(chunk, total);
    copied += chunk.length;
    const now = performance.now();
    if (copied < total && now - lastReport >= PROGRESS_INTERVAL_MS) {
      lastReport = now;
      onProgress(copied, total);
      // Buffered reads resolve without a task boundary; without one the cancel message would wait for the end.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  if (copied !== total) throw new NativeError(Messages.fileChanged);
  onProgress(total, total);
}

/** The complete copy once its writer let go of it, read as a File. */
async function closedCopy(handle: FileSystemFileHandle): Promise<WrittenCopy> {
  const file = await handle.getFile();
  return {
    size: file.size,
    source: new BlobSource(file, Messages.fileChanged),
    sha256: async () => (await fingerprintBlob(file)).sha256,
  };
}

/** The conversion of a closed copy, with the steps' work on the copy done meanwhile; a failure of either ends both. */
async function convertBesideSteps(
  file: File,
  bookId: string,
  folder: FileSystemDirectoryHandle,
  handle: FileSystemFileHandle,
  signal: AbortSignal,
  onProgress: ProgressCallback,
  steps: CopySteps<unknown>,
): Promise<ConvertedCopy> {
  const ending = new AbortController();
  const end = () => ending.abort();
  signal.addEventListener('abort', end);
  try {
    const converting = convertBeside(file, SOURCE, bookId, folder, ending.signal, onProgress);
    try {
      await steps.copied?.(await closedCopy(handle));
    } catch (error) {
      end();
      await converting.catch(() => undefined);
      throw error;
    }
    return await converting;
  } finally {
    signal.removeEventListener('abort', end);
  }
}

/**
 * Streams a picked file into books/<bookId>/source, under a temporary name until it is complete; a cancelled
 * or failed copy leaves nothing behind.
 */
export async function copyToOpfs(
  request: CopyRequest,
  signal: AbortSignal,
  onProgress: ProgressCallback,
): Promise<StoredFile> {
  const { stored } = await copyWithSteps(request, signal, onProgress, { complete: async () => undefined });
  return stored;
}

/** `copyToOpfs`, with the steps' own work done on the copy while it is written and before it is named. */
export async function copyWithSteps<T>(
  request: CopyRequest,
  signal: AbortSignal,
  onProgress: ProgressCallback,
  steps: CopySteps<T>,
): Promise<{ stored: StoredFile; result: T }> {
  const bookId = checkBookId(request.bookId);
  const file = await sourceFile(request.source, signal);
  if (file.size <= 0) throw new NativeError(Messages.fileEmpty);
  let target: CopyTarget | undefined;
  try {
    const converting = CONVERTED_KINDS.has(await sniffContainer(new BlobSource(file, Messages.fileChanged)));
    const copyProgress: ProgressCallback = converting
      ? (copied, total) => onProgress(Math.floor(copied * COPY_SHARE), total)
      : onProgress;
    const folder = (await directoryAt(['books', bookId], true))!;
    const handle = await folder.getFileHandle(tempNameOf(SOURCE), { create: true });
    target = await openCopyTarget(handle);
    await writeAll(file, target, signal, copyProgress, steps.written);
    const copy = await target.finish();
    if (copy.size !== file.size) throw new NativeError(Messages.fileChanged);
    await checkUnchanged(request.source, file, copy);
    let converted: ConvertedCopy | undefined;
    if (converting) {
      // Closed first: the conversion reads the copy on a worker of its own, while its hash is finished here.
      await target.close();
      target = undefined;
      converted = await convertBesideSteps(file, bookId, folder, handle, signal, onProgress, steps);
    } else {
      await steps.copied?.(copy);
    }
    const stored = converted?.written ?? copy;
    const result = await steps.complete(stored);
    await target?.close();
    target = undefined;
    if (converted) {
      // The book is read from its ZIP; the original's bytes served only its fingerprint.
      await folder.removeEntry(tempNameOf(SOURCE));
      await moveInto(converted.handle, folder, SOURCE);
    } else {
      await moveInto(handle, folder, SOURCE);
    }
    return { stored: { path: copyPath(bookId), size: stored.size }, result };
  } catch (error) {
    await target?.close();
    // What cannot be removed now is removed by the job's clean-up (removeCopy), which the system retries.
    await removeAt(['books'], bookId).catch(() => undefined);
    if (error instanceof NativeError) throw error;
    if (isQuota(error)) throw new NativeError(Messages.copyStorageFull);
    throw new NativeError(isRefusal(error) ? Messages.storageUnavailable : Messages.fileChanged);
  }
}
