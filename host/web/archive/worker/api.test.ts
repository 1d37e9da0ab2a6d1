/*
 * Exercises the archive worker's interface in process, without a worker or comlink's messaging
 * between the test and the code. An in-memory directory stands in for the browser's private file
 * system, and a stubbed navigator hands it to the code under test. Before each test the modules
 * are loaded afresh against an empty directory, then books are stored as files and read back
 * through the interface. The cases cover inspection, page addresses, failure texts, and whether
 * removed or disposed books are forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comicPage } from '../../../../test/fixtures/png';
import { MemoryDirectoryHandle, type MemoryFileHandle } from '../../../../test/unit/memoryOpfs';
import { buildPdf } from '../../../../test/unit/pdfFixture';
import { buildZip } from '../../../../test/unit/zipFixture';
import type { ArchiveWorkerApi } from '../../shared/archiveApi';
import { Messages } from '../../shared/messages';
import { unpackEntries } from '../../shared/packedEntries';
import { copyPath } from '../../shared/paths';

// The browser build of pdf.js needs a newer Node; the legacy build parses the same documents here.
vi.mock('./pdf/pdfjs', async () => {
  const legacy = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The legacy module is awaited in the mock's factory, so browserPdfJs can return it
  // synchronously. Verbosity 0 limits pdf.js's console output to errors.
  return { browserPdfJs: () => legacy, workerDocumentOptions: () => ({ verbosity: 0 }) };
});

/**
 * Assigned anew before each test, so helpers and table cases must read it when they run, not when
 * the file is loaded.
 */
let api: ArchiveWorkerApi;
/**
 * The same directory that the stubbed getDirectory returns, which lets a test place files for the
 * worker code and look at what that code has written.
 */
let root: MemoryDirectoryHandle;

