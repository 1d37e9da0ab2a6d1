/*
 * Runs a real `ImportQueue` over a Dexie database, with fakes for the device's importer and
 * archive reader. A test registers files with `pick`, enqueues them, waits for `whenIdle` or for a
 * state in between, and then reads the stored records and the call logs of the fakes. Copies are
 * held back through the importer and saves through a gate in the mocked save module, which makes
 * the states in between observable. Tabs are imitated by queues or hand-held locks that share one
 * lock object. Jobs returned by `enqueue` are not refreshed, so results are read again from the
 * database.
 */
import { createHash } from 'node:crypto';
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArchiveInspection } from '../native/archive';
import type { CopyProgress, PickedFile } from '../native/import';
import { fakeFile, FakeComicArchive } from '../native/testing/fakeArchive';
import { copyPath, FakeComicImport, FakeInspectingImport, type FakeFile } from '../native/testing/fakeImport';
import { LibraryDatabase } from '../store/database';
import type { BookLocation, ImportJob } from '../store/records';
import { makeImportJob } from '../store/testing/libraryRecords';
import { compareJobs } from './compareJobs';
import {
  ENCRYPTED_ARCHIVE,
  IMPORT_FAILED,
  INVALID_COPY,
  NO_ARCHIVE_PAGES,
  UNSUPPORTED_FILE,
  VERIFICATION_FAILED,
} from './importMessages';
import { ImportQueue } from './importQueue';
import type * as SaveImport from './saveImport';
import { DRAIN_LOCK, LIVE_JOBS_LOCK, localLocks, pickLock, type QueueLocks } from './queueLocks';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well. A null gate lets a save pass at once; a pending promise stops it.
 */
const heldSaves = vi.hoisted(() => ({ gate: null as Promise<void> | null }));

vi.mock('./saveImport', async (importOriginal) => {
  const actual = await importOriginal<typeof SaveImport>();
  return {
    ...actual,
    // Only this export is wrapped; the rest of the module stays real. The gate is read when a save
    // begins, so setting it later does not stop a save that has already passed this point.
    saveImportedJob: async (...args: Parameters<typeof actual.saveImportedJob>) => {
      await heldSaves.gate;
      return actual.saveImportedJob(...args);
    },
  };
});

const databases: LibraryDatabase[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no database is deleted again
  // after the next test. Each one is closed first because an open connection can block the
  // deletion.
  for (const db of databases.splice(0)) {
    db.close();
    await Dexie.delete(db.name);
  }
});

/**
 * The content decides the bytes and therefore the digest. `pick` uses the file name as content, so
 * files with different names count as different books, while a test for duplicates passes the same
 * content twice.
 */
function zip(content: string, names = ['001.jpg', '002.jpg'], extra: Partial<ArchiveInspection> = {}): FakeFile {
  return fakeFile('zip', names, content, extra);
}

async function harness(locks: QueueLocks = localLocks()) {
  // A random name keeps every test on a database of its own. It is registered before it is opened,
  // so it is cleaned up even if opening fails.
  const db = new LibraryDatabase(`import-queue-${crypto.randomUUID()}`);
  databases.push(db);
  await db.ensureOpen();
  return harnessOver(db, new FakeComicImport(), locks);
}

/** A queue over a given database and device: two of them over one database are two tabs. */
function harnessOver(db: LibraryDatabase, importer: FakeComicImport, locks: QueueLocks) {
  // The archive fake gets the importer's `stored` files, so it can fingerprint and inspect what
  // the importer has put there. Two harnesses given the same importer therefore see the same
  // device, though each has its own archive call log.
  const archive = new FakeComicArchive(importer.stored);
  const progress: CopyProgress[] = [];
  const errors: unknown[] = [];
  // Both callbacks only record. Progress events are copied on arrival, so a later change to the
  // event object cannot alter what a test compares.
  const queue = new ImportQueue(
    db,
    archive,
    importer,
    (event) => progress.push({ ...event }),
    (failure) => errors.push(failure),
    locks,
  );
  const pick = (name: string, file: FakeFile = zip(name)) => importer.addSource(name, file);
  const jobsOf = async (ids: string[]): Promise<ImportJob[]> =>
    (await db.imports.bulkGet(ids)).map((job) => {
      // `bulkGet` answers in the order of the ids and gives undefined for a missing record.
      // Throwing here stops a lost job from shifting into a confusing mismatch further on.
      if (!job) throw new Error('job record missing');
      return job;
    });
  /** Enqueues the files, waits until the queue is idle and gives their jobs as stored. */
  const importAll = async (files: PickedFile[], location?: BookLocation) => {
    const jobs = await queue.enqueue(files, location);
    await queue.whenIdle();
    return jobsOf(jobs.map((job) => job.id));
  };
  // The prefix leaves out linked files and `copyInspected` calls, so this counts plain copies
  // only.
  const copyCalls = () => importer.calls.filter((call) => call.startsWith('copyToLibrary'));
  return { db, importer, archive, queue, progress, errors, pick, jobsOf, importAll, copyCalls };
}

function sha256(file: FakeFile): string {
  return createHash('sha256').update(file.bytes).digest('hex');
}

