import type { CopyProgress } from '../native/import';

/** More than the jobs that copy at once, so none of theirs is dropped. */
const JOBS_KEPT = 8;

/** The shown progress with each job's latest event; the jobs heard from longest ago go beyond `JOBS_KEPT`. */
export function withProgress(
  shown: ReadonlyMap<string, CopyProgress>,
  events: Iterable<CopyProgress>,
): ReadonlyMap<string, CopyProgress> {
  const next = new Map(shown);
  for (const event of events) {
    next.delete(event.jobId);
    next.set(event.jobId, event);
  }
  for (const jobId of next.keys()) {
    if (next.size <= JOBS_KEPT) break;
    next.delete(jobId);
  }
  return next;
}
