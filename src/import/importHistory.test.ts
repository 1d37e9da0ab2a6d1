import { afterEach, describe, expect, it } from 'vitest';
import type { ImportJob, ImportState } from '../store/records';
import { makeImportJob } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { listedJobs, pruneImportHistory } from './importHistory';
import { compareJobs } from './compareJobs';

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

describe('pruneImportHistory', () => {
  it('keeps what the panel lists and every job still waiting for clean-up, and deletes the rest', async () => {
    const db = await openTestDatabase();
    const older = Array.from({ length: 6 }, (_, index) => makeJob(`old${index}`, 'done', 100, index, index === 4));
    const newer = Array.from({ length: 6 }, (_, index) =>
      makeJob(`new${index}`, index % 2 ? 'failed' : 'done', 200, index),
    );
    const running = [makeJob('copying', 'copying', 200, 6), makeJob('queued', 'queued', 200, 7)];
    await db.imports.bulkAdd([...older, ...newer, ...running]);
    const listedBefore = listedJobs([...older, ...newer, ...running].sort(compareJobs)).map((job) => job.id);

    await pruneImportHistory(db);

    const kept = (await db.imports.toArray()).sort(compareJobs);
    expect(listedJobs(kept).map((job) => job.id)).toEqual(listedBefore);
    expect(kept.map((job) => job.id).sort()).toEqual([...listedBefore, 'old4'].sort());
  });

  it('keeps every finished job of the latest pick, however many, for its summary', async () => {
    const db = await openTestDatabase();
    const earlier = makeJob('earlier', 'done', 100, 0);
    const pick = Array.from({ length: 12 }, (_, index) =>
      makeJob(`pick${index}`, index < 9 ? 'done' : 'failed', 200, index + 1),
    );
    await db.imports.bulkAdd([earlier, ...pick]);

    await pruneImportHistory(db);

    expect((await db.imports.toArray()).map((job) => job.id).sort()).toEqual(pick.map((job) => job.id).sort());
  });
});