describe('importing', () => {
  it('processes picked files in pick order and lists the newest batch first, each batch in pick order', async () => {
    const h = await harness();
    // The clock is fixed because jobs of one pick share their `createdAt`. The first three files
    // get 1000 and the last one 2000, which puts the later pick first in the list although it was
    // copied last.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await h.importAll([h.pick('星河骑士 第01卷.zip'), h.pick('星河骑士 第02卷.cbz'), h.pick('海港日记 第3话.zip')]);
    now.mockReturnValue(2_000);
    await h.importAll([h.pick('Blue Harbor Vol.5.cbz')]);

    expect(h.copyCalls()).toEqual([
      'copyToLibrary 星河骑士 第01卷.zip',
      'copyToLibrary 星河骑士 第02卷.cbz',
      'copyToLibrary 海港日记 第3话.zip',
      'copyToLibrary Blue Harbor Vol.5.cbz',
    ]);
    const listed = (await h.db.imports.toArray()).sort(compareJobs);
    expect(listed.map((job) => [job.source.name, job.sequence, job.state])).toEqual([
      ['Blue Harbor Vol.5.cbz', 0, 'done'],
      ['星河骑士 第01卷.zip', 0, 'done'],
      ['星河骑士 第02卷.cbz', 1, 'done'],
      ['海港日记 第3话.zip', 2, 'done'],
    ]);
    const books = (await h.db.books.bulkGet(listed.map((job) => job.bookId))).map((book) => book!);
    expect(books.map((book) => [book.title, book.unit, book.volume, book.chapter])).toEqual([
      ['Blue Harbor', '卷', 5, null],
      ['星河骑士', '卷', 1, null],
      ['星河骑士', '卷', 2, null],
      ['海港日记', '话', null, 3],
    ]);
    // Four books make three series: the two volumes of one title share a series, as the next line
    // confirms, and the other two titles have one each.
    expect(new Set(books.map((book) => book.seriesId)).size).toBe(3);
    expect(books[1]?.seriesId).toBe(books[2]?.seriesId);
  });

  it('commits the book, its page list, its series and the done job together', async () => {
    const h = await harness();
    vi.spyOn(Date, 'now').mockReturnValue(5_000);
    // The archive order differs from the reading order on purpose. `2.jpg` is entry 1 and `10.jpg`
    // entry 0, and the page list must put 2 before 10 while keeping each one's entry number.
    // `notes.txt` is no page, so the page count is 2.
    const file = zip('volume one', ['10.jpg', '2.jpg', 'notes.txt']);
    const [job] = await h.importAll([h.pick('[汉化组]星河骑士 第01卷.zip', file)]);
    const bookId = job!.bookId;
    const series = await h.db.series.toArray();

    expect(series).toEqual([expect.objectContaining({ key: '星河骑士', title: '星河骑士', createdAt: 5_000 })]);
    expect(await h.db.books.get(bookId)).toEqual({
      id: bookId,
      fingerprint: sha256(file),
      title: '星河骑士',
      fileName: '[汉化组]星河骑士 第01卷.zip',
      unit: '卷',
      seriesId: series[0]!.id,
      volume: 1,
      chapter: null,
      sortKey: '星河骑士',
      format: 'zip',
      location: 'copy',
      path: copyPath(bookId),
      sizeBytes: file.bytes.length,
      pageCount: 2,
      coverPage: 0,
      nameEncoding: 'utf-8',
      direction: null,
      mode: null,
      spreadOffset: 0,
      cropBorders: false,
      status: 'ready',
      importedAt: 5_000,
      lastReadAt: null,
      meta: null,
    });
    expect(await h.db.pageLists.get(bookId)).toEqual({
      bookId,
      pages: [
        { entry: 1, name: '2.jpg' },
        { entry: 0, name: '10.jpg' },
      ],
      updatedAt: 5_000,
    });
    expect(job).toMatchObject({
      state: 'done',
      copiedBytes: file.bytes.length,
      path: copyPath(bookId),
      error: null,
      cleanupPending: false,
      updatedAt: 5_000,
    });
    // The order matters here: the listener is in place before the copy starts, and the source is
    // released last, when the copy is no longer needed.
    expect(h.importer.calls).toEqual([
      'addListener',
      'copyToLibrary [汉化组]星河骑士 第01卷.zip',
      'removeListener',
      `releaseSources ${job!.source.uri}`,
    ]);
    expect(h.archive.calls).toEqual([`fingerprint ${copyPath(bookId)}`, `inspect ${copyPath(bookId)}`]);
  });

  it('takes series, number, facts and cover from ComicInfo where the name gives no number, and the name’s otherwise', async () => {
    const h = await harness();
    const comicInfo =
      '<ComicInfo><Series>Red Moon</Series><Number>7</Number><Writer>A. Writer</Writer>' +
      '<Pages><Page Image="1" Type="FrontCover"/></Pages></ComicInfo>';
    // Both files carry the same ComicInfo. `scan_0042` yields no number, so series and number 7
    // come from the tags; `Blue Sky 03` keeps its own title and volume 3. Cover and `meta` come
    // from the tags in both cases, and `Image="1"` means the second page, as pages count from 0.
    const [unnamed, named] = await h.importAll([
      h.pick('scan_0042.cbz', zip('tagged', ['1.jpg', '2.jpg'], { comicInfo })),
      h.pick('Blue Sky 03.cbz', zip('named', ['1.jpg', '2.jpg'], { comicInfo })),
    ]);
    const meta = { series: 'Red Moon', number: '7', writer: 'A. Writer' };
    expect(await h.db.books.get(unnamed!.bookId)).toMatchObject({ title: 'Red Moon', volume: 7, coverPage: 1, meta });
    expect(await h.db.books.get(named!.bookId)).toMatchObject({ title: 'Blue Sky', volume: 3, coverPage: 1, meta });
    expect((await h.db.series.toArray()).map((series) => series.title).sort()).toEqual(['Blue Sky', 'Red Moon']);
  });

  it('imports a picked folder of pictures, which the host stores as one archive, under the folder’s name', async () => {
    const h = await harness();
    // The two pictures have the same base name in different folders, and both must count as pages.
    // The folder's name has no extension, yet title and volume are read from it and the format
    // comes from the stored archive.
    const [job] = await h.importAll([
      h.importer.addSource('Red Moon 02', zip('pictures', ['a/1.jpg', 'b/1.jpg']), true),
    ]);
    expect(job).toMatchObject({ state: 'done', error: null });
    expect(await h.db.books.get(job!.bookId)).toMatchObject({
      title: 'Red Moon',
      volume: 2,
      fileName: 'Red Moon 02',
      format: 'zip',
      pageCount: 2,
    });
  });

  it('links an in-place file without copying it and passes none of its progress events', async () => {
    const h = await harness();
    // The original method is bound before the spy replaces it; calling it through `h.importer`
    // inside the mock would call the mock again without end.
    const link = h.importer.linkToLibrary.bind(h.importer);
    vi.spyOn(h.importer, 'linkToLibrary').mockImplementation(async (request) => {
      const [job] = await h.db.imports.toArray();
      // The event is well formed and carries the right job id, 1 of 2 bytes, so an empty progress
      // list shows that it was dropped because the file is linked and not copied.
      h.importer.emitProgress({ jobId: job!.id, copied: 1, total: 2 });
      return link(request);
    });
    const [job] = await h.importAll([h.pick('Iron Garden - 072.zip')], 'inplace');

    expect(job).toMatchObject({ state: 'done', location: 'inplace' });
    expect(await h.db.books.get(job!.bookId)).toMatchObject({
      location: 'inplace',
      path: `file:///fake/link/${job!.bookId}`,
    });
    expect(h.copyCalls()).toEqual([]);
    expect(h.progress).toEqual([]);
  });

  it('keeps an upper-case digest as the lower-case fingerprint', async () => {
    const h = await harness();
    const fingerprint = h.archive.fingerprint.bind(h.archive);
    // The digest has the right length and digits and differs only in case, so it must be accepted.
    // The expected value is the lower-case hex that Node's hash gives.
    vi.spyOn(h.archive, 'fingerprint').mockImplementation(async (request) => {
      const print = await fingerprint(request);
      return { ...print, sha256: print.sha256.toUpperCase() };
    });
    const file = zip('upper');
    const [job] = await h.importAll([h.pick('upper.zip', file)]);

    expect(job?.state).toBe('done');
    expect((await h.db.books.get(job!.bookId))?.fingerprint).toBe(sha256(file));
  });

  it('queues nothing and hands the failure to the caller when the jobs cannot be written', async () => {
    const h = await harness();
    // `bulkAdd` fails once for the whole pick. The failure must reach the caller of `enqueue`,
    // leave no record of either file, and not touch the importer at all, not even to release the
    // sources.
    vi.spyOn(h.db.imports, 'bulkAdd').mockRejectedValueOnce(new Error('quota exceeded'));

    await expect(h.queue.enqueue([h.pick('a.zip'), h.pick('b.zip')])).rejects.toThrow('quota exceeded');
    await h.queue.whenIdle();
    expect(await h.db.imports.count()).toBe(0);
    expect(h.importer.calls).toEqual([]);
  });

  it('ends the second of two picks of one file as a duplicate and removes its copy', async () => {
    const h = await harness();
    const file = zip('same bytes');
    // The names differ and the bytes are equal, so only the digest can reveal the duplicate. Its
    // end is no failure: `error` stays null, its own copy and path go, and the copy of the first
    // book must survive.
    const [first, second] = await h.importAll([h.pick('Same 01.zip', file), h.pick('Same 01 (copy).zip', file)]);

    expect(first).toMatchObject({ state: 'done', error: null, cleanupPending: false });
    expect(second).toMatchObject({ state: 'duplicate', error: null, cleanupPending: false, path: null });
    expect(await h.db.books.count()).toBe(1);
    expect(await h.db.pageLists.get(second!.bookId)).toBeUndefined();
    expect(h.importer.stored.has(copyPath(first!.bookId))).toBe(true);
    expect(h.importer.stored.has(copyPath(second!.bookId))).toBe(false);
  });
});

