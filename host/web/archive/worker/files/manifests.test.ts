/*
 * Exercises the manifests kept beside stored books in an in-memory file system: writing, listing
 * and removing them. putFile lays out book folders directly, the manifest functions act on them,
 * and names shows what a folder holds afterwards. Modules and root are new for each test, and
 * manifests are imported only after navigator is stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDirectoryHandle, MemoryQuota } from '../../../../../test/unit/memoryOpfs';

let root: MemoryDirectoryHandle;

beforeEach(() => {
  vi.resetModules();
  root = new MemoryDirectoryHandle('', new MemoryQuota());
  vi.stubGlobal('navigator', {
    storage: { getDirectory: async () => root, estimate: async () => ({ quota: 1024 * 1024 * 1024 }) },
    locks: { request: () => new Promise(() => undefined), query: async () => ({ held: [], pending: [] }) },
  });
});
afterEach(() => vi.unstubAllGlobals());

const manifests = () => import('./manifests');
const copyOf = (bookId: string) => `file:///opfs/books/${bookId}/source`;

async function putFile(segments: string[], text: string): Promise<void> {
  let folder = root;
  for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment, { create: true });
  const file = await folder.getFileHandle(segments.at(-1)!, { create: true });
  const access = await file.createSyncAccessHandle();
  access.write(new TextEncoder().encode(text), { at: 0 });
  access.close();
}

/**
 * Opens folders without creating them, so asking for a missing folder rejects instead of returning
 * an empty list.
 */
async function names(...segments: string[]): Promise<string[]> {
  let folder = root;
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  const found: string[] = [];
  for await (const name of folder.keys()) found.push(name);
  return found.sort();
}

describe('book manifests', () => {
  it('are written beside a stored copy and found again with it', async () => {
    const { storedBooks, writeManifest } = await manifests();
    await putFile(['books', 'b1', 'source'], 'zip');
    await putFile(['books', 'b2', 'source'], 'zip');
    await writeManifest({ bookId: 'b1', path: copyOf('b1'), manifest: { version: 1, title: '星河' } });
    expect(await names('books', 'b1')).toEqual(['manifest.json', 'source']);
    // b2 has a copy but no manifest, so it is reported for the caller to act on, while b1 comes
    // back with its content.
    expect(await storedBooks({ known: [] })).toEqual({
      manifests: [{ bookId: 'b1', manifest: { version: 1, title: '星河' } }],
      manifested: ['b1'],
      withoutManifest: ['b2'],
    });
    // The library's own books are only counted, not read.
    expect(await storedBooks({ known: ['b1', 'b2'] })).toEqual({
      manifests: [],
      manifested: ['b1'],
      withoutManifest: ['b2'],
    });
  });

  it('are not written for a book whose copy is gone, so a removed book never gets its folder back', async () => {
    const { writeManifest } = await manifests();
    await writeManifest({ bookId: 'b1', path: copyOf('b1'), manifest: {} });
    // b2's folder exists but holds no source, so the check has to be for the copy itself and not
    // just the folder.
    await putFile(['books', 'b2', 'other'], 'x');
    await writeManifest({ bookId: 'b2', path: copyOf('b2'), manifest: {} });
    // Both writes resolved quietly, and b1's folder was not created.
    expect(await names('books')).toEqual(['b2']);
    expect(await names('books', 'b2')).toEqual(['other']);
  });

  it.each([
    ['a path of another book', 'b1', copyOf('b2')],
    ['an id that could leave its folder', '../b1', copyOf('b1')],
  ])('refuse %s', async (_, bookId, path) => {
    const { writeManifest } = await manifests();
    // A mismatched path or an unsafe id is an error, unlike a missing copy, which is passed over
    // in silence.
    await expect(writeManifest({ bookId, path, manifest: {} })).rejects.toThrow();
  });

  it('count a torn manifest as none', async () => {
    const { storedBooks } = await manifests();
    await putFile(['books', 'b1', 'source'], 'zip');
    await putFile(['books', 'b1', 'manifest.json'], '{"version":');
    // b2 has a torn manifest and no copy either, so it appears in none of the three lists; b1
    // still has its copy and is listed as lacking a manifest.
    await putFile(['books', 'b2', 'manifest.json'], '{"version":');
    expect(await storedBooks({ known: [] })).toEqual({ manifests: [], manifested: [], withoutManifest: ['b1'] });
  });

  it('go with an in-place book, and its folder with them once nothing else is in it', async () => {
    const { removeManifest } = await manifests();
    await putFile(['books', 'b1', 'manifest.json'], '{}');
    await putFile(['books', 'b2', 'manifest.json'], '{}');
    await putFile(['books', 'b2', 'source'], 'zip');
    await removeManifest('b1');
    await removeManifest('b2');
    // An id without a folder must resolve, and must not create one.
    await removeManifest('never-stored');
    // b1's folder held only the manifest and went with it; b2's stays because the copy is still
    // inside.
    expect(await names('books')).toEqual(['b2']);
    expect(await names('books', 'b2')).toEqual(['source']);
  });
});
