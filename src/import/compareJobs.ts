import type { ImportJob } from '../store/records';

type OrderedJob = Pick<ImportJob, 'id' | 'createdAt'> & { sequence?: number };

/** Display order: the newest batch first, then pick order within a batch, then id. */
export function compareJobs(a: OrderedJob, b: OrderedJob): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  const bySequence = (a.sequence ?? 0) - (b.sequence ?? 0);
  if (bySequence !== 0) return bySequence;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
