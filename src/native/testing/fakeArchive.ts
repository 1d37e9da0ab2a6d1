/*
 * Answers archive requests from an in-memory map of files, the same map the fake import service
 * writes to, so a copy stored there can be read here at once. Reads look the path up first and
 * reject when nothing is stored under it. Digests are really computed from the bytes, while pages
 * and thumbnails come back as made-up addresses with fixed sizes.
 */
import type {
  ArchiveEntry,
  ArchiveInspection,
  ComicArchive,
  Fingerprint,
  RenderedPage,
  RenderRequest,
} from '../archive';
import { copyPath, type FakeFile } from './fakeImport';

const NOT_STORED = '只能读取应用导入的漫画副本。';

/** A file of the given format whose bytes differ whenever `content` differs. */
export function fakeFile(
  format: string,
  entries: (string | Partial<ArchiveEntry>)[],
  content: string,
  extra: Partial<ArchiveInspection> = {},
): FakeFile {
  // The spreads come last, so a partial entry or `extra` overrides the defaults, `index` included.
  // With format 'zip', entries ['a.png'] and content 'x', the bytes spell "zip:x" and the entry is
  // number 0, 100 bytes, named a.png.
  return {
    bytes: new TextEncoder().encode(`${format}:${content}`),
    inspection: {
      format,
      encrypted: false,
      entries: entries.map((entry, index) => ({
        index,
        size: 100,
        isDirectory: false,
        isSymlink: false,
        ...(typeof entry === 'string' ? { name: entry } : entry),
      })),
      ...extra,
    },
  };
}

/**
 * Padding keeps two digits per byte: 10 becomes "0a", so a 32-byte SHA-256 gives 64 characters.
 */
function hex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** An in-memory archive service over the storage of a fake import service (`FakeComicImport.stored`). */
export class FakeComicArchive implements ComicArchive {
  readonly calls: string[] = [];
  /** How many of the next `clearCache` calls fail. */
  clearFailures = 0;

  constructor(private readonly stored: Map<string, FakeFile>) {}

  async fingerprint({ path }: { path: string }): Promise<Fingerprint> {
    this.calls.push(`fingerprint ${path}`);
    const { bytes } = this.read(path);
    return { sha256: hex(await crypto.subtle.digest('SHA-256', bytes)), size: bytes.length };
  }

  async inspect({ path }: { path: string }): Promise<ArchiveInspection> {
    this.calls.push(`inspect ${path}`);
    // Cloned so that a caller changing the answer leaves the stored file as it was.
    return structuredClone(this.read(path).inspection);
  }

  async renderPage({ bookId, path, entry }: RenderRequest): Promise<RenderedPage> {
    // Called only for its error when the path is not stored; page requests are not logged in
    // `calls`.
    this.read(path);
    return { url: `file:///fake/cache/${bookId}/${entry}.webp`, cached: false, sourceWidth: 1000, sourceHeight: 1500 };
  }

  async thumbnail({ bookId, path, entry }: { bookId: string; path: string; entry: number }): Promise<RenderedPage> {
    this.read(path);
    return { url: `file:///fake/thumbs/${bookId}/${entry}.jpg`, cached: false, sourceWidth: 200, sourceHeight: 300 };
  }

  async clearCache({ bookId }: { bookId: string }): Promise<void> {
    // Logged before the failure check, so failed attempts appear in `calls` too.
    this.calls.push(`clearCache ${bookId}`);
    if (this.clearFailures > 0) {
      this.clearFailures -= 1;
      throw new Error('The cache could not be cleared');
    }
  }

  async disposeBook({ bookId, deleteCopy }: { bookId: string; deleteCopy: boolean }): Promise<void> {
    this.calls.push(`disposeBook ${bookId} ${deleteCopy}`);
    // A linked file is the user's own and is never deleted.
    if (deleteCopy) this.stored.delete(copyPath(bookId));
  }

  private read(path: string): FakeFile {
    const file = this.stored.get(path);
    if (!file) throw new Error(NOT_STORED);
    return file;
  }
}
