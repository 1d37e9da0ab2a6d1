/*
 * Exercises the caches of open PDFs and parsed ZIP directories against an in-memory file store and
 * a fake pdf.js. A test stores bytes for a book, opens it through `openBook`, then leases its
 * document or asks for its directory, and compares object identity to tell a cached result from a
 * fresh one. The fake records a task for each document opened, so the number of tasks and their
 * destroyed flags show what was opened and closed. The modules are loaded anew before each test,
 * because the caches live in module scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDirectoryHandle, type MemoryFileHandle } from '../../../../test/unit/memoryOpfs';
import { buildZip } from '../../../../test/unit/zipFixture';
import { Messages } from '../../shared/messages';
import { copyPath } from '../../shared/paths';
import type * as OpenBooks from './openBooks';
import { untilFailed } from './pdf/loadPdf';
import type * as Source from './source';

/** A stand-in for pdf.js that counts documents opened and closed and lets a test decide how they behave. */
const fake = vi.hoisted(() => {
  interface Task {
    destroyed: boolean;
    promise: Promise<unknown>;
    destroy(): Promise<void>;
  }
  class RangeTransport {
    /**
     * Only a default: `loadPdf` replaces it on the instance with a function that reads from the
     * source.
     */
    requestDataRange: (begin: number, end: number) => void = () => undefined;
    onDataRange(): void {}
  }
  const state = { tasks: [] as Task[], refuse: false };
  const pdfjs = {
    PDFDataRangeTransport: RangeTransport,
    getDocument(params: { range?: RangeTransport }) {
      const task: Task = {
        destroyed: false,
        promise: Promise.resolve(),
        destroy: async () => {
          task.destroyed = true;
        },
      };
      // Page 1 is in the first bytes; any other page makes pdf.js ask for a range and wait for it.
      const document = {
        loadingTask: task,
        numPages: 3,
        // This promise never settles, not even once data arrives, so a caller gets out only
        // through the read failure that `untilFailed` races against it.
        getPage: (page: number) =>
          page === 1 ? Promise.resolve({}) : new Promise(() => params.range?.requestDataRange(0, 1)),
      };
      // The refusal has no password error's name, so `openPdfDocument` goes on to its whole-file
      // attempt.
      task.promise = state.refuse ? Promise.reject(new Error('Invalid PDF structure.')) : Promise.resolve(document);
      state.tasks.push(task);
      return task;
    },
  };
  return { state, pdfjs };
});

vi.mock('./pdf/pdfjs', () => ({ browserPdfJs: () => fake.pdfjs, workerDocumentOptions: () => ({}) }));

let books: typeof OpenBooks;
let BlobSource: typeof Source.BlobSource;
let root: MemoryDirectoryHandle;