type Harness = Awaited<ReturnType<typeof harness>>;

describe('the next files while one is saved', () => {
  /** Saves wait until the returned opener is called. */
  function holdSaves(): () => void {
    // A promise runs its executor at once, so `open` is set before the function returns; the `!`
    // tells the compiler so. A test has to call the returned opener, or the held save and
    // `whenIdle` never end.
    let open!: () => void;
    heldSaves.gate = new Promise<void>((resolve) => (open = resolve));
    return () => {
      heldSaves.gate = null;
      open();
    };
  }

  /** The names of the books in the order their records were written. */
  function bookOrder(h: Harness): (string | null)[] {
    const order: (string | null)[] = [];
    // The hook sees each book as its record is created, so the order does not depend on
    // timestamps, which may be equal. `void` drops the number `push` gives, as Dexie reads a value
    // returned from this hook as a key.
    h.db.books.hook('creating', (_key, book) => void order.push(book.fileName));
    return order;
  }

  it('copies several ahead, and saves in pick order whichever copy ends first', async () => {
    const h = await harness();
    const order = bookOrder(h);
    const releaseFirst = h.importer.holdCopyOf('a.zip');
    const jobs = await h.queue.enqueue(['a.zip', 'b.zip', 'c.zip', 'd.zip', 'e.zip'].map((name) => h.pick(name)));
    const states = async () => (await h.jobsOf(jobs.map((job) => job.id))).map((job) => job.state);
    // Three jobs are under way at once: the first, still copying, and two ahead of it. Those two
    // have their copies and stay in `inspecting` until it is their turn to save; the remaining two
    // are not started.
    await vi.waitFor(async () =>
      expect(await states()).toEqual(['copying', 'inspecting', 'inspecting', 'queued', 'queued']),
    );
    // Two copies are ready by now, and still no book may be written before the first file's.
    expect(order).toEqual([]);
    releaseFirst();
    await h.queue.whenIdle();

    expect(await states()).toEqual(['done', 'done', 'done', 'done', 'done']);
    expect(order).toEqual(['a.zip', 'b.zip', 'c.zip', 'd.zip', 'e.zip']);
  });

  it('copies large files ahead only as far as their bytes allow, beyond the first', async () => {
    const h = await harness();
    const releaseFirst = h.importer.holdCopyOf('a.zip');
    // Only the reported `size` is changed. The fake file behind it stays tiny, so the test steers
    // the limit without holding such amounts in memory.
    const sized = (name: string, megabytes: number) => ({ ...h.pick(name), size: megabytes * 1024 * 1024 });
    // The first one's size does not count; the next two would be more than 64 MB together.
    const picks = [sized('a.zip', 500), sized('b.zip', 30), sized('c.zip', 40), h.pick('d.zip')];
    const jobs = await h.queue.enqueue(picks);
    const states = async () => (await h.jobsOf(jobs.map((job) => job.id))).map((job) => job.state);
    // The second file's 30 MB fit, and 30 + 40 = 70 MB do not, so the third waits. `d.zip` is
    // small but stays queued too: a later file does not overtake one that is held back.
    await vi.waitFor(async () => expect(await states()).toEqual(['copying', 'inspecting', 'queued', 'queued']));
    releaseFirst();
    await h.queue.whenIdle();

    expect(await states()).toEqual(['done', 'done', 'done', 'done']);
    expect(h.copyCalls()).toEqual(picks.map((pick) => `copyToLibrary ${pick.name}`));
  });

  it('loses none of the others when one of them fails or is cancelled', async () => {
    const h = await harness();
    const order = bookOrder(h);
    const releaseFirst = h.importer.holdCopyOf('a.zip');
    // The opener is not kept, so nothing in the test lets this copy finish. Only the cancel below
    // can end it, and if that failed, `whenIdle` would never resolve.
    h.importer.holdCopyOf('c.zip');
    const jobs = await h.queue.enqueue([
      h.pick('a.zip'),
      h.pick('b.zip', zip('no pages', ['notes.txt'])),
      h.pick('c.zip'),
      h.pick('d.zip'),
    ]);
    await vi.waitFor(() => expect(h.importer.calls).toContain('copyToLibrary c.zip'));
    await h.queue.cancel(jobs[2]!.id);
    releaseFirst();
    await h.queue.whenIdle();

    const [first, failed, cancelled, last] = await h.jobsOf(jobs.map((job) => job.id));
    expect([first?.state, last?.state]).toEqual(['done', 'done']);
    expect(failed).toMatchObject({ state: 'failed', error: NO_ARCHIVE_PAGES, path: null });
    expect(cancelled).toMatchObject({ state: 'cancelled', error: null, path: null });
    // The failed and the cancelled job write no book, and the gap they leave does not stop the
    // file behind them.
    expect(order).toEqual(['a.zip', 'd.zip']);
    expect([...h.importer.stored.keys()].sort()).toEqual([copyPath(jobs[0]!.bookId), copyPath(jobs[3]!.bookId)].sort());
  });

  it('is copied and inspected meanwhile, and saved after it in pick order', async () => {
    const h = await harness();
    const release = h.importer.holdCopies();
    const [a, b] = await h.queue.enqueue([h.pick('a.zip'), h.pick('b.zip')]);
    await vi.waitFor(() => expect(h.importer.calls).toContain('copyToLibrary a.zip'));
    // The gate is set while the copies are still held, so no save can have slipped through before
    // it.
    const open = holdSaves();
    release();
    await vi.waitFor(async () => {
      const [first, second] = await h.jobsOf([a!.id, b!.id]);
      // `saving` is stored before the save itself runs, which is why it can be seen while the gate
      // is shut. The second job has gone as far as it can without a turn to save.
      expect([first?.state, second?.state]).toEqual(['saving', 'inspecting']);
    });
    // A job that waits for its turn to save still belongs to the queue, so it can still be
    // cancelled here.
    expect(h.queue.owns(b!.id)).toBe(true);
    open();
    await h.queue.whenIdle();

    const [first, second] = await h.jobsOf([a!.id, b!.id]);
    expect([first?.state, second?.state]).toEqual(['done', 'done']);
    const books = await h.db.books.orderBy('importedAt').toArray();
    expect(books.map((book) => book.fileName)).toEqual(['a.zip', 'b.zip']);
  });

  it('ends cancelled when cancelled while it waits for its save, and leaves no copy', async () => {
    const h = await harness();
    const [a, b] = await h.queue.enqueue([h.pick('a.zip'), h.pick('b.zip')]);
    const open = holdSaves();
    // The second job is inspected and waits behind the held save of the first. The cancel
    // therefore comes when its copy is stored but no book exists, and that copy must go.
    await vi.waitFor(async () => expect((await h.jobsOf([b!.id]))[0]?.state).toBe('inspecting'));
    await h.queue.cancel(b!.id);
    open();
    await h.queue.whenIdle();

    const [first, second] = await h.jobsOf([a!.id, b!.id]);
    expect(first?.state).toBe('done');
    expect(second).toMatchObject({ state: 'cancelled', error: null, path: null });
    expect(h.importer.stored.has(copyPath(b!.bookId))).toBe(false);
  });
});

