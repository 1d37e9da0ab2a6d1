import type { LibraryDatabase } from '../store/database';
import type { ImportJob } from '../store/records';
import { INTERRUPTED } from './importMessages';
import { isTerminal } from './importRules';

/**
 * Settles the jobs an earlier run left unfinished and retries their pending clean-up. Nothing is queued again:
 * the user picks those files anew.
 */
export async function recoverJobs(db: LibraryDatabase, cleanUp: (bookId: string) => Promise<boolean>): Promise<void> {
  for (const job of await db.imports.toArray()) {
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
