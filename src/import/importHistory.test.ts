/*
 * Checks which import records the panel lists and which ones pruning deletes. The first group
 * passes plain job arrays to `listedPicks`; the second stores jobs in a test database, prunes, and
 * lists again, so both functions must agree on the same cap. Results are compared as pick times
 * with job ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ImportJob, ImportState } from '../store/records';
import { makeImportJob } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { listedPicks, pruneImportHistory } from './importHistory';

afterEach(closeTestDatabases);

function makeJob(
  id: string,
  state: ImportState,
  createdAt: number,
  sequence: number,
  cleanupPending = false,
): ImportJob {
  return makeImportJob(id, { sequence, state, createdAt, updatedAt: createdAt, cleanupPending });
}

const ids = (groups: { pickedAt: number; jobs: ImportJob[] }[]) =>
  groups.map((group) => [group.pickedAt, group.jobs.map((job) => job.id)]);

describe('listedPicks', () => {
  it('groups by pick, newest first, the latest whole and earlier picks within the cap of finished rows', () => {
    const latest = Array.from({ length: 12 }, (_, index) => makeJob(`n${index}`, 'done', 300, index));
    const middle = [makeJob('m0', 'failed', 200, 0), makeJob('m1', 'queued', 200, 1), makeJob('m2', 'done', 200, 2)];
    const oldest = Array.from({ length: 9 }, (_, index) => makeJob(`o${index}`, 'done', 100, index));
    // Handed over in any order: the panel lists by pick, and by pick order inside one.
    const groups = listedPicks([...oldest, ...middle.reverse(), ...latest.reverse()]);
    // The cap of eight skips the latest pick. In the middle pick `m0` and `m2` use two places and
    // the queued `m1` none, so six of the nine oldest jobs remain.
    expect(ids(groups)).toEqual([
      [300, Array.from({ length: 12 }, (_, index) => `n${index}`)],
      [200, ['m0', 'm1', 'm2']],
      [100, ['o0', 'o1', 'o2', 'o3', 'o4', 'o5']],
    ]);
  });

  it('keeps a running job of an earlier pick past the cap', () => {
    const older = Array.from({ length: 9 }, (_, index) => makeJob(`o${index}`, 'done', 200, index));
    const stillQueued = makeJob('q', 'queued', 100, 0);
    // The eight places are used up inside the pick of 200, yet `q` still gets a group.
    expect(ids(listedPicks([makeJob('n', 'done', 300, 0), ...older, stillQueued])).at(-1)).toEqual([100, ['q']]);
  });
});

describe('pruneImportHistory', () => {
  it('deletes exactly the finished records the panel leaves out, except those waiting for clean-up', async () => {
    const db = await openTestDatabase();
    const latest = Array.from({ length: 12 }, (_, index) =>
      makeJob(`n${index}`, index % 3 ? 'done' : 'failed', 300, index),
    );
    // Only `o10` waits for clean-up. It lies past the eight listed jobs, so nothing but that flag
    // can keep it.
    const older = Array.from({ length: 12 }, (_, index) => makeJob(`o${index}`, 'done', 100, index, index === 10));
    const running = makeJob('q', 'queued', 200, 0);
    await db.imports.bulkAdd([...older, running, ...latest]);
    const listedBefore = ids(listedPicks(await db.imports.toArray()));

    await pruneImportHistory(db);

    const kept = await db.imports.toArray();
    expect(ids(listedPicks(kept))).toEqual(listedBefore);
    // Of the older pick `o8`, `o9` and `o11` go.
    expect(kept.map((job) => job.id).sort()).toEqual(
      [...latest.map((job) => job.id), 'q', ...older.slice(0, 8).map((job) => job.id), 'o10'].sort(),
    );
  });
});
