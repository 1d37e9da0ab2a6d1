import type { ImportJob } from '../store/records';
import { isTerminal } from './importRules';

export interface PickSummary {
  /** The `createdAt` all jobs of one pick share. */
  pickedAt: number;
  total: number;
  imported: number;
  failed: readonly ImportJob[];
  skipped: number;
  cancelled: number;
  running: number;
}

/** The jobs of one pick, counted by how they ended. */
export function summarizePick(pickedAt: number, pick: readonly ImportJob[]): PickSummary {
  const count = (state: ImportJob['state']) => pick.filter((job) => job.state === state).length;
  return {
    pickedAt,
    total: pick.length,
    imported: count('done'),
    failed: pick.filter((job) => job.state === 'failed'),
    skipped: count('duplicate'),
    cancelled: count('cancelled'),
    running: pick.filter((job) => !isTerminal(job.state)).length,
  };
}

/** The latest pick: the jobs that share the newest `createdAt`, counted by how they ended, however many there are. */
export function latestPickSummary(jobs: readonly ImportJob[]): PickSummary | null {
  if (jobs.length === 0) return null;
  const pickedAt = Math.max(...jobs.map((job) => job.createdAt));
  return summarizePick(
    pickedAt,
    jobs.filter((job) => job.createdAt === pickedAt),
  );
}
