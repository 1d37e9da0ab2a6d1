import type { LibraryDatabase } from '../store/database';
import type { ImportJob, ImportState } from '../store/records';
import { INTERRUPTED } from './importMessages';
import { isTerminal } from './importRules';

type CleanUp = (bookId: string) => Promise<boolean>;

const UNFINISHED_STATES: readonly ImportState[] = ['queued', 'copying', 'inspecting', 'saving'];

/**
 * Settles the jobs an earlier run left unfinished and retries their pending clean-up. Nothing is queued again:
 * the user picks those files anew.
 */
export async function recoverJobs(db: LibraryDatabase, cleanUp: CleanUp): Promise<void> {
  await settleJobs(db, await db.imports.toArray(), cleanUp);
}

/** The jobs that are not finished, wherever they run. */
export function unfinishedJobs(db: LibraryDatabase): Promise<ImportJob[]> {
  return db.imports.where('state').anyOf(UNFINISHED_STATES).toArray();
}

/** Settles these jobs as a run that went away left them; the caller knows that no queue processes them now. */
export async function settleJobs(db: LibraryDatabase, jobs: readonly ImportJob[], cleanUp: CleanUp): Promise<void> {
  for (const job of jobs) {
    // The start-up check sets such a job aside; one written since must not stop the start either.
    if (typeof job.bookId !== 'string') continue;
    const terminal = isTerminal(job.state);
    if (terminal && !job.cleanupPending) continue;
    if (await db.books.get(job.bookId)) {
      // The saving transaction committed; only the job's own closing steps were lost.
      await db.imports.update(job.id, { state: 'done', error: null, cleanupPending: false, updatedAt: Date.now() });
      continue;
    }
    // Settled before its files go, so a drain still holding the job can no longer commit it.
    if (!terminal) {
      await db.imports.update(job.id, {
        state: 'failed',
        error: INTERRUPTED,
        cleanupPending: true,
        updatedAt: Date.now(),
      });
    }
    const cleaned = await cleanUp(job.bookId);
    // A finished job keeps its state and error; only its clean-up is settled.
    const changes: Partial<ImportJob> = {};
    changes.cleanupPending = !cleaned;
    changes.updatedAt = Date.now();
    if (cleaned) changes.path = null;
    await db.imports.update(job.id, changes);
  }
}