describe('refusals', () => {
  // Replaces the answer of one copy call, so the fake stores nothing and the queue has only the
  // given path and size to judge.
  const answer = (h: Harness, stored: { path: string; size: number }) =>
    vi.spyOn(h.importer, 'copyToLibrary').mockResolvedValueOnce(stored);
  const digest = (h: Harness, change: (print: { sha256: string; size: number }) => object) => {
    const fingerprint = h.archive.fingerprint.bind(h.archive);
    // The bound fake runs twice for each request, once for the base and once for `change`, so the
    // call log gets two entries. The table below checks that log with `toContain`, which allows
    // this.
    vi.spyOn(h.archive, 'fingerprint').mockImplementation(async (request) => ({
      ...(await fingerprint(request)),
      ...change(await fingerprint(request)),
    }));
  };

  // Each row gives a label, a function that sets up the fault and returns the file, the expected
  // message, and whether a copy is attempted. The comma expressions install a spy first and then
  // yield the picked file. The two refused extensions are the rows with false: the name alone
  // settles them.
  it.each<[string, (h: Harness) => PickedFile, string, boolean]>([
    ['a .cba file', (h) => h.pick('book.cba'), UNSUPPORTED_FILE, false],
    ['a .LZH file', (h) => h.pick('Book.LZH'), UNSUPPORTED_FILE, false],
    [
      'a .zip that inspects as another format',
      (h) => h.pick('book.zip', fakeFile('rar', ['1.jpg'], 'r')),
      UNSUPPORTED_FILE,
      true,
    ],
    [
      'an encrypted archive',
      (h) => h.pick('locked.zip', zip('locked', ['1.jpg'], { encrypted: true })),
      ENCRYPTED_ARCHIVE,
      true,
    ],
    [
      'a stored size of 0',
      (h) => (answer(h, { path: 'file:///fake/x', size: 0 }), h.pick('a.zip')),
      INVALID_COPY,
      true,
    ],
    [
      'a fractional stored size',
      (h) => (answer(h, { path: 'file:///fake/x', size: 1.5 }), h.pick('a.zip')),
      INVALID_COPY,
      true,
    ],
    ['an empty stored path', (h) => (answer(h, { path: '', size: 10 }), h.pick('a.zip')), INVALID_COPY, true],
    [
      'a digest of another size',
      (h) => (digest(h, (print) => ({ size: print.size + 1 })), h.pick('a.zip')),
      VERIFICATION_FAILED,
      true,
    ],
    [
      'a digest of 63 digits',
      (h) => (digest(h, (print) => ({ sha256: print.sha256.slice(1) })), h.pick('a.zip')),
      VERIFICATION_FAILED,
      true,
    ],
    [
      'a digest with a non-hex digit',
      (h) => (digest(h, (print) => ({ sha256: `g${print.sha256.slice(1)}` })), h.pick('a.zip')),
      VERIFICATION_FAILED,
      true,
    ],
    [
      'a service failure, stored as it came',
      (h) => (
        vi.spyOn(h.importer, 'copyToLibrary').mockRejectedValueOnce(new Error('文件在导入时发生变化，请重试。')),
        h.pick('a.zip')
      ),
      '文件在导入时发生变化，请重试。',
      true,
    ],
    [
      'a failure without a message',
      (h) => (vi.spyOn(h.importer, 'copyToLibrary').mockRejectedValueOnce({}), h.pick('a.zip')),
      IMPORT_FAILED,
      true,
    ],
  ])('fails %s, removes whatever was stored and keeps no book', async (_label, arrange, message, copied) => {
    const h = await harness();
    // The spy goes on before `arrange` runs. A second `spyOn` on the same method returns the same
    // mock, so an answer set by a row is used once and its call is still counted here.
    const copy = vi.spyOn(h.importer, 'copyToLibrary');
    const [job] = await h.importAll([arrange(h)]);

    expect(job).toMatchObject({ state: 'failed', error: message, path: null, cleanupPending: false });
    expect(await h.db.books.count()).toBe(0);
    expect(h.importer.stored.size).toBe(0);
    expect(copy).toHaveBeenCalledTimes(copied ? 1 : 0);
    // Cache and copy are cleared for every row, even where nothing was copied, so clean-up must
    // not depend on how far the job got.
    expect(h.archive.calls).toContain(`clearCache ${job!.bookId}`);
    expect(h.importer.calls).toContain(`removeCopy ${job!.bookId}`);
    expect(h.importer.released).toEqual([job!.source.uri]);
  });
});

