/**
 * An in-memory stand-in for the origin private file system, with the parts the archive worker uses: folders,
 * files, sync access handles (one at a time per file), writable streams, `move` and a quota shared by every file.
 * The engine's traits say which of these it has, as the engines differ.
 */
export class MemoryQuota {
  /**
   * One instance is handed down through a whole folder tree, so a byte written to any file counts
   * against the same limit.
   */
  constructor(public limit = Number.POSITIVE_INFINITY) {}
  used = 0;
}

export interface MemoryTraits {
  /** WebKit's Linux port has no sync access handles: opening one fails with NotSupportedError. */
  syncHandles: boolean;
  /** Read-only sync handles may share a file (Chromium); where false they are exclusive (Firefox). */
  sharedReadOnly: boolean;
}

export const CHROMIUM_TRAITS: MemoryTraits = { syncHandles: true, sharedReadOnly: true };

const domError = (name: string, message = name): DOMException => new DOMException(message, name);

/**
 * A file's content, its lock state and its place in a folder. Exclusive access sets `locked`,
 * while shared read-only handles are counted in `readers`. Each change of size must also adjust
 * `quota.used`, or later limit checks go wrong.
 */
export class MemoryFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array();
  lastModified = Date.now();
  locked = false;
  private readers = 0;

  constructor(
    public name: string,
    private parent: MemoryDirectoryHandle,
    private readonly quota: MemoryQuota,
    private readonly traits: MemoryTraits = CHROMIUM_TRAITS,
  ) {}

  async getFile(): Promise<File> {
    // A handle outlives its entry. Once the file is removed or another takes its name, the folder
    // no longer maps that name to this object, and reading fails.
    if (!this.parent.has(this.name, this)) throw domError('NotFoundError');
    // The copy makes the File a snapshot, untouched by later writes through a sync handle.
    return new File([this.bytes.slice()], this.name, { lastModified: this.lastModified });
  }

  private grow(size: number): void {
    if (size <= this.bytes.length) return;
    // Checked before anything changes, so a refused growth leaves file and quota as they were.
    // With 90 of 100 bytes used, growing a file from 10 to 25 would need 105 and throws.
    if (this.quota.used + size - this.bytes.length > this.quota.limit) throw domError('QuotaExceededError');
    this.quota.used += size - this.bytes.length;
    const next = new Uint8Array(size);
    next.set(this.bytes);
    this.bytes = next;
  }

  async createSyncAccessHandle(options?: { mode?: string }): Promise<FileSystemSyncAccessHandle> {
    if (!this.traits.syncHandles) throw domError('NotSupportedError');
    const shared = options?.mode === 'read-only' && this.traits.sharedReadOnly;
    // An exclusive handle blocks every other one. Open shared readers block only a new exclusive
    // handle, so further shared ones may join them.
    if (this.locked || (!shared && this.readers > 0)) throw domError('NoModificationAllowedError');
    if (shared) this.readers += 1;
    else this.locked = true;
    const grow = (size: number) => this.grow(size);
    const access = {
      read: (buffer: Uint8Array, options?: { at?: number }) => {
        const at = options?.at ?? 0;
        // `subarray` clamps at the end of the file: reading 4 bytes at offset 8 of a 10-byte file
        // returns 2 and leaves the rest of the buffer alone. At or past the end it returns 0.
        const part = this.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write: (buffer: Uint8Array, options?: { at?: number }) => {
        const at = options?.at ?? 0;
        // Growing comes first because `set` throws beyond the array's end. A write past the old
        // end leaves zeros in the gap.
        grow(at + buffer.length);
        this.bytes.set(buffer, at);
        this.lastModified = Date.now();
        return buffer.length;
      },
      truncate: (size: number) => {
        if (size < this.bytes.length) {
          // Shrinking gives the cut bytes back to the quota; the other branch charges for growth.
          this.quota.used -= this.bytes.length - size;
          this.bytes = this.bytes.slice(0, size);
        } else grow(size);
      },
      getSize: () => this.bytes.length,
      flush: () => undefined,
      close: () => {
        if (shared) this.readers -= 1;
        else this.locked = false;
      },
    };
    return access as unknown as FileSystemSyncAccessHandle;
  }

  /** The bytes reach the file when the stream closes, as in every engine. */
  async createWritable(): Promise<FileSystemWritableFileStream> {
    if (this.locked) throw domError('NoModificationAllowedError');
    // Starts empty rather than with the file's content, so closing replaces the whole file even
    // after a single small write.
    let pending = new Uint8Array();
    const place = (data: Uint8Array, at: number) => {
      if (at + data.length > pending.length) {
        const next = new Uint8Array(at + data.length);
        next.set(pending);
        pending = next;
      }
      pending.set(data, at);
    };
    let position = 0;
    const stream = {
      write: async (chunk: Uint8Array | { type: 'write'; position?: number; data: Uint8Array }) => {
        const { data, at } =
          chunk instanceof Uint8Array
            ? { data: chunk, at: position }
            : { data: chunk.data, at: chunk.position ?? position };
        // Copied, so the caller may reuse its buffer. The next write without a position continues
        // after this one: 3 bytes at 10 move it to 13.
        place(data.slice(), at);
        position = at + data.length;
      },
      close: async () => {
        // The old content is refunded before the new is charged, so only the final size counts.
        // With 80 of 100 used, replacing 50 bytes by 60 passes at 90.
        this.quota.used -= this.bytes.length;
        this.bytes = new Uint8Array();
        this.grow(pending.length);
        this.bytes.set(pending);
        this.lastModified = Date.now();
      },
      abort: async () => undefined,
    };
    return stream as unknown as FileSystemWritableFileStream;
  }

  /** Only the two-argument form: WebKit refuses `move(name)` alone. */
  async move(folder: MemoryDirectoryHandle, name: string): Promise<void> {
    if (!(folder instanceof MemoryDirectoryHandle) || typeof name !== 'string')
      throw new TypeError('Not enough arguments');
    // Detaching must come first, as it looks the file up by its old name, which `attach`
    // overwrites. It also keeps a move onto the file's own name from releasing its own bytes.
    this.parent.detach(this);
    folder.attach(this, name);
    this.parent = folder;
  }

  /**
   * Refunds the file's bytes when it is removed or replaced by a move; the folder drops the entry
   * itself.
   */
  release(): void {
    this.quota.used -= this.bytes.length;
  }
}