beforeEach(async () => {
  // Without the reset, cached documents and the root folder handle kept by the opfs module would
  // carry over into the next test. Both imports below must follow it, so that the `BlobSource` a
  // test spies on is the class `openBooks` itself uses.
  vi.resetModules();
  fake.state.tasks = [];
  fake.state.refuse = false;
  root = new MemoryDirectoryHandle();
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  books = await import('./openBooks');
  ({ BlobSource } = await import('./source'));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Writes the file where `storedHandle` looks for a copy: books, then the book's id, then 'source'.
 * Storing again under the same id replaces the contents, and truncating first keeps a shorter file
 * from ending in old bytes.
 */
async function store(bookId: string, bytes: Uint8Array): Promise<MemoryFileHandle> {
  const folder = await (
    await root.getDirectoryHandle('books', { create: true })
  ).getDirectoryHandle(bookId, {
    create: true,
  });
  const file = await folder.getFileHandle('source', { create: true });
  const access = await file.createSyncAccessHandle();
  access.truncate(0);
  access.write(bytes, { at: 0 });
  access.close();
  return file;
}

const pdfBytes = (fill = 1) => new Uint8Array(4096).fill(fill);
/**
 * The book is opened again for each lease, so its stamp reflects the file as it is now.
 */
const lease = async (bookId: string) => books.leasePdfDocument(await books.openBook(copyPath(bookId)));
/** A document used and let go at once, as by an inspection. */
const document = async (bookId: string) => {
  const { pdf, release } = await lease(bookId);
  release();
  return pdf;
};
/**
 * One flag per document, in the order they were opened.
 */
const destroyed = () => fake.state.tasks.map((task) => task.destroyed);

describe('open PDF documents', () => {
  it('are shared by every call for one book, and opened afresh when the file changes', async () => {
    await store('a', pdfBytes());
    // `pdfEntry` caches its entry before anything is awaited, so the second call finds the first
    // one's document even while it is still opening.
    const [first, second] = await Promise.all([document('a'), document('a')]);
    expect(second).toBe(first);
    expect(fake.state.tasks).toHaveLength(1);

    // Going from 4096 to 5000 bytes changes the stamp, whatever the modification time says.
    await store('a', new Uint8Array(5000));
    expect(await document('a')).not.toBe(first);
    expect(fake.state.tasks).toHaveLength(2);
  });

  it('close the least recently used when a third is opened', async () => {
    for (const id of ['a', 'b', 'c']) await store(id, pdfBytes());
    const a = await document('a');
    await document('b');
    // This read makes 'b' the oldest of the two documents kept, so opening 'c' closes the second
    // task and leaves 'a' alone.
    expect(await document('a')).toBe(a);
    await document('c');
    expect(destroyed()).toEqual([false, true, false]);
    expect(await document('a')).toBe(a);
    // 'b' was closed, so asking for it again opens the fourth task.
    await document('b');
    expect(fake.state.tasks).toHaveLength(4);
  });

  it('in use are closed only once let go, though evicted before', async () => {
    for (const id of ['a', 'b', 'c']) await store(id, pdfBytes());
    const held = await lease('a');
    await document('b');
    // The third document evicts 'a', but its entry still counts one user, so closing waits for the
    // release.
    await document('c');
    expect(destroyed()).toEqual([false, false, false]);
    held.release();
    // A second release does nothing; if it counted, the number of users would fall below zero.
    held.release();
    // The close runs in a callback on the document's promise, shortly after `release` returns,
    // hence the wait.
    await vi.waitFor(() => expect(destroyed()).toEqual([true, false, false]));
    expect(await document('a')).not.toBe(held.pdf);
  });

  it('that fail to open are not kept: the next call tries again', async () => {
    await store('a', pdfBytes());
    fake.state.refuse = true;
    await expect(document('a')).rejects.toThrow('Invalid PDF structure.');
    // The range transport failed, and so did the one retry from the whole file.
    expect(fake.state.tasks).toHaveLength(2);
    expect(destroyed()).toEqual([true, true]);
    fake.state.refuse = false;
    // `whole` is false because the earlier whole-file attempt failed too, so the file was never
    // marked for whole reading and range reads are tried first again.
    await expect(document('a')).resolves.toMatchObject({ whole: false });
    expect(fake.state.tasks).toHaveLength(3);
  });

  it('whose later read fails are dropped, and the wait on that read fails instead of hanging', async () => {
    await store('a', pdfBytes());
    const pdf = await document('a');
    // The first bytes were read during opening, so the one rejected read is the range that page 2
    // asks for. The reopening below reads normally.
    vi.spyOn(BlobSource.prototype, 'read').mockRejectedValueOnce(new Error('read failed'));
    await expect(untilFailed(pdf, pdf.document.getPage(2))).rejects.toThrow('read failed');
    expect(await document('a')).not.toBe(pdf);
  });

  it('are forgotten with their book only', async () => {
    for (const id of ['a', 'b']) await store(id, pdfBytes());
    const a = await document('a');
    const b = await document('b');
    books.forgetBook('a');
    await vi.waitFor(() => expect(destroyed()).toEqual([true, false]));
    expect(await document('a')).not.toBe(a);
    expect(await document('b')).toBe(b);
  });
});

describe('parsed ZIP directories', () => {
  const zip = (...names: string[]) => buildZip(names.map((name) => ({ name, data: 'x' })));
  const directory = async (bookId: string) => books.zipDirectory(await books.openBook(copyPath(bookId)));

  it('are shared by calls for one book, and read again once the book is forgotten', async () => {
    const file = await store('a', zip('1.jpg', '2.jpg'));
    const first = await directory('a');
    // The same object, not merely an equal one, shows the directory was not parsed twice.
    expect(await directory('a')).toBe(first);

    // The same size and time: only forgetting the book tells the new file from the old.
    const { lastModified } = file;
    // The names are as long as the old ones and each entry holds one byte, which keeps the size in
    // the stamp unchanged.
    await store('a', zip('3.jpg', '4.jpg'));
    file.lastModified = lastModified;
    expect(await directory('a')).toBe(first);
    books.forgetBook('a');
    expect((await directory('a')).entries.map((entry) => entry.name)).toEqual(['3.jpg', '4.jpg']);
  });

  it('that fail to read are not kept', async () => {
    const good = zip('1.jpg');
    // Filler of the good ZIP's length, with the time restored below, gives both versions the same
    // stamp. The second call can then succeed only if the failed parse was dropped.
    const file = await store('a', new Uint8Array(good.length).fill(0x20));
    await expect(directory('a')).rejects.toThrow(Messages.notZip);
    const { lastModified } = file;
    await store('a', good);
    file.lastModified = lastModified;
    await expect(directory('a')).resolves.toMatchObject({ entries: [{ name: '1.jpg' }] });
  });
});

describe('opening a book', () => {
  it('fails with the text of a missing copy or an address that names no book', async () => {
    // No folder was ever stored for this id, which `storedHandle` reports as a changed original.
    await expect(books.openBook(copyPath('gone'))).rejects.toThrow(Messages.originalChanged);
    await expect(books.openBook('file:///opfs/cache/a/1.webp')).rejects.toThrow(Messages.copiesOnly);
  });
});