describe('cancel', () => {
  // `enqueue` returns before the copy has begun, so tests wait for the call to appear in the log
  // before they act on a copying job.
  const copying = (h: Harness, name: string) =>
    vi.waitFor(() => expect(h.importer.calls).toContain(`copyToLibrary ${name}`));

  it('cancels a queued job at once, releases its source, and the drain skips it', async () => {
    const h = await harness();
    const release = h.importer.holdCopies();
    // The first files are taken for copying at once; the last one still waits.
    const names = ['a.zip', 'b.zip', 'c.zip', 'd.zip', 'e.zip'];
    // Five files are needed because the first three are taken for copying at once. The last is
    // then sure to be `queued` when it is cancelled.
    const jobs = await h.queue.enqueue(names.map((name) => h.pick(name)));
    const queued = jobs.at(-1)!;
    await copying(h, 'c.zip');
    await h.queue.cancel(queued.id);

    expect(await h.db.imports.get(queued.id)).toMatchObject({ state: 'cancelled', error: null });
    // The copies are still held here, so this release comes from the cancel itself and not from
    // the end of the run.
    expect(h.importer.released).toEqual([queued.source.uri]);
    release();
    await h.queue.whenIdle();
    expect(h.copyCalls()).toEqual(names.slice(0, -1).map((name) => `copyToLibrary ${name}`));
    const states = (await h.jobsOf(jobs.map((job) => job.id))).map((job) => job.state);
    expect(states).toEqual(['done', 'done', 'done', 'done', 'cancelled']);
  });

  it('knows its own jobs until they settle, so another tab asks it to cancel them', async () => {
    const h = await harness();
    const release = h.importer.holdCopies();
    const [first, second] = await h.queue.enqueue([h.pick('a.zip'), h.pick('b.zip')]);
    await copying(h, 'a.zip');
    // Taken while the copies are held: both jobs of this queue are its own, and an id it has never
    // seen is not. After `whenIdle` neither of its own jobs may be left.
    const whileCopying = [h.queue.owns(first!.id), h.queue.owns(second!.id), h.queue.owns('another tab’s')];
    release();
    await h.queue.whenIdle();
    expect([whileCopying, h.queue.owns(first!.id), h.queue.owns(second!.id)]).toEqual([
      [true, true, false],
      false,
      false,
    ]);
  });

  it('ends a copying job as cancelled without an error, removes the partial copy and goes on', async () => {
    const h = await harness();
    const release = h.importer.holdCopies();
    const [first, second] = await h.queue.enqueue([h.pick('a.zip'), h.pick('b.zip')]);
    await copying(h, 'a.zip');
    // The fake stores the file before the held copy returns, so there is a partial copy for the
    // cancel to remove. Without this check the later absence would prove little.
    expect(h.importer.stored.has(copyPath(first!.bookId))).toBe(true);
    await h.queue.cancel(first!.id);
    release();
    await h.queue.whenIdle();

    const [cancelled, next] = await h.jobsOf([first!.id, second!.id]);
    expect(h.importer.calls).toContain(`cancel ${first!.id}`);
    expect(cancelled).toMatchObject({ state: 'cancelled', error: null, path: null, cleanupPending: false });
    expect(h.importer.stored.has(copyPath(first!.bookId))).toBe(false);
    expect(next?.state).toBe('done');
    expect(await h.db.books.count()).toBe(1);
  });

  it('ends a job at its next checkpoint when the cancel comes during verification', async () => {
    const h = await harness();
    const fingerprint = h.archive.fingerprint.bind(h.archive);
    vi.spyOn(h.archive, 'fingerprint').mockImplementation(async (request) => {
      const [job] = await h.db.imports.toArray();
      // The queue is itself waiting for this fingerprint call, so `cancel` must return without
      // waiting for the job to end; otherwise the two would wait for each other for ever.
      await h.queue.cancel(job!.id);
      return fingerprint(request);
    });
    const [job] = await h.importAll([h.pick('a.zip')]);

    expect(job).toMatchObject({ state: 'cancelled', error: null, path: null });
    // The fingerprint still succeeds after the cancel, so the job is stopped by the checkpoint
    // behind it and never reaches inspection.
    expect(h.archive.calls.some((call) => call.startsWith('inspect'))).toBe(false);
    expect(h.importer.stored.size).toBe(0);
  });

  it('has no effect on a job that is saving', async () => {
    const h = await harness();
    const cancels: Promise<void>[] = [];
    // The hook catches the very write that sets `saving`, the earliest moment at which a cancel
    // comes too late. A hook cannot wait for promises, so they are collected and awaited once the
    // import has ended.
    h.db.imports.hook('updating', (changes, key) => {
      if ((changes as Partial<ImportJob>).state === 'saving') cancels.push(h.queue.cancel(String(key)));
    });
    const [job] = await h.importAll([h.pick('a.zip')]);
    await Promise.all(cancels);

    // Shows that the hook did fire. Otherwise the checks below would pass without any cancel
    // having been asked.
    expect(cancels).toHaveLength(1);
    expect(job?.state).toBe('done');
    expect(await h.db.books.get(job!.bookId)).toBeDefined();
    expect(h.importer.calls.some((call) => call.startsWith('cancel'))).toBe(false);
  });
});