export class MemoryDirectoryHandle {
  readonly kind = 'directory';
  private readonly children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  constructor(
    public name = '',
    readonly quota = new MemoryQuota(),
    readonly traits: MemoryTraits = CHROMIUM_TRAITS,
  ) {}

  has(name: string, child: unknown): boolean {
    // Compares identity, not just the name, so a stale handle is not taken for a newer file of the
    // same name.
    return this.children.get(name) === child;
  }

  detach(file: MemoryFileHandle): void {
    if (this.children.get(file.name) === file) this.children.delete(file.name);
  }

  attach(file: MemoryFileHandle, name: string): void {
    const existing = this.children.get(name);
    // A move onto an existing file replaces it, so its bytes stop counting.
    if (existing instanceof MemoryFileHandle) existing.release();
    file.name = name;
    this.children.set(name, file);
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectoryHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryDirectoryHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    // Passing on the quota and traits keeps the whole tree under one limit and one engine's
    // behaviour.
    const folder = new MemoryDirectoryHandle(name, this.quota, this.traits);
    this.children.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFileHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryFileHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    const file = new MemoryFileHandle(name, this, this.quota, this.traits);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.children.get(name);
    if (!found) throw domError('NotFoundError');
    if (found instanceof MemoryDirectoryHandle) {
      if (found.children.size > 0 && !options?.recursive) throw domError('InvalidModificationError');
      // Goes through each child so that every file refunds its bytes. A locked file below rejects
      // the call before this folder is deleted.
      for (const child of found.children.keys()) await found.removeEntry(child, { recursive: true });
    } else {
      if (found.locked) throw domError('NoModificationAllowedError');
      found.release();
    }
    this.children.delete(name);
  }

  async *values(): AsyncGenerator<MemoryDirectoryHandle | MemoryFileHandle> {
    // Iterates over a copy, so a caller can remove entries during the loop without disturbing it.
    yield* [...this.children.values()];
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.children.keys()];
  }

  /** Every file below this folder as `path → bytes`, for tests to compare. */
  listing(prefix = ''): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [name, child] of this.children) {
      const path = `${prefix}${name}`;
      // The path so far becomes the prefix: a 3-byte `b` in folder `a` is listed as `a/b` with 3.
      // Empty folders leave no trace.
      if (child instanceof MemoryDirectoryHandle) Object.assign(out, child.listing(`${path}/`));
      else out[path] = child.bytes.length;
    }
    return out;
  }
}
