import type { CopyProgress } from '../native/import';

/**
 * Whether a progress event of the service belongs to the copy being watched and moves it forward.
 * The queue adds its own conditions: the job is copying and not being cancelled.
 */
export function isForwardProgress(event: CopyProgress, jobId: string, lastCopied: number): boolean {
  const { copied, total } = event;
  return (
    event.jobId === jobId &&
    Number.isInteger(copied) &&
    Number.isInteger(total) &&
    total > 0 &&
    copied <= total &&
    copied >= lastCopied
  );
}