describe('progress', () => {
  it('passes only forward events of the copying job', async () => {
    const h = await harness();
    const file = zip('progress');
    const total = file.bytes.length;
    const release = h.importer.holdCopies();
    const fingerprint = h.archive.fingerprint.bind(h.archive);
    const [job] = await h.queue.enqueue([h.pick('a.zip', file)]);
    const jobId = job!.id;
    vi.spyOn(h.archive, 'fingerprint').mockImplementation(async (request) => {
      // This event comes after the copy has returned, during verification. The expected list
      // allows the total only once.
      h.importer.emitProgress({ jobId, copied: total, total });
      return fingerprint(request);
    });
    // The first event, with 0 bytes copied, shows that the listener is in place; events emitted
    // earlier could be lost.
    await vi.waitFor(() => expect(h.progress).toHaveLength(1));
    for (const event of [
      { jobId, copied: 5, total },
      { jobId, copied: 3, total },
      { jobId, copied: total + 1, total },
      { jobId, copied: 5, total },
      { jobId, copied: 6.5, total },
      { jobId, copied: 0, total: 0 },
      { jobId, copied: 7, total: Number.NaN },
      { jobId: 'another job', copied: 8, total },
      { jobId, copied: 9, total },
    ]) {
      h.importer.emitProgress(event);
    }
    release();
    await h.queue.whenIdle();

    // From the loop 5, 5 and 9 pass. An equal count is accepted, while 3 goes back, `total + 1`
    // exceeds the total, 6.5 is no whole number, the totals 0 and NaN are unusable, and 8 belongs
    // to another job.
    expect(h.progress.map((event) => event.copied)).toEqual([0, 5, 5, 9, total]);
    expect(h.importer.listenerCount).toBe(0);
  });
});

describe('a failing drain', () => {
  it('tells onError when the failure state cannot be written twice, and runs the next job in a new drain', async () => {
    const h = await harness();
    // Both rejections hit the first file, whose extension is refused without a copy. Only the
    // second reaches `onError`, its record stays as it was, and its source is still released. The
    // next job runs as if nothing had happened.
    vi.spyOn(h.db.books, 'get')
      .mockRejectedValueOnce(new Error('storage gone'))
      .mockRejectedValueOnce(new Error('storage still gone'));
    const [refused, next] = await h.importAll([h.pick('a.cba'), h.pick('b.zip')]);

    expect(h.errors).toEqual([new Error('storage still gone')]);
    expect(refused?.state).toBe('queued');
    expect(next?.state).toBe('done');
    expect(h.importer.released).toEqual([refused!.source.uri, next!.source.uri]);
    expect(h.importer.listenerCount).toBe(0);
  });
});

/**
 * Stands for a record written by a run that no longer exists. `changes` comes last, so a test can
 * replace any default, and random ids keep several such jobs apart.
 */
function leftJob(changes: Partial<ImportJob>): ImportJob {
  return makeImportJob(crypto.randomUUID(), {
    bookId: crypto.randomUUID(),
    source: { uri: 'content://earlier', name: 'earlier.zip', isDirectory: false, size: 10 },
    ...changes,
  });
}

describe('recovery at start-up', () => {
  /** A job as a killed run left it, with its stored copy on the device. */
  async function leave(h: Harness, changes: Partial<ImportJob>): Promise<ImportJob> {
    const job = leftJob(changes);
    const path = copyPath(job.bookId);
    h.importer.stored.set(path, zip('left'));
    // The path is added only to the stored record, not to the returned job, so tests read the
    // record again to check it.
    await h.db.imports.add({ ...job, path, copiedBytes: 10 });
    return job;
  }

  it.each(['queued', 'copying', 'inspecting', 'saving'] as const)(
    'fails a job left %s as interrupted, removes its copy and keeps its source',
    async (state) => {
      const h = await harness();
      const job = await leave(h, { state });
      // The queue has enqueued nothing itself, and no lock is held for these jobs, so all four
      // unfinished states count as left behind.
      await h.queue.recover();

      expect(await h.db.imports.get(job.id)).toMatchObject({
        state: 'failed',
        error: '上次导入已中断，请重新选择文件。',
        path: null,
        cleanupPending: false,
      });
      expect(h.importer.stored.size).toBe(0);
      // Recovery removes the copy but does not release the source, unlike a job that fails during
      // a normal run.
      expect(h.importer.released).toEqual([]);
    },
  );

  it.each(['saving', 'failed'] as const)('makes a job whose book exists done, even one left %s', async (state) => {
    const h = await harness();
    const [job] = await h.importAll([h.pick('a.zip')]);
    // Puts a finished job back as if the page had died after the book was committed. Recovery has
    // to trust the existing book over the state, the error and the clean-up mark.
    await h.db.imports.update(job!.id, { state, error: 'x', cleanupPending: true });
    h.importer.calls.length = 0;
    await h.queue.recover();

    expect(await h.db.imports.get(job!.id)).toMatchObject({ state: 'done', error: null, cleanupPending: false });
    // The log was emptied before recovery, so this shows that no removal was tried. The mark asked
    // for one, but the copy now belongs to the book, and removing it would leave the book without
    // its file.
    expect(h.importer.calls).toEqual([]);
    expect(h.importer.stored.has(copyPath(job!.bookId))).toBe(true);
  });

  it('cleans a duplicate still marked for clean-up again, and it stays a duplicate', async () => {
    const h = await harness();
    const job = await leave(h, { state: 'duplicate', cleanupPending: true });
    await h.queue.recover();

    expect(await h.db.imports.get(job.id)).toMatchObject({
      state: 'duplicate',
      error: null,
      path: null,
      cleanupPending: false,
    });
    expect(h.importer.stored.size).toBe(0);
  });

  it('tries a clean-up that failed at start again soon, as a dead page may hold the copy for a moment', async () => {
    const h = await harness();
    const job = await leave(h, { state: 'copying' });
    // Makes one removal fail. `recover` still resolves, with the job failed and its clean-up
    // pending, and the repeat follows without a second call to `recover`.
    h.importer.removeFailures = 1;
    await h.queue.recover();
    expect(await h.db.imports.get(job.id)).toMatchObject({ state: 'failed', cleanupPending: true });

    // The repeat runs on the queue's own delay, so the wait is longer than the one second
    // `waitFor` allows by default.
    await vi.waitFor(
      async () => expect(await h.db.imports.get(job.id)).toMatchObject({ cleanupPending: false, path: null }),
      {
        timeout: 5_000,
      },
    );
    expect(h.importer.stored.size).toBe(0);
  });

  it('leaves a finished job without pending clean-up alone', async () => {
    const h = await harness();
    const job = await leave(h, { state: 'failed', error: '文件校验失败，请重新选择文件。' });
    const before = await h.db.imports.get(job.id);
    await h.queue.recover();

    // The whole record is compared, so not even `updatedAt` may change. `leave` did store a copy,
    // but without the mark recovery does not look for it.
    expect(await h.db.imports.get(job.id)).toEqual(before);
    expect(h.importer.calls).toEqual([]);
  });

  it.each<[string, (h: Harness) => PickedFile[], 'failed' | 'duplicate', string | null]>([
    ['a failed job', (h) => [h.pick('book.zip', fakeFile('rar', ['1.jpg'], 'r'))], 'failed', UNSUPPORTED_FILE],
    ['a duplicate', (h) => [h.pick('a.zip', zip('same')), h.pick('b.zip', zip('same'))], 'duplicate', null],
  ])(
    'keeps retrying the failed clean-up of %s at each start until it succeeds',
    async (_label, files, state, error) => {
      const h = await harness();
      h.importer.removeFailures = 1;
      // The last job is the one of interest: the only one in the first row, and in the second the
      // duplicate that follows the saved original.
      const job = (await h.importAll(files(h))).at(-1)!;
      const path = copyPath(job.bookId);
      // A failed clean-up must not disturb the outcome. State and error stay, and the path is kept
      // because the next attempt still has a file to remove.
      const unchanged = { state, error, path, cleanupPending: true };
      expect(job).toMatchObject(unchanged);
      expect(h.importer.stored.has(path)).toBe(true);

      h.importer.removeFailures = 1;
      await h.queue.recover();
      expect(await h.db.imports.get(job.id)).toMatchObject(unchanged);

      // Here the cache fails instead of the copy. The empty importer log shows that the cache is
      // cleared first and that the copy is not touched when this fails, so the next start repeats
      // both steps.
      h.archive.clearFailures = 1;
      h.importer.calls.length = 0;
      await h.queue.recover();
      expect(await h.db.imports.get(job.id)).toMatchObject(unchanged);
      expect(h.importer.calls).toEqual([]);

      await h.queue.recover();
      expect(await h.db.imports.get(job.id)).toMatchObject({ state, error, path: null, cleanupPending: false });
      expect(h.importer.stored.has(path)).toBe(false);
    },
  );
});

