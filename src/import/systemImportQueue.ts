import type { CopyProgress } from '../native/import';
import { libraryDatabase } from '../store/database';
import { QUEUE_STOPPED } from './importMessages';
import { ImportQueue } from './importQueue';
import { importNotice, importProgress } from './importState';
import { lookedUpArchive, lookedUpImport } from './nativeImportServices';

export function showCopyProgress(progress: CopyProgress): void {
  importProgress.set(new Map([[progress.jobId, progress]]));
}

export function reportQueueFailure(failure: unknown): void {
  console.error('Library import queue failed', failure);
  importNotice.set(QUEUE_STOPPED);
}

/** The one import queue of the app. */
export const importQueue = new ImportQueue(
  libraryDatabase,
  lookedUpArchive,
  lookedUpImport,
  showCopyProgress,
  reportQueueFailure,
);

/** Start-up's recovery step: settles the jobs an earlier run left unfinished. */
export function recoverImportJobs(): Promise<void> {
  return importQueue.recover();
}
