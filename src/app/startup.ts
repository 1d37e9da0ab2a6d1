import { acceptReceivedFiles } from '../import/receivedFiles';
import { followOtherTabs, recoverImportJobs } from '../import/systemImportQueue';
import { replayUnsavedPosition } from '../reader/progress/unsavedPosition';
import { ensureDatabaseOpen, libraryDatabase } from '../store/database';
import { resetReaderService } from '../core/readerService';
import { hasNativeServices } from '../core/services';

let completed = false;
let running: Promise<void> | null = null;

/** One shared run; a failed run is forgotten so that the next call repeats every step. */
export function initializeLibrary(): Promise<void> {
  if (completed) return Promise.resolve();
  running ??= run().finally(() => {
    running = null;
  });
  return running;
}

async function run(): Promise<void> {
  resetReaderService();
  await ensureDatabaseOpen();
  // A lost last position is not worth failing the start for.
  await replayUnsavedPosition(libraryDatabase).catch(() => undefined);
  if (hasNativeServices()) {
    await recoverImportJobs();
    // Only after the recovery, which would take the new jobs for ones an earlier run left behind.
    void acceptReceivedFiles();
    followOtherTabs();
  }
  completed = true;
}

/** Test hook. */
export function resetStartupForTests(): void {
  completed = false;
  running = null;
}