describe('several tabs', () => {
  /** Tab A with its own queue and a second tab over the same database, device and locks. */
  async function twoTabs() {
    // The tabs must share one lock object, since locks are how a queue learns that another tab is
    // alive. They share the importer too, so its call log holds the calls of both.
    const locks = localLocks();
    const a = await harness(locks);
    const b = harnessOver(a.db, a.importer, locks);
    return { a, b, locks };
  }

  it('leaves the jobs another tab is copying to it, and they end as books', async () => {
    const { a, b } = await twoTabs();
    const release = a.importer.holdCopies();
    const [job] = await a.queue.enqueue([a.pick('a.zip')]);
    await vi.waitFor(async () => expect((await a.db.imports.get(job!.id))?.state).toBe('copying'));

    await b.queue.recover();
    // The record alone looks like one from a dead run: `copying`, in a database this queue did not
    // write to. What tells them apart is the lock that the first tab still holds.
    expect(await a.db.imports.get(job!.id)).toMatchObject({ state: 'copying', error: null });
    expect(a.importer.stored.has(copyPath(job!.bookId))).toBe(true);

    release();
    await a.queue.whenIdle();
    expect(await a.db.imports.get(job!.id)).toMatchObject({ state: 'done' });
    expect(await a.db.books.get(job!.bookId)).toMatchObject({ path: copyPath(job!.bookId) });
    expect(a.importer.stored.get(copyPath(job!.bookId))?.bytes.length).toBeGreaterThan(0);
  });

  it('leaves queued jobs of a tab waiting for the drain alone, and drains one tab at a time', async () => {
    const { a, b, locks } = await twoTabs();
    let releaseDrain!: () => void;
    const drainHeld = new Promise<void>((resolve) => {
      // The lock is held until the promise returned by the callback resolves. The request itself
      // would settle only then, so it is not awaited; `drainHeld` reports the grant instead, and
      // by then `releaseDrain` can be set.
      void locks.request(DRAIN_LOCK, 'exclusive', () => {
        resolve();
        return new Promise<void>((done) => (releaseDrain = done));
      });
    });
    await drainHeld;
    const [job] = await a.queue.enqueue([a.pick('a.zip')]);

    await b.queue.recover();
    expect(await a.db.imports.get(job!.id)).toMatchObject({ state: 'queued' });
    // The first tab has a job but not the drain lock, so nothing is copied yet. Recovery in the
    // second must not take a job that merely waits for its turn as abandoned.
    expect(a.importer.calls).not.toContain('copyToLibrary a.zip');

    releaseDrain();
    await a.queue.whenIdle();
    expect(await a.db.imports.get(job!.id)).toMatchObject({ state: 'done' });
  });

  it('interrupts the jobs of a tab that is gone once no tab has live jobs', async () => {
    const { a, b } = await twoTabs();
    const job = leftJob({ state: 'copying' });
    await a.db.imports.add(job);
    // After this the first tab is idle and has no live jobs, though its queue still exists. The
    // left job is then nobody's, and the second tab may fail it while the finished one stays done.
    const [own] = await a.importAll([a.pick('a.zip')]);

    await b.queue.recover();
    expect(await a.db.imports.get(job.id)).toMatchObject({
      state: 'failed',
      error: '上次导入已中断，请重新选择文件。',
    });
    expect(await a.db.imports.get(own!.id)).toMatchObject({ state: 'done' });
  });
});

