/*
 * Checks that an import job settled in the database while its file was still being processed does
 * not turn into a book. One half hands saveImportedJob a job object that still reads `saving`
 * while the stored record is terminal or gone. The other half runs recoverJobs and records the
 * stored state at the moment clean-up begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ImportJob, ImportState } from '../store/records';
import { makeImportJob } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { INTERRUPTED } from './importMessages';
import { recoverJobs } from './recoverJobs';
import { saveImportedJob, type VerifiedFile } from './saveImport';

afterEach(closeTestDatabases);

function job(state: ImportState): ImportJob {
  return makeImportJob('job-1', {
    bookId: 'book-1',
    source: { uri: 'content://a', name: 'Blue Harbor 01.cbz', isDirectory: false, size: 10 },
    state,
    copiedBytes: 10,
    path: 'file:///opfs/books/book-1/source',
  });
}

const file: VerifiedFile = {
  path: 'file:///opfs/books/book-1/source',
  sizeBytes: 10,
  fingerprint: 'a'.repeat(64),
  content: {
    format: 'zip',
    pages: [{ entry: 0, name: '001.png' }],
    rtl: false,
    nameEncoding: 'utf-8',
    comicInfo: null,
  },
};

describe('a job settled by someone else while it was being imported', () => {
  it.each<[string, ImportState | null]>([
    ['failed by a recovery', 'failed'],
    ['cancelled', 'cancelled'],
    ['deleted', null],
  ])('is never committed when %s', async (_label, state) => {
    const db = await openTestDatabase();
    if (state) await db.imports.add(job(state));

    // The refusal has to come from the record read again inside the transaction, since the object
    // passed in still says `saving`.
    await expect(saveImportedJob(db, job('saving'), file)).rejects.toThrow(INTERRUPTED);
    // The refusal is thrown before the first write, so not even an empty series is left behind.
    expect([await db.books.count(), await db.pageLists.count(), await db.series.count()]).toEqual([0, 0, 0]);
  });

  it('is settled by recovery before its stored copy is removed', async () => {
    const db = await openTestDatabase();
    await db.imports.add(job('saving'));
    const statesAtCleanUp: (string | undefined)[] = [];

    // The callback reads the record when it is called, so `failed` here proves that the state was
    // written before the clean-up.
    await recoverJobs(db, async (bookId) => {
      statesAtCleanUp.push((await db.imports.where('bookId').equals(bookId).first())?.state);
      return true;
    });

    expect(statesAtCleanUp).toEqual(['failed']);
    expect(await db.imports.get('job-1')).toMatchObject({
      state: 'failed',
      error: INTERRUPTED,
      path: null,
      cleanupPending: false,
    });
  });
});
