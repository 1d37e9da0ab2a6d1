import type { LibraryDatabase } from '../store/database';
import type { ImportJob } from '../store/records';
import { compareJobs } from './compareJobs';
import { isTerminal } from './importRules';

const LISTED_FINISHED = 8;

/** Every running or waiting job, then the newest finished ones; older records stay stored. */
export function listedJobs(jobs: readonly ImportJob[]): ImportJob[] {
  const running = jobs.filter((job) => !isTerminal(job.state));
  const finished = jobs.filter((job) => isTerminal(job.state)).slice(0, LISTED_FINISHED);
  return [...running, ...finished];
}

/** A finished record may go unless its stored file still waits for removal. */
export function isClearable(job: ImportJob): boolean {
  return isTerminal(job.state) && !job.cleanupPending;
}

export function clearImportHistory(db: LibraryDatabase): Promise<void> {
  return db.transaction('rw', db.imports, async () => {
    const jobs = await db.imports.toArray();
    await db.imports.bulkDelete(jobs.filter(isClearable).map((job) => job.id));
  });
}

/**
 * Deletes the finished records the panel will never list again: beyond the newest listed ones, every finished
 * record that no longer waits for clean-up and is not of the latest pick, which the panel's summary counts whole.
 * Each job write re-reads the jobs, so an unbounded history slows imports.
 */
export function pruneImportHistory(db: LibraryDatabase): Promise<void> {
  return db.transaction('rw', db.imports, async () => {
    const jobs = await db.imports.toArray();
    const latestPick = Math.max(...jobs.map((job) => job.createdAt));
    const finished = jobs.filter((job) => isTerminal(job.state)).sort(compareJobs);
    const unlisted = finished.slice(LISTED_FINISHED).filter((job) => isClearable(job) && job.createdAt !== latestPick);
    if (unlisted.length > 0) await db.imports.bulkDelete(unlisted.map((job) => job.id));
  });
}
