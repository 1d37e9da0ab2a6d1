import type { CopyProgress } from '../native/import';
import { libraryDatabase } from '../store/database';
import { QUEUE_STOPPED } from './importMessages';
import { ImportQueue } from './importQueue';
import { importNotice, importProgress } from './importState';
import { paced } from './paced';
import { withProgress } from './progressShown';
import { lookedUpArchive, lookedUpImport } from './nativeImportServices';
import { listenToOtherTabs, tellOtherTabs } from './otherTabs';
import { CANCEL_FAILED } from './pickMessages';
import { hostLocks, LIVE_JOBS_LOCK } from './queueLocks';

/**
 * How often copy progress is shown at most: a batch of small files gives an event per file, and each would
 * redraw the import panel here and in every other tab.
 */
const PROGRESS_INTERVAL_MS = 100;

/** Each job's latest event not shown yet. */
const unshown = new Map<string, CopyProgress>();

const showUnshown = paced(PROGRESS_INTERVAL_MS, () => {
  const events = [...unshown.values()];
  unshown.clear();
  importProgress.set(withProgress(importProgress.get(), events));
  for (const progress of events) tellOtherTabs({ type: 'progress', progress });
});

export function showCopyProgress(progress: CopyProgress): void {
  unshown.delete(progress.jobId);
  unshown.set(progress.jobId, progress);
  showUnshown();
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
  hostLocks(),
  (createdAt) => tellOtherTabs({ type: 'pick', createdAt }),
);

/**
 * Cancels a job of this tab's queue, or asks the tab that imports it. A job no live tab holds (its tab went
 * away before recovery ran) is cancelled here.
 */
export async function cancelImport(jobId: string): Promise<void> {
  if (importQueue.owns(jobId)) return importQueue.cancel(jobId);
  tellOtherTabs({ type: 'cancel', jobId });
  await hostLocks().tryRequest(LIVE_JOBS_LOCK, 'exclusive', () => importQueue.cancel(jobId));
}

/**
 * Shows the copy progress of imports that run in other tabs, takes their cancel requests for ours, and follows
 * their picks, to settle what a tab that closes leaves unfinished.
 */
export function followOtherTabs(): () => void {
  const stop = listenToOtherTabs((message) => {
    if (message.type === 'progress') importProgress.set(withProgress(importProgress.get(), [message.progress]));
    else if (message.type === 'pick') importQueue.followPick(message.createdAt);
    else if (importQueue.owns(message.jobId)) {
      importQueue.cancel(message.jobId).catch(() => importNotice.set(CANCEL_FAILED));
    }
  });
  // A pick told of before this tab listened is found in the database.
  importQueue.followUnfinishedPicks().catch(reportQueueFailure);
  return stop;
}

/** Start-up's recovery step: settles the jobs an earlier run left unfinished. */
export function recoverImportJobs(): Promise<void> {
  return importQueue.recover();
}
