/*
 * Checks reconnecting an in-place book to a newly picked file, and the text shown when that fails.
 * Each test runs `relinkSource` against a fresh database holding one missing book, with a fake
 * importer and archive that record their calls. The cases cover success, refusal before the picker
 * opens, an empty pick, and failures after picking. In the failures the picks must still be
 * released and the busy flag lowered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeBook } from '../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../store/testing/testDatabase';
import { FakeComicArchive, fakeFile } from '../native/testing/fakeArchive';
import { FakeComicImport } from '../native/testing/fakeImport';
import type { LibraryDatabase } from '../store/database';
import { pickerBusy } from './pickerBusy';
import { relinkFailureText } from './relinkFailureText';
import { BOOK_MISSING, relinkSource, type RelinkServices } from './relinkSource';

/**
 * In place and missing, the state a relink starts from; the old `sourceUpdatedAt` of 10 lets a
 * test see that a newer time was written.
 */
const BOOK = makeBook('b1', { location: 'inplace', path: 'file:///link/b1', status: 'missing', sourceUpdatedAt: 10 });

let db: LibraryDatabase;
let importer: FakeComicImport;
let archive: FakeComicArchive;
let services: RelinkServices;

/**
 * Prepares what the fake picker will return and gives the uris, which the release is later
 * compared with. Without this call the pick is empty.
 */
function pickOriginal(count = 1) {
  importer.picks = Array.from({ length: count }, (_, index) =>
    importer.addSource(`海港 ${index}.cbz`, fakeFile('zip', ['1.png'], `c${index}`)),
  );
  return importer.picks.map((file) => file.uri);
}

beforeEach(async () => {
  // The flag is module state shared by all tests, and one case below raises it without calling a
  // picker that would lower it.
  pickerBusy.set(false);
  db = await openTestDatabase();
  await db.books.add(BOOK);
  importer = new FakeComicImport();
  archive = new FakeComicArchive(importer.stored);
  services = { db, archive, importer, nativeAvailable: true };
});

afterEach(closeTestDatabases);

describe('relinkSource', () => {
  it('links the picked file to the same book, clears its pages and marks it ready', async () => {
    const uris = pickOriginal();
    expect(await relinkSource(BOOK, services)).toBe(true);
    const stored = await db.books.get('b1');
    expect(stored).toMatchObject({ id: 'b1', path: 'file:///link/b1', status: 'ready' });
    expect(stored!.sourceUpdatedAt).toBeGreaterThan(10);
    // The order matters: the picked source is released only after it has been linked.
    expect(importer.calls.filter((call) => !call.startsWith('pickFiles'))).toEqual([
      'linkToLibrary 海港 0.cbz',
      `releaseSources ${uris[0]}`,
    ]);
    expect(archive.calls).toEqual(['clearCache b1']);
    expect(pickerBusy.get()).toBe(false);
  });

  // Each row breaks one of the three entry conditions while the other two hold, so each is shown
  // to be enough on its own.
  it.each<[string, Partial<typeof BOOK>, () => void]>([
    ['a copied book', { location: 'copy' }, () => undefined],
    ['an open picker', {}, () => pickerBusy.set(true)],
    ['no native services', {}, () => (services.nativeAvailable = false)],
  ])('gives false without picking for %s', async (_, fields, arrange) => {
    arrange();
    expect(await relinkSource({ ...BOOK, ...fields }, services)).toBe(false);
    // An empty call list proves the refusal came before the picker was opened.
    expect(importer.calls).toEqual([]);
  });

  it('gives false and changes nothing when nothing was picked', async () => {
    expect(await relinkSource(BOOK, services)).toBe(false);
    expect((await db.books.get('b1'))!.status).toBe('missing');
    expect(pickerBusy.get()).toBe(false);
  });

  // The rows fail at successive steps: before linking, after linking while clearing the cache, and
  // at the final book update.
  it.each<[string, () => unknown, string]>([
    ['two files are picked', () => pickOriginal(2), '请只选择这本书的原文件。'],
    [
      'the cache cannot be cleared',
      () => (pickOriginal(), (archive.clearFailures = 1)),
      'The cache could not be cleared',
    ],
    ['the book was removed meanwhile', () => (pickOriginal(), db.books.clear()), BOOK_MISSING],
  ])('fails when %s, keeps the book as it was and releases the picks', async (_, arrange, message) => {
    // Awaited because clearing the books is asynchronous; the book must be gone before the relink
    // starts.
    await arrange();
    const uris = importer.picks.map((file) => file.uri);
    await expect(relinkSource(BOOK, services)).rejects.toThrow(message);
    // The removed book has no status, so 'gone' stands for it and one check serves all rows.
    expect((await db.books.get('b1'))?.status ?? 'gone').not.toBe('ready');
    expect(importer.released).toEqual(uris);
    expect(pickerBusy.get()).toBe(false);
  });
});

describe('relinkFailureText', () => {
  // An ordinary message passes through. An empty message, or a thrown value that is no `Error`,
  // gives the import text, while an upper-case code such as `BOOK_MISSING` gives the generic
  // action text.
  it.each<[unknown, string]>([
    [new Error('原文件不可用或已改变，请重新选择同一文件。'), '原文件不可用或已改变，请重新选择同一文件。'],
    [new Error(''), '暂时无法导入，请重新选择文件。'],
    [new Error(BOOK_MISSING), '操作未完成，请重试。'],
    ['plain text', '暂时无法导入，请重新选择文件。'],
  ])('shows %s as %s', (failure, text) => {
    expect(relinkFailureText(failure)).toBe(text);
  });
});
