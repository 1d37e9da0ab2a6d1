import type { LibraryDatabase } from '../store/database';
import type { ImportJob } from '../store/records';
import { compareJobs } from './compareJobs';
import { isTerminal } from './importRules';

const LISTED_FINISHED = 8;

/** The listed jobs of one pick (the jobs that share a `createdAt`), in pick order. */
export interface PickGroup {
  pickedAt: number;
  jobs: ImportJob[];
}

/**
 * The panel's rows by pick, newest pick first: the latest pick whole, which its summary line counts, then for
 * earlier picks every running job and the newest finished ones; older records stay stored until pruned.
 */
export function listedPicks(jobs: readonly ImportJob[]): PickGroup[] {
  const groups: PickGroup[] = [];
  let finishedLeft = LISTED_FINISHED;
  for (const job of [...jobs].sort(compareJobs)) {
    let group = groups.at(-1);
    if (group?.pickedAt !== job.createdAt) {
      group = { pickedAt: job.createdAt, jobs: [] };
      groups.push(group);
    }
    if (groups.length === 1 || !isTerminal(job.state)) group.jobs.push(job);
    else if (finishedLeft > 0) {
      group.jobs.push(job);
      finishedLeft -= 1;
    }
  }
  return groups.filter((group) => group.jobs.length > 0);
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
 * Deletes the finished records the panel will never list again: every finished record that no longer waits for
 * clean-up and that `listedPicks` leaves out. Each job write re-reads the jobs, so an unbounded history slows
 * imports.
 */
export function pruneImportHistory(db: LibraryDatabase): Promise<void> {
  return db.transaction('rw', db.imports, async () => {
    const jobs = await db.imports.toArray();
    const listed = new Set(listedPicks(jobs).flatMap((group) => group.jobs.map((job) => job.id)));
    const unlisted = jobs.filter((job) => isClearable(job) && !listed.has(job.id));
    if (unlisted.length > 0) await db.imports.bulkDelete(unlisted.map((job) => job.id));
  });
}
