import type { ArchiveInspection } from '../archive';
import type {
  ComicImport,
  CopyProgress,
  CopyRequest,
  InspectedCopy,
  LinkRequest,
  ListenerHandle,
  PickedFile,
  StoredFile,
} from '../import';

/** A file of the fake device: its bytes and what inspecting it tells. */
export interface FakeFile {
  bytes: Uint8Array<ArrayBuffer>;
  inspection: ArchiveInspection;
}

type ProgressListener = (progress: CopyProgress) => void;

const CANCELLED = '已取消导入。';
const ACCESS_LOST = '文件选择授权已失效，请重新选择文件。';

export function copyPath(bookId: string): string {
  return `file:///fake/books/${bookId}/source`;
}

export function linkPath(bookId: string): string {
  return `file:///fake/link/${bookId}`;
}

/**
 * An in-memory import service: picked files by uri, the library's storage by path. Copies report progress
 * (0, then the whole size), stop on cancel, and can be held half-way to test what happens meanwhile.
 */
export class FakeComicImport implements ComicImport {
  readonly sources = new Map<string, FakeFile>();
  readonly stored = new Map<string, FakeFile>();
  readonly released: string[] = [];
  /** Every call in order, as "operation argument". */
  readonly calls: string[] = [];
  picks: PickedFile[] = [];
  /** How many of the next `removeCopy` calls fail. */
  removeFailures = 0;

  private readonly listeners = new Set<ProgressListener>();
  private readonly running = new Map<string, (reason: Error) => void>();
  private hold: Promise<void> | null = null;
  private readonly heldFiles = new Map<string, Promise<void>>();
  private nextUri = 0;

  /** Puts a file on the device and gives the item the picker would hand out for it. */
  addSource(name: string, file: FakeFile, isDirectory = false): PickedFile {
    this.nextUri += 1;
    const uri = `content://fake/${this.nextUri}`;
    this.sources.set(uri, file);
    return { uri, name, isDirectory, size: file.bytes.length };
  }

  /** Copies stop half-way until the returned release is called (or their job is cancelled). */
  holdCopies(): () => void {
    let release: () => void = () => {};
    this.hold = new Promise((resolve) => (release = resolve));
    return () => {
      this.hold = null;
      release();
    };
  }

  /** The copy of the file of this name stops half-way until the returned release is called. */
  holdCopyOf(name: string): () => void {
    let release: () => void = () => {};
    this.heldFiles.set(name, new Promise((resolve) => (release = resolve)));
    return () => {
      this.heldFiles.delete(name);
      release();
    };
  }

  emitProgress(progress: CopyProgress): void {
    for (const listener of [...this.listeners]) listener(progress);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async pickFiles(): Promise<{ items: PickedFile[] }> {
    this.calls.push('pickFiles');
    return { items: [...this.picks] };
  }

  async copyToLibrary({ jobId, bookId, item }: CopyRequest): Promise<StoredFile> {
    this.calls.push(`copyToLibrary ${item.name}`);
    return this.copy(jobId, bookId, item);
  }

  protected async copy(jobId: string, bookId: string, item: PickedFile): Promise<StoredFile> {
    const file = this.source(item);
    const path = copyPath(bookId);
    const total = file.bytes.length;
    // The partial copy exists as soon as writing starts, as on a real device.
    this.stored.set(path, { ...file, bytes: file.bytes.slice(0, Math.floor(total / 2)) });
    this.emitProgress({ jobId, copied: 0, total });
    await this.waitUnlessCancelled(jobId, item.name);
    this.stored.set(path, { ...file, bytes: file.bytes.slice() });
    this.emitProgress({ jobId, copied: total, total });
    return { path, size: total };
  }

  async linkToLibrary({ bookId, item }: LinkRequest): Promise<StoredFile> {
    this.calls.push(`linkToLibrary ${item.name}`);
    const file = this.source(item);
    this.stored.set(linkPath(bookId), file);
    return { path: linkPath(bookId), size: file.bytes.length };
  }

  async cancel({ jobId }: { jobId: string }): Promise<void> {
    this.calls.push(`cancel ${jobId}`);
    this.running.get(jobId)?.(new Error(CANCELLED));
  }

  async releaseSources({ uris }: { uris: string[] }): Promise<void> {
    this.calls.push(`releaseSources ${uris.join(' ')}`);
    this.released.push(...uris);
  }

  async removeCopy({ bookId }: { bookId: string }): Promise<void> {
    this.calls.push(`removeCopy ${bookId}`);
    if (this.removeFailures > 0) {
      this.removeFailures -= 1;
      throw new Error('The copy could not be deleted');
    }
    this.stored.delete(copyPath(bookId));
    this.stored.delete(linkPath(bookId));
  }

  async addListener(_event: 'progress', listener: ProgressListener): Promise<ListenerHandle> {
    this.calls.push('addListener');
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.calls.push('removeListener');
        this.listeners.delete(listener);
      },
    };
  }

  private source(item: PickedFile): FakeFile {
    const file = this.sources.get(item.uri);
    if (!file) throw new Error(ACCESS_LOST);
    return file;
  }

  private waitUnlessCancelled(jobId: string, name: string): Promise<void> {
    const hold = Promise.all([this.hold, this.heldFiles.get(name)]).then(() => undefined);
    return new Promise<void>((resolve, reject) => {
      this.running.set(jobId, reject);
      void hold.then(resolve);
    }).finally(() => this.running.delete(jobId));
  }
}

function hex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A device whose copies come back fingerprinted and inspected, as a host that reads them while writing does. */
export class FakeInspectingImport extends FakeComicImport {
  /** Names of the files whose copies come back without an inspection, for the queue to inspect them. */
  readonly uninspected = new Set<string>();
  /** A digest to answer instead of the real one. */
  digest: string | null = null;

  async copyInspected({ jobId, bookId, item }: CopyRequest): Promise<InspectedCopy> {
    this.calls.push(`copyInspected ${item.name}`);
    const stored = await this.copy(jobId, bookId, item);
    const file = this.stored.get(stored.path);
    if (!file) throw new Error('The copy went away');
    const sha256 = this.digest ?? hex(await crypto.subtle.digest('SHA-256', file.bytes));
    if (this.uninspected.has(item.name)) return { ...stored, sha256 };
    return { ...stored, sha256, inspection: structuredClone(file.inspection) };
  }
}
