/*
 * Checks that latestPickSummary groups jobs by their createdAt, reports on the newest group alone
 * and counts its jobs by state.
 */
import { describe, expect, it } from 'vitest';
import type { ImportJob, ImportState } from '../store/records';
import { latestPickSummary } from './pickSummary';

/**
 * Fills in only a few fields of a job, hence the cast.
 */
const job = (id: string, state: ImportState, createdAt: number) =>
  ({ id, state, createdAt, source: { name: `${id}.cbz` } }) as ImportJob;

describe('latestPickSummary', () => {
  it('has nothing to say without jobs', () => {
    expect(latestPickSummary([])).toBeNull();
  });

  // The five older failures must not show up in failed. The newest pick adds up as 9 imported, 2
  // failed, 1 skipped as duplicate, 1 cancelled and 1 still queued, which counts as running: 14 in
  // total.
  it('counts only the newest pick, every job of it, by how each ended', () => {
    const older = Array.from({ length: 5 }, (_, index) => job(`old${index}`, 'failed', 1000));
    const latest = [
      ...Array.from({ length: 9 }, (_, index) => job(`ok${index}`, 'done', 2000)),
      job('bad1', 'failed', 2000),
      job('twin', 'duplicate', 2000),
      job('stop', 'cancelled', 2000),
      job('wait', 'queued', 2000),
      job('bad2', 'failed', 2000),
    ];
    const summary = latestPickSummary([...latest, ...older])!;
    expect({ ...summary, failed: summary.failed.map((failed) => failed.id) }).toEqual({
      pickedAt: 2000,
      total: 14,
      imported: 9,
      failed: ['bad1', 'bad2'],
      skipped: 1,
      cancelled: 1,
      running: 1,
    });
  });
});