beforeEach(async () => {
  // Clears the module cache so that state kept at module level, such as the map of running copies,
  // does not pass from one test to the next.
  vi.resetModules();
  root = new MemoryDirectoryHandle();
  vi.stubGlobal('navigator', {
    // pdf.js replaces a navigator without a language with one of its own when it is first loaded.
    language: 'zh-CN',
    storage: { getDirectory: async () => root, estimate: async () => ({ quota: 1024 * 1024 * 1024 }) },
    locks: { request: () => new Promise(() => undefined), query: async () => ({ held: [], pending: [] }) },
  });
  // The import is dynamic and comes last, so the fresh modules first run with the stubbed
  // navigator already in place.
  ({ api } = await import('./api'));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Writes bytes as books/<bookId>/source, the file that copyPath(bookId) leads to. The handle is
 * returned so that a test can change the file's modification time.
 */
async function store(bookId: string, bytes: Uint8Array): Promise<MemoryFileHandle> {
  const books = await root.getDirectoryHandle('books', { create: true });
  const file = await (
    await books.getDirectoryHandle(bookId, { create: true })
  ).getFileHandle('source', {
    create: true,
  });
  const access = await file.createSyncAccessHandle();
  // Storing over an existing file must drop its old bytes first, or a shorter book would keep the
  // tail of the longer one.
  access.truncate(0);
  access.write(bytes, { at: 0 });
  access.close();
  return file;
}

/**
 * Pages are named from 1 with three digits, so two pages become 001.png and 002.png, while entry
 * numbers in requests start at 0.
 */
const cbz = (...pages: Uint8Array[]) =>
  buildZip(pages.map((data, k) => ({ name: `${String(k + 1).padStart(3, '0')}.png`, data })));
/**
 * Unpacks the entries as the page's side does. Called directly, comlink's transfer only marks the
 * buffers for a later message, so they are still readable here.
 */
const inspect = async (bookId: string) => {
  const { entries, ...rest } = await api.inspect({ path: copyPath(bookId) });
  return { ...rest, entries: unpackEntries(entries) };
};
const render = (bookId: string, entry: number) =>
  api.renderPage({ bookId, path: copyPath(bookId), entry, maxPixel: 4096 });

describe('the archive worker’s interface', () => {
  it('inspects a stored comic archive and a stored PDF', async () => {
    await store('comic', cbz(comicPage(1), comicPage(2)));
    await store('pdf', buildPdf(3));
    expect(await inspect('comic')).toMatchObject({
      format: 'zip',
      entries: [{ name: '001.png' }, { name: '002.png' }],
    });
    expect(await inspect('pdf')).toMatchObject({ format: 'pdf', entries: [{ index: 0 }, { index: 1 }, { index: 2 }] });
  });

  it('serves an unchanged page from the book’s copy, never from a second copy in the cache', async () => {
    await store('comic', cbz(comicPage(1, 60, 90)));
    const page = await render('comic', 0);
    expect(page).toMatchObject({ sourceWidth: 60, sourceHeight: 90 });
    expect(page.url).toMatch(/^file:\/\/\/opfs\/entries\/comic\/\d+-\d+-0-\d+\.png$/);
    // The listing still holds just the stored copy, which shows that rendering wrote no cache
    // file.
    expect(Object.keys(root.listing())).toEqual(['books/comic/source']);
  });

  // A one-page book named comic is stored before each case, so 'gone' is the book without a copy,
  // entry 5 lies past the end and entry -1 is refused as a request. The cases are functions
  // because api has no value yet when the table is built.
  it.each<[string, (api: ArchiveWorkerApi) => Promise<unknown>, string]>([
    ['inspecting a book without a copy', (api) => api.inspect({ path: copyPath('gone') }), Messages.originalChanged],
    [
      'fingerprinting a book without a copy',
      (api) => api.fingerprint({ path: copyPath('gone') }),
      Messages.originalChanged,
    ],
    ['rendering a page of a book without a copy', () => render('gone', 0), Messages.originalChanged],
    [
      'reading an address outside the books',
      (api) => api.inspect({ path: 'file:///opfs/cache/a/1.webp' }),
      Messages.copiesOnly,
    ],
    ['reading no address', (api) => api.inspect({ path: '' }), Messages.pathMissing],
    ['a page that the book lacks', () => render('comic', 5), Messages.pageMissing],
    ['a page number below zero', () => render('comic', -1), Messages.pageRequestInvalid],
    [
      'removing a copy by a id that could leave its folder',
      (api) => api.removeCopy({ bookId: '../comic' }),
      Messages.bookIdInvalid,
    ],
    [
      'disposing of a book without saying what happens to its copy',
      (api) => api.disposeBook({ bookId: 'comic', deleteCopy: 'yes' as unknown as boolean }),
      Messages.cleanupInvalid,
    ],
  ])('fails with its text: %s', async (_, call, message) => {
    await store('comic', cbz(comicPage(1)));
    await expect(call(api)).rejects.toThrow(message);
  });

  // The fake handle needs little more than getFile, since these links fail while the file is
  // fetched or when its size is checked, before any link is written.
  it.each<[string, () => Promise<File>, string]>([
    [
      'whose permission has lapsed',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      Messages.accessExpired,
    ],
    ['that has gone', () => Promise.reject(new DOMException('gone', 'NotFoundError')), Messages.originalChanged],
    ['that is empty', async () => new File([], 'a.cbz'), Messages.fileEmpty],
  ])('refuses to link a file %s', async (_, getFile, message) => {
    const handle = { kind: 'file', name: 'a.cbz', getFile } as unknown as FileSystemFileHandle;
    await expect(api.linkBook({ bookId: 'comic', handle })).rejects.toThrow(message);
  });

  it('reads a book afresh after it was closed, even when its new file has the old size and time', async () => {
    const before = cbz(comicPage(1, 60, 90), comicPage(2, 60, 90));
    const file = await store('comic', before);
    // This first render opens the book, so there is a remembered directory that could go stale.
    const first = await render('comic', 1);
    const { lastModified } = file;

    await api.removeCopy({ bookId: 'comic' });
    await expect(render('comic', 1)).rejects.toThrow(Messages.originalChanged);
    // A single page of the same total size: the old directory would still name a second page.
    const after = buildZip([{ name: '001.png', data: comicPage(3, 60, 90) }], {
      comment: new Uint8Array(before.length - cbz(comicPage(3, 60, 90)).length),
    });
    // A ZIP comment lengthens the file by exactly its own length, so the padding makes up the
    // missing page. This check guards the premise of the test: size must not give the change away.
    expect(after.length).toBe(before.length);
    // With the old time restored as well, only the forgetting done by removeCopy can make the next
    // render read the new directory.
    (await store('comic', after)).lastModified = lastModified;
    await expect(render('comic', 1)).rejects.toThrow(Messages.pageMissing);
    expect((await render('comic', 0)).url).not.toBe(first.url);
  });

  it('opens a PDF again after its book was disposed of', async () => {
    await store('pdf', buildPdf(2));
    expect((await inspect('pdf')).entries).toHaveLength(2);
    // Disposal without deleting leaves the stored file, so the next inspection has to open the
    // document again. With deleteCopy set to true the file goes too, and inspection fails.
    await api.disposeBook({ bookId: 'pdf', deleteCopy: false });
    expect((await inspect('pdf')).entries).toHaveLength(2);
    await api.disposeBook({ bookId: 'pdf', deleteCopy: true });
    await expect(inspect('pdf')).rejects.toThrow(Messages.originalChanged);
  });
});
