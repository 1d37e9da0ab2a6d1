import { callWorker } from './archive/workerClient';
import { Messages } from './shared/messages';

/** Failures that mean this window cannot keep files: its storage refuses, or nothing will start the worker. */
const REFUSALS = new Set<string>([Messages.storageUnavailable, Messages.previewFailed]);

async function check(): Promise<boolean> {
  if (typeof navigator.storage?.getDirectory !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    // The folder may open and still refuse every write (private windows): the worker that copies tries one.
    await callWorker((worker) => worker.checkStorage());
    return true;
  } catch (error) {
    if (error instanceof DOMException) return false;
    return !(error instanceof Error && REFUSALS.has(error.message));
  }
}

let answer: Promise<boolean> | undefined;

/** Whether this window can keep copies, found out once by really writing where copies are written. */
export function keepsCopies(): Promise<boolean> {
  answer ??= check();
  return answer;
}
