/*
 * Runs the worker's file code against an in-memory file system: cache writes and their eviction,
 * the clean-up of leftovers, and copies of picked files under three kinds of engine. Each test
 * starts with an empty root, a fresh quota and fresh modules, and imports the code under test only
 * afterwards. The tests then compare the root's listing, path to size, with what should remain, so
 * a forgotten temporary file fails them as surely as a missing result. Tests steer the fakes
 * through the shared root, quota and liveWriters variables.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDirectoryHandle, MemoryQuota, type MemoryTraits } from '../../../../../test/unit/memoryOpfs';
import { Messages } from '../../../shared/messages';

let root: MemoryDirectoryHandle;
let quota: MemoryQuota;
/** Writer tags whose lock another tab holds. */
let liveWriters: string[];

beforeEach(() => {
  // The storage probe's result, the cache budget and the read buffers live in module variables.
  // Without the reset, a test would inherit the engine abilities and the cache entries of the test
  // before it.
  vi.resetModules();
  quota = new MemoryQuota();
  root = new MemoryDirectoryHandle('', quota);
  liveWriters = [];
  // These functions read root and liveWriters when called, so a test may replace either one after
  // this stub is in place. The quota of 10 GiB gives quotaBudget its ceiling of 2 GiB, as a fifth
  // of 10 GiB is exactly that, far above what the tests store. Evictions through the shared budget
  // therefore come from a full disk, set by quota.limit.
  vi.stubGlobal('navigator', {
    storage: { getDirectory: async () => root, estimate: async () => ({ quota: 10 * 1024 * 1024 * 1024 }) },
    locks: {
      // The request stays pending and its callback is not run; which writers count as alive is
      // decided by query alone.
      request: () => new Promise(() => undefined),
      query: async () => ({ held: liveWriters.map((tag) => ({ name: `pellucan-file-writer-${tag}` })), pending: [] }),
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill);
const folder = async (...segments: string[]) => {
  let at = root;
  for (const segment of segments) at = await at.getDirectoryHandle(segment, { create: true });
  return at;
};
/**
 * Writes straight to the fake file system, past the temporary names and the budget, so a test can
 * set up any state on disk, leftovers included.
 */
async function put(segments: string[], data: Uint8Array): Promise<void> {
  const file = await (await folder(...segments.slice(0, -1))).getFileHandle(segments.at(-1)!, { create: true });
  const access = await file.createSyncAccessHandle();
  access.write(data, { at: 0 });
  access.close();
}

describe('cache files', () => {
  it('appear under their name only when whole; with no room and nothing to evict the space text is given', async () => {
    const { writeCacheFile, cachedFile } = await import('../render/cacheStore');
    // Ten bytes cannot hold a page of 500, and nothing has been cached yet that could be removed
    // to make room.
    quota.limit = 10;
    await expect(writeCacheFile('cache', 'b1', '1-m8192', bytes(500))).rejects.toThrow(Messages.cacheWriteFailed);
    expect(root.listing()).toEqual({});
    expect(await cachedFile('cache', 'b1', '1-m8192')).toBeUndefined();

    quota.limit = Number.POSITIVE_INFINITY;
    await writeCacheFile('cache', 'b1', '0-m8192', bytes(1000));
    expect(root.listing()).toEqual({ 'cache/b1/0-m8192': 1000 });
    expect((await cachedFile('cache', 'b1', '0-m8192'))?.size).toBe(1000);
  });

  it('make room on a full disk by removing the least recently used renderings of any book', async () => {
    const { writeCacheFile, cachedFile } = await import('../render/cacheStore');
    await writeCacheFile('cache', 'old', 'a', bytes(400));
    await writeCacheFile('thumbs', 'other', 'b', bytes(400));
    await writeCacheFile('cache', 'old', 'c', bytes(400));
    // Reading a file counts as use. It moves a behind b and c, so the order of removal becomes b,
    // c, a although a was written first.
    await cachedFile('cache', 'old', 'a');
    // The three files take 1200 bytes, so the limit is 1300 and a fourth file of 400 does not fit.
    // Removing b alone leaves 800, and 800 + 400 is within the limit, so a and c must survive.
    quota.limit = quota.used + 100;

    await writeCacheFile('cache', 'new', 'd', bytes(400));
    expect(Object.keys(root.listing()).sort()).toEqual(['cache/new/d', 'cache/old/a', 'cache/old/c']);
  });

  it('keep within the budget, evicting across books in the order they were last used', async () => {
    const { CacheBudget } = await import('./cacheBudget');
    // A budget of its own with a fixed limit of 1000 bytes, in place of the share of the quota:
    // two files of 400 fit and a third does not.
    const budget = new CacheBudget(async () => 1000);
    for (const [book, name] of [
      ['b1', 'p0'],
      ['b2', 'p0'],
      ['b1', 'p1'],
    ] as const) {
      // The file goes to disk first, as added expects. The first call to added also scans the disk
      // and finds this same file; both entries share one key, so it is counted once.
      await put(['cache', book, name], bytes(400));
      await budget.added('cache', book, name, 400);
    }
    // The third file brought the total to 1200, and removing the oldest, b1/p0, brought it to 800.
    // The other page of the same book stays, since eviction goes by file and not by book.
    expect(Object.keys(root.listing()).sort()).toEqual(['cache/b1/p1', 'cache/b2/p0']);
    // Without this touch b2/p0 would be the oldest and go next; with it, b1/p1 is removed when
    // b3/p0 arrives.
    budget.touch('cache', 'b2', 'p0', 400);
    await put(['cache', 'b3', 'p0'], bytes(400));
    await budget.added('cache', 'b3', 'p0', 400);
    expect(Object.keys(root.listing()).sort()).toEqual(['cache/b2/p0', 'cache/b3/p0']);
  });
});

describe('leftovers', () => {
  it("removes a storage probe's file that a killed writer left at the root, and keeps a live one's", async () => {
    const { removeLeftovers } = await import('./leftovers');
    // The tag is the last dot-separated part of the name before the suffix, so this one entry
    // protects the second file and leaves the first without a living writer.
    liveWriters = ['22222222-2222-4222-8222-222222222222'];
    await put(['probe-sync.11111111-1111-4111-8111-111111111111.tmp'], bytes(1));
    await put(['probe-sync.22222222-2222-4222-8222-222222222222.tmp'], bytes(1));
    expect(await removeLeftovers()).toBe(1);
    expect(Object.keys(root.listing())).toEqual(['probe-sync.22222222-2222-4222-8222-222222222222.tmp']);
  });

  it('removes the temporary files of writers that are gone, and keeps those of live tabs and finished files', async () => {
    const { removeLeftovers } = await import('./leftovers');
    // Imported from the same module registry as leftovers, so the name made here carries the tag
    // that removeLeftovers sees as this worker's own.
    const { tempNameOf } = await import('./writer');
    const dead = '0-m8192.11111111-1111-4111-8111-111111111111.tmp';
    const live = '1-m8192.22222222-2222-4222-8222-222222222222.tmp';
    liveWriters = ['22222222-2222-4222-8222-222222222222'];
    await put(['cache', 'b1', dead], bytes(10));
    await put(['cache', 'b1', live], bytes(10));
    // The faked lock query does not list this worker's tag, yet the file has to stay: a worker
    // counts itself among the live writers.
    await put(['cache', 'b1', tempNameOf('2-m8192')], bytes(10));
    await put(['cache', 'b1', '3-m8192'], bytes(10));
    await put(['books', 'b2', 'source.33333333-3333-4333-8333-333333333333.tmp'], bytes(10));

    // The two are the dead writer's page in cache and the source copy in books. 3-m8192 has no
    // temporary suffix, so it is kept whoever wrote it.
    expect(await removeLeftovers()).toBe(2);
    expect(Object.keys(root.listing()).sort()).toEqual(
      [`cache/b1/${live}`, `cache/b1/${tempNameOf('2-m8192')}`, 'cache/b1/3-m8192'].sort(),
    );
  });
});

/**
 * The combinations storageAbilities can report. Shared read-only handles without sync handles are
 * left out, because the probe reports sharing only where sync handles work.
 */
const ENGINES: [string, MemoryTraits][] = [
  ['shared read-only sync handles', { syncHandles: true, sharedReadOnly: true }],
  ['exclusive read-only sync handles', { syncHandles: true, sharedReadOnly: false }],
  ['no sync handles, only writable streams', { syncHandles: false, sharedReadOnly: false }],
];

describe.each(ENGINES)('copies, with %s,', (_, traits) => {
  const request = (source: File) => ({ jobId: 'j1', bookId: 'b1', source });
  // Runs after the outer beforeEach and swaps the root for one with this engine's traits; the
  // stubbed navigator picks it up on its next call.
  beforeEach(() => {
    root = new MemoryDirectoryHandle('', quota, traits);
  });

  it('stream the picked file into the book folder and move it into place when complete', async () => {
    const { copyToOpfs } = await import('../copy');
    const file = new File([bytes(9 * 1024 * 1024, 3)], 'a.cbz');
    const progress: number[] = [];
    const stored = await copyToOpfs(request(file), new AbortController().signal, (copied) => progress.push(copied));
    expect(stored).toEqual({ path: 'file:///opfs/books/b1/source', size: file.size });
    expect(root.listing()).toEqual({ 'books/b1/source': file.size });
    expect(progress.at(-1)).toBe(file.size);

    const { fingerprintOpfsFile } = await import('../fingerprint');
    const handle = await (await folder('books', 'b1')).getFileHandle('source');
    // Node hashes the picked file itself, which makes the expected value independent of the
    // worker's own hashing and of the stored copy.
    const expected = createHash('sha256')
      .update(new Uint8Array(await file.arrayBuffer()))
      .digest('hex');
    const fast = await fingerprintOpfsFile(handle as unknown as FileSystemFileHandle);
    // Where read-only handles would shut out the book's other readers, the caller reads the file instead.
    expect(fast).toEqual(traits.sharedReadOnly ? { sha256: expected, size: file.size } : undefined);
  });

  it('copy and inspect in one pass, reading the copy back for its hash and its pages', async () => {
    const { copyAndInspect } = await import('../copyInspected');
    const { zipSync } = await import('fflate');
    // The eight signature bytes of a PNG followed by filler: enough to be recognised as an image
    // by its first bytes, but not a picture that decodes.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...bytes(64, 1)]);
    const archive = zipSync({ '1.png': png, '2.png': png }, { level: 0 });
    const file = new File([archive as Uint8Array<ArrayBuffer>], 'a.cbz');
    const reply = await copyAndInspect(request(file), new AbortController().signal, () => undefined);
    expect(reply.sha256).toBe(createHash('sha256').update(archive).digest('hex'));
    expect(root.listing()).toEqual({ 'books/b1/source': archive.length });
  });

  it('write cache files whole, under their own name', async () => {
    const { writeCacheFile, cachedFile } = await import('../render/cacheStore');
    await writeCacheFile('thumbs', 'b1', 'cover', bytes(300, 9));
    expect(root.listing()).toEqual({ 'thumbs/b1/cover': 300 });
    expect(new Uint8Array(await (await cachedFile('thumbs', 'b1', 'cover'))!.arrayBuffer())).toEqual(bytes(300, 9));
  });

  // The quota change is wrapped in a function because this table is built while tests are
  // collected, before beforeEach has created a quota. The cancelled case passes a signal that is
  // already aborted when the copy starts.
  it.each<[string, () => void, AbortSignal, string]>([
    [
      'a full disk names the copy',
      () => void (quota.limit = 1024),
      new AbortController().signal,
      Messages.copyStorageFull,
    ],
    ['a cancel', () => undefined, AbortSignal.abort(), Messages.importCancelled],
  ])('stop on %s and leave no file behind', async (_, prepare, signal, message) => {
    const { copyToOpfs } = await import('../copy');
    prepare();
    const file = new File([bytes(5 * 1024 * 1024)], 'a.cbz');
    await expect(copyToOpfs(request(file), signal, () => undefined)).rejects.toThrow(message);
    expect(root.listing()).toEqual({});
  });
});

describe('a picked file that changes while it is copied', () => {
  const copy = async (source: File | FileSystemFileHandle) => {
    const { copyToOpfs } = await import('../copy');
    return copyToOpfs({ jobId: 'j1', bookId: 'b1', source }, new AbortController().signal, () => undefined);
  };

  it('fails, and keeps no mix of two versions, when a handle gives a newer file after the copy', async () => {
    const first = new File([bytes(6 * 1024 * 1024, 1)], 'a.cbz', { lastModified: 1000 });
    const second = new File([bytes(6 * 1024 * 1024, 2)], 'a.cbz', { lastModified: 2000 });
    const files = [first, second];
    // The first getFile gives the old file and later calls give the new one. Both have 6 MiB, so a
    // check of the size alone would miss the change.
    const handle = { kind: 'file', name: 'a.cbz', getFile: async () => files.shift() ?? second };
    await expect(copy(handle as unknown as FileSystemFileHandle)).rejects.toThrow(Messages.fileChanged);
    expect(root.listing()).toEqual({});
  });

  it('fails when the picked file can no longer be read once copied, as a file overwritten meanwhile', async () => {
    // Only slice is overridden. The inherited stream still delivers every byte, so the copying
    // itself succeeds and the failure comes from reading the picked file again afterwards.
    class OverwrittenFile extends File {
      override slice(): Blob {
        return { arrayBuffer: () => Promise.reject(new DOMException('changed', 'NotReadableError')) } as Blob;
      }
    }
    await expect(copy(new OverwrittenFile([bytes(1024)], 'a.cbz'))).rejects.toThrow(Messages.fileChanged);
    expect(root.listing()).toEqual({});
  });

  it('fails when an overwrite kept the size and the time, and the file now reads otherwise than it was copied', async () => {
    const before = new File([bytes(3 * 1024 * 1024, 1)], 'a.cbz');
    const after = new File([bytes(3 * 1024 * 1024, 2)], 'a.cbz');
    // One object with a single size and time, whose stream gives the old bytes and whose slices
    // give the new ones. Only a comparison of content can tell them apart.
    class RewrittenFile extends File {
      override stream() {
        return before.stream();
      }
      override slice(start?: number, end?: number): Blob {
        return after.slice(start, end);
      }
    }
    await expect(copy(new RewrittenFile([after], 'a.cbz'))).rejects.toThrow(Messages.fileChanged);
    expect(root.listing()).toEqual({});
  });

  it("stores a handle's file that stayed the same", async () => {
    const file = new File([bytes(1024, 5)], 'a.cbz', { lastModified: 1000 });
    // Gives the same File on each call, the counterpart to the changing handle above: asking the
    // handle again must not fail an unchanged file.
    const handle = { kind: 'file', name: 'a.cbz', getFile: async () => file };
    await expect(copy(handle as unknown as FileSystemFileHandle)).resolves.toMatchObject({ size: 1024 });
  });
});

describe('storage that refuses', () => {
  it('fails a copy with the text that says this window cannot keep copies, and leaves nothing', async () => {
    // Replaces the working navigator before the first import, so the code meets the refusal on its
    // first access to storage. The SecurityError must come out as the app's own text.
    vi.stubGlobal('navigator', {
      storage: { getDirectory: () => Promise.reject(new DOMException('private window', 'SecurityError')) },
      locks: { request: () => new Promise(() => undefined) },
    });
    const { copyToOpfs } = await import('../copy');
    const file = new File([bytes(1024)], 'a.cbz');
    await expect(
      copyToOpfs({ jobId: 'j1', bookId: 'b1', source: file }, new AbortController().signal, () => undefined),
    ).rejects.toThrow(Messages.storageUnavailable);
  });
});