describe('a tab that closes while it imports', () => {
  /** Holds the locks a tab holds while it imports one pick; the function returned is the tab going away. */
  async function importingTab(locks: QueueLocks, createdAt: number): Promise<() => void> {
    const releases: (() => void)[] = [];
    const hold = (name: string, mode: LockMode) =>
      new Promise<void>((granted) => {
        // Each lock stays held until its entry in `releases` is called, and `hold` resolves at the
        // grant, so the locks are taken one after the other. With the drain lock among them, no
        // other queue can start a job until the tab goes.
        void locks.request(name, mode, () => {
          granted();
          return new Promise<void>((release) => releases.push(release));
        });
      });
    await hold(LIVE_JOBS_LOCK, 'shared');
    await hold(pickLock(createdAt), 'shared');
    await hold(DRAIN_LOCK, 'exclusive');
    return () => releases.forEach((release) => release());
  }

  it('settles what the closed tab left as soon as its locks go, and the surviving queue goes on', async () => {
    const locks = localLocks();
    const h = await harness(locks);
    const closeTab = await importingTab(locks, 7_000);
    // One job has a half-made copy and the other none, so settling must cope with both. They share
    // the pick time 7000, for which the lock is held.
    const copying = leftJob({ state: 'copying', createdAt: 7_000, path: copyPath('left-copy'), bookId: 'left-copy' });
    const queued = leftJob({ state: 'queued', createdAt: 7_000, sequence: 1 });
    h.importer.stored.set(copyPath('left-copy'), zip('half'));
    await h.db.imports.bulkAdd([copying, queued]);

    // Recovery must return although the other tab is still alive, leaving its jobs as they are.
    // From here on the queue waits for that pick by itself.
    await h.queue.recover();
    const [own] = await h.queue.enqueue([h.pick('own.zip')]);
    expect(await h.jobsOf([copying.id, queued.id, own!.id])).toMatchObject([
      { state: 'copying' },
      { state: 'queued' },
      { state: 'queued' },
    ]);

    // Nothing calls `recover` again. Letting the locks go is enough to settle the two left jobs
    // and to let this queue's own file be drained.
    closeTab();
    await vi.waitFor(async () =>
      expect(await h.jobsOf([copying.id, queued.id])).toMatchObject([
        { state: 'failed', error: '上次导入已中断，请重新选择文件。', path: null, cleanupPending: false },
        { state: 'failed', error: '上次导入已中断，请重新选择文件。', cleanupPending: false },
      ]),
    );
    await h.queue.whenIdle();
    expect((await h.jobsOf([own!.id]))[0]).toMatchObject({ state: 'done' });
    expect(h.importer.stored.has(copyPath('left-copy'))).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('finds a pick told of by a message, and a job whose book was committed ends done', async () => {
    const locks = localLocks();
    const h = await harness(locks);
    const [saved] = await h.importAll([h.pick('saved.zip')]);
    const closeTab = await importingTab(locks, 8_000);
    // The spread takes over the `bookId` of the saved job, so the book of this record exists.
    // `put` is used below because the id may already be stored, which `add` would refuse.
    const left = leftJob({ ...saved, state: 'saving', createdAt: 8_000 });
    await h.db.imports.put(left);

    // The queue did not see this pick at a start-up; the pick time is all it is given to find the
    // lock and the jobs.
    h.queue.followPick(8_000);
    closeTab();
    await vi.waitFor(async () => expect((await h.jobsOf([left.id]))[0]).toMatchObject({ state: 'done', error: null }));
    expect(await h.db.books.get(left.bookId)).toBeDefined();
  });

  it('never settles the jobs of a live tab, even a second pick made in the same millisecond as one followed', async () => {
    const locks = localLocks();
    const a = await harness(locks);
    const b = harnessOver(a.db, a.importer, locks);
    // With the clock fixed, both picks get the time 9000 and so the same lock name. The second tab
    // must not settle either pick while the first is still importing, which both ending `done`
    // confirms.
    vi.spyOn(Date, 'now').mockReturnValue(9_000);
    const release = a.importer.holdCopies();
    const [first] = await a.queue.enqueue([a.pick('first.zip')]);
    b.queue.followPick(9_000);
    const [second] = await a.queue.enqueue([a.pick('second.zip')]);

    release();
    await a.queue.whenIdle();
    expect(await a.jobsOf([first!.id, second!.id])).toMatchObject([{ state: 'done' }, { state: 'done' }]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});

describe('a host that fingerprints and inspects while copying', () => {
  async function inspectingHarness() {
    const db = new LibraryDatabase(`import-queue-${crypto.randomUUID()}`);
    databases.push(db);
    await db.ensureOpen();
    const importer = new FakeInspectingImport();
    // `importer` is listed again after the spread because `harnessOver` types it as the plain
    // fake, and the tests need the fields that only the inspecting one has.
    return { ...harnessOver(db, importer, localLocks()), importer };
  }

  it('takes the digest and inspection from the copy, with the usual states and book', async () => {
    const h = await inspectingHarness();
    const states: string[] = [];
    // Updates that change no state are skipped, so the list holds just the state changes. `void`
    // keeps the hook from returning a value, which Dexie would take as further changes to the
    // record.
    h.db.imports.hook('updating', (changes: Partial<ImportJob>) => void (changes.state && states.push(changes.state)));
    const file = zip('volume one', ['10.jpg', '2.jpg']);
    const [job] = await h.importAll([h.pick('星河骑士 第01卷.zip', file)]);

    expect(job).toMatchObject({ state: 'done', copiedBytes: file.bytes.length, path: copyPath(job!.bookId) });
    expect(states).toEqual(['copying', 'inspecting', 'saving', 'done']);
    expect(await h.db.books.get(job!.bookId)).toMatchObject({ fingerprint: sha256(file), pageCount: 2 });
    // The archive reader is not asked at all: digest and inspection both came with the copy. The
    // job still passes through `inspecting`, so the panel sees the usual states.
    expect(h.archive.calls).toEqual([]);
  });

  it('inspects a copy the usual way when it came back without an inspection, and refuses what that finds', async () => {
    const h = await inspectingHarness();
    h.importer.uninspected.add('locked.zip');
    h.importer.uninspected.add('plain.zip');
    const locked = h.pick('locked.zip', zip('locked', ['1.jpg'], { encrypted: true }));
    const [refused, saved] = await h.importAll([locked, h.pick('plain.zip')]);

    expect(refused).toMatchObject({ state: 'failed', error: ENCRYPTED_ARCHIVE, path: null });
    expect(h.importer.stored.has(copyPath(refused!.bookId))).toBe(false);
    expect(saved?.state).toBe('done');
    // Clean-up of the refused file adds `clearCache` entries, which are filtered out. What remains
    // has no `fingerprint` call: the digest from the copy is still used when only the inspection
    // is absent.
    expect(h.archive.calls.filter((call) => !call.startsWith('clearCache'))).toEqual([
      `inspect ${copyPath(refused!.bookId)}`,
      `inspect ${copyPath(saved!.bookId)}`,
    ]);
  });

  it('refuses a copy whose digest is not one, and ends a cancelled copy without a trace', async () => {
    const h = await inspectingHarness();
    h.importer.digest = 'not a digest';
    const [bad] = await h.importAll([h.pick('a.zip')]);
    expect(bad).toMatchObject({ state: 'failed', error: VERIFICATION_FAILED, path: null });

    h.importer.digest = null;
    const release = h.importer.holdCopies();
    const [job] = await h.queue.enqueue([h.pick('b.zip')]);
    // This host is called through `copyInspected`, so the helper that waits for `copyToLibrary`
    // would never see it.
    await vi.waitFor(() => expect(h.importer.calls).toContain('copyInspected b.zip'));
    await h.queue.cancel(job!.id);
    release();
    await h.queue.whenIdle();
    expect((await h.jobsOf([job!.id]))[0]).toMatchObject({ state: 'cancelled', error: null, path: null });
    // Covers both files: neither the refused digest nor the cancelled copy may leave anything on
    // the device.
    expect(h.importer.stored.size).toBe(0);
    expect(await h.db.books.count()).toBe(0);
  });
});
