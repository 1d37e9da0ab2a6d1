/*
 * Runs `recopySource` against a test database and fakes of the import and archive services. Both
 * fakes work on one store of copied files, so a copy made by the importer can be fingerprinted by
 * its path. Every test starts from a fresh book record, sets the picks, and then judges the result
 * by the files stored, the calls recorded and the book's row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { FakeComicArchive, fakeFile } from '../native/testing/fakeArchive';
import { copyPath, FakeComicImport } from '../native/testing/fakeImport';
import type { LibraryDatabase } from '../store/database';
import { pickerBusy } from './pickerBusy';
import { SELECT_ONE_ORIGINAL } from './pickMessages';
import { NOT_THIS_BOOK } from '../native/failureTexts';
import { recopySource, type RecopyServices } from './recopySource';

const ORIGINAL = fakeFile('zip', ['1.png'], 'original');

async function digest(bytes: Uint8Array): Promise<string> {
  // Lower-case hex with two digits for each byte, so 10 becomes `0a`. The code under test lowers
  // the case of the service's hash only, so the book's fingerprint has to be lower case already.
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

let db: LibraryDatabase;
let importer: FakeComicImport;
let archive: FakeComicArchive;
let services: RecopyServices;
let book: ReturnType<typeof makeBook>;

beforeEach(async () => {
  // Shared by the whole module, and the open picker case below leaves it true.
  pickerBusy.set(false);
  db = await openTestDatabase();
  // Fingerprinted independently of the code under test.
  book = makeBook('b1', { path: copyPath('b1'), fingerprint: await digest(ORIGINAL.bytes), sourceUpdatedAt: 10 });
  await db.books.add(book);
  importer = new FakeComicImport();
  archive = new FakeComicArchive(importer.stored);
  services = { db, archive, importer, nativeAvailable: true };
});

afterEach(closeTestDatabases);

describe('recopySource', () => {
  it('stores the same file again as the book’s copy, clears its old pages and marks it ready', async () => {
    importer.picks = [importer.addSource('海港.cbz', ORIGINAL)];
    expect(await recopySource(book, services)).toBe(true);
    expect(importer.stored.has(copyPath('b1'))).toBe(true);
    // The full list in order: the pages are cleared only after the new copy's fingerprint has been
    // taken.
    expect(archive.calls).toEqual([`fingerprint ${copyPath('b1')}`, 'clearCache b1']);
    const stored = await db.books.get('b1');
    expect(stored).toMatchObject({ status: 'ready', path: copyPath('b1') });
    // The book began with 10, so a larger number shows that the time was renewed.
    expect(stored!.sourceUpdatedAt).toBeGreaterThan(10);
    expect(pickerBusy.get()).toBe(false);
  });

  it('keeps no copy of a file with other contents, and leaves the book as it was', async () => {
    // The same file name as in the test above with other contents, so the refusal can come only
    // from the fingerprint.
    importer.picks = [importer.addSource('海港.cbz', fakeFile('zip', ['1.png'], 'another book'))];
    await expect(recopySource(book, services)).rejects.toThrow(NOT_THIS_BOOK);
    // The contents are known only after copying, so the copy was made at the book's path and must
    // be gone again.
    expect(importer.stored.has(copyPath('b1'))).toBe(false);
    expect(importer.calls).toContain('removeCopy b1');
    expect(await db.books.get('b1')).toEqual(book);
    expect(pickerBusy.get()).toBe(false);
  });

  it('refuses two files at once without copying either', async () => {
    // Both files hold the right contents, so it is their number that is refused.
    importer.picks = [importer.addSource('a.cbz', ORIGINAL), importer.addSource('b.cbz', ORIGINAL)];
    await expect(recopySource(book, services)).rejects.toThrow(SELECT_ONE_ORIGINAL);
    expect(importer.calls.some((call) => call.startsWith('copyToLibrary'))).toBe(false);
  });

  // Each case changes one condition inside the running test, after `beforeEach` has built the book
  // and services; done earlier, the change would be overwritten.
  it.each<[string, () => void]>([
    ['a book read in place', () => (book = { ...book, location: 'inplace' })],
    ['an open picker', () => pickerBusy.set(true)],
    ['no native services', () => (services.nativeAvailable = false)],
  ])('gives false without picking for %s', async (_name, arrange) => {
    arrange();
    expect(await recopySource(book, services)).toBe(false);
    // No call at all, so not even the picker was opened.
    expect(importer.calls).toEqual([]);
  });
});
