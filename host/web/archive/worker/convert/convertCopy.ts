import wasmUrl from '7z-wasm/7zz.wasm?url';
import { isMissingEntry } from '../../../shared/fileErrors';
import { Messages, NativeError } from '../../../shared/messages';
import { storageAbilities } from '../files/abilities';
import type { WrittenCopy } from '../files/copyTarget';
import { tempNameOf } from '../files/writer';
import { fingerprintBlob } from '../fingerprint';
import { BlobSource } from '../source';
import { MAX_ENTRIES } from '../zip/directory';
import { expansionLimit } from '../zip/inspectZip';
import type { ConversionReply, ConversionRequest } from './conversionMessages';

const CONVERTED = 'converted';
const SCRATCH = 'unpacked';

export type Conversion = Omit<ConversionRequest, 'limits' | 'wasm'>;

/**
 * Converts a picked RAR, 7-Zip or tar file into an uncompressed ZIP under `output`, on a worker of its own that a
 * cancel ends at once (a finished one is kept a while for the next). Fails with the conversion's text; what it wrote is the caller's to remove.
 */
let compiled: Promise<WebAssembly.Module> | undefined;

/** 7-Zip's module, compiled once for this worker's life; every conversion instantiates it afresh. */
function sevenZipModule(): Promise<WebAssembly.Module> {
  compiled ??= fetch(wasmUrl)
    .then((response) => response.arrayBuffer())
    .then((bytes) => WebAssembly.compile(bytes));
  compiled.catch(() => (compiled = undefined));
  return compiled;
}

// A finished conversion's worker waits this long for the next one: a batch of small archives is mostly start-up.
const IDLE_MS = 10_000;
let idle: { worker: Worker; timer: ReturnType<typeof setTimeout> } | undefined;

function takeWorker(): Worker {
  const waiting = idle;
  idle = undefined;
  if (!waiting) return new Worker(new URL('./convertWorker.ts', import.meta.url), { type: 'module' });
  clearTimeout(waiting.timer);
  return waiting.worker;
}

function giveBack(worker: Worker): void {
  if (idle) {
    worker.terminate();
    return;
  }
  const timer = setTimeout(() => {
    if (idle?.worker === worker) idle = undefined;
    worker.terminate();
  }, IDLE_MS);
  idle = { worker, timer };
}

export async function convertOnWorker(
  conversion: Conversion,
  signal: AbortSignal,
  onProgress: (done: number) => void,
): Promise<number> {
  let wasm: WebAssembly.Module;
  try {
    wasm = await sevenZipModule();
  } catch {
    throw new NativeError(Messages.archiveDamaged);
  }
  if (signal.aborted) throw new NativeError(Messages.importCancelled);
  const worker = takeWorker();
  return new Promise<number>((resolve, reject) => {
    const end = (settle: () => void, finished: boolean) => {
      signal.removeEventListener('abort', cancel);
      worker.onmessage = null;
      worker.onerror = null;
      if (finished) giveBack(worker);
      else worker.terminate();
      settle();
    };
    const cancel = () => end(() => reject(new NativeError(Messages.importCancelled)), false);
    signal.addEventListener('abort', cancel);
    worker.onmessage = ({ data }: MessageEvent<ConversionReply>) => {
      if ('progress' in data) onProgress(data.progress);
      else if ('done' in data) end(() => resolve(data.done), true);
      else end(() => reject(new NativeError(data.failed)), true);
    };
    // A worker that cannot start or dies (its memory exhausted) leaves the archive unread.
    worker.onerror = () => end(() => reject(new NativeError(Messages.archiveDamaged)), false);
    const request: ConversionRequest = {
      ...conversion,
      limits: { maxEntries: MAX_ENTRIES, maxBytes: expansionLimit(conversion.file.size) },
      wasm,
    };
    worker.postMessage(request);
  });
}

/** A picked file's ZIP, converted beside its copy and still under its temporary name. */
export interface ConvertedCopy {
  handle: FileSystemFileHandle;
  written: WrittenCopy;
}

// The copy itself is quick beside the conversion; progress gives it this share.
export const COPY_SHARE = 0.2;

const RELEASE_TRIES = 200;
const RELEASE_WAIT_MS = 50;

/**
 * Removes what an ended conversion wrote. A worker ended mid-write lets go of its files a moment later, and until
 * then they cannot be removed; without this the copy's folder would wait for the next start's clean-up.
 */
async function removeOnceReleased(folder: FileSystemDirectoryHandle, names: string[]): Promise<void> {
  const remove = async (name: string) => {
    for (let tries = 0; tries < RELEASE_TRIES; tries++) {
      try {
        await folder.removeEntry(name);
        return;
      } catch (error) {
        if (isMissingEntry(error)) return;
        await new Promise((resolve) => setTimeout(resolve, RELEASE_WAIT_MS));
      }
    }
  };
  await Promise.all(names.map(remove));
}

/**
 * Converts `file` into a ZIP in the book's `folder`, reporting progress as the share past the copy's; its closed
 * copy `copyName` beside is read instead where this engine's sync handles can.
 */
export async function convertBeside(
  file: File,
  copyName: string,
  bookId: string,
  folder: FileSystemDirectoryHandle,
  signal: AbortSignal,
  onProgress: (copied: number, total: number) => void,
): Promise<ConvertedCopy> {
  const { syncHandles } = await storageAbilities();
  const output = tempNameOf(CONVERTED);
  const scratch = tempNameOf(SCRATCH);
  const total = file.size;
  try {
    const conversion = { file, folder: ['books', bookId], output, scratch, syncHandles, copy: tempNameOf(copyName) };
    await convertOnWorker(conversion, signal, (done) =>
      onProgress(Math.floor(total * (COPY_SHARE + (1 - COPY_SHARE) * done)), total),
    );
  } catch (error) {
    await removeOnceReleased(folder, [output, scratch]);
    throw error;
  }
  await folder.removeEntry(scratch).catch(() => undefined);
  const handle = await folder.getFileHandle(output);
  const zip = await handle.getFile();
  onProgress(total, total);
  return {
    handle,
    written: {
      size: zip.size,
      source: new BlobSource(zip, Messages.fileChanged),
      sha256: async () => (await fingerprintBlob(zip)).sha256,
    },
  };
}
