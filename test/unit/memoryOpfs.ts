/**
 * An in-memory stand-in for the origin private file system, with the parts the archive worker uses: folders,
 * files, sync access handles (one at a time per file), `move` and a quota shared by every file.
 */
export class MemoryQuota {
  /**
   * Without a limit every write fits. `used` is the sum of the sizes of all files sharing this
   * object.
   */
  constructor(public limit = Number.POSITIVE_INFINITY) {}
  used = 0;
}

const domError = (name: string, message = name): DOMException => new DOMException(message, name);

export class MemoryFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array();
  lastModified = Date.now();
  /**
   * True while a sync access handle is open; a second one is refused and the file cannot be
   * removed.
   */
  locked = false;

  constructor(
    public name: string,
    private parent: MemoryDirectoryHandle,
    private readonly quota: MemoryQuota,
  ) {}

  async getFile(): Promise<File> {
    // Compares the handle itself and not just its name, so a handle to a removed or replaced file
    // fails even if a new file now has that name.
    if (!this.parent.has(this.name, this)) throw domError('NotFoundError');
    // The copy is a snapshot: later writes do not change a `File` already handed out.
    return new File([this.bytes.slice()], this.name, { lastModified: this.lastModified });
  }

  async createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle> {
    if (this.locked) throw domError('NoModificationAllowedError');
    this.locked = true;
    // Enlarges the file and charges only the difference: going from 10 to 16 bytes needs 6 more
    // within the limit. The check comes before any change, so a refused write leaves file and
    // quota as they were. New bytes are zero.
    const grow = (size: number) => {
      if (size <= this.bytes.length) return;
      if (this.quota.used + size - this.bytes.length > this.quota.limit) throw domError('QuotaExceededError');
      this.quota.used += size - this.bytes.length;
      const next = new Uint8Array(size);
      next.set(this.bytes);
      this.bytes = next;
    };
    const access = {
      read: (buffer: Uint8Array, options?: { at?: number }) => {
        const at = options?.at ?? 0;
        // Stops at the end of the file: reading 4 bytes at 8 from a 10-byte file returns 2 and
        // leaves the rest of the buffer alone.
        const part = this.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write: (buffer: Uint8Array, options?: { at?: number }) => {
        const at = options?.at ?? 0;
        grow(at + buffer.length);
        this.bytes.set(buffer, at);
        this.lastModified = Date.now();
        return buffer.length;
      },
      truncate: (size: number) => {
        // Shrinking gives the cut bytes back to the quota; a larger size goes through `grow` and
        // can fail.
        if (size < this.bytes.length) {
          this.quota.used -= this.bytes.length - size;
          this.bytes = this.bytes.slice(0, size);
        } else grow(size);
      },
      getSize: () => this.bytes.length,
      flush: () => undefined,
      close: () => {
        this.locked = false;
      },
    };
    return access as unknown as FileSystemSyncAccessHandle;
  }

  async move(name: string): Promise<void> {
    this.parent.rename(this, name);
  }

  /**
   * Returns the file's bytes to the quota; the folder calls it when the file is removed or
   * overwritten by a rename.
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
  ) {}

  has(name: string, child: unknown): boolean {
    return this.children.get(name) === child;
  }

  rename(file: MemoryFileHandle, name: string): void {
    const existing = this.children.get(name);
    // A file already under the target name is replaced, so its bytes must stop counting.
    if (existing instanceof MemoryFileHandle) existing.release();
    this.children.delete(file.name);
    file.name = name;
    this.children.set(name, file);
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectoryHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryDirectoryHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    // Passing on the same quota object makes one limit hold for the whole tree.
    const folder = new MemoryDirectoryHandle(name, this.quota);
    this.children.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFileHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryFileHandle) return found;
    if (found) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    const file = new MemoryFileHandle(name, this, this.quota);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.children.get(name);
    if (!found) throw domError('NotFoundError');
    if (found instanceof MemoryDirectoryHandle) {
      if (found.children.size > 0 && !options?.recursive) throw domError('InvalidModificationError');
      // Goes through `removeEntry` so that each file below gives its bytes back. A locked file
      // stops the removal with an error, and the entries before it are already gone.
      for (const child of found.children.keys()) await found.removeEntry(child, { recursive: true });
    } else {
      if (found.locked) throw domError('NoModificationAllowedError');
      found.release();
    }
    this.children.delete(name);
  }

  async *values(): AsyncGenerator<MemoryDirectoryHandle | MemoryFileHandle> {
    // Iterates over a copy, so entries may be added or removed while the caller awaits between
    // steps.
    yield* [...this.children.values()];
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.children.keys()];
  }

  /** Every file below this folder as `path → bytes`, for tests to compare. */
  listing(prefix = ''): Record<string, number> {
    const out: Record<string, number> = {};
    // The numbers are file sizes: a 5-byte `source` in `books/b1` gives `{ 'books/b1/source': 5
    // }`. Empty folders leave no trace.
    for (const [name, child] of this.children) {
      const path = `${prefix}${name}`;
      if (child instanceof MemoryDirectoryHandle) Object.assign(out, child.listing(`${path}/`));
      else out[path] = child.bytes.length;
    }
    return out;
  }
}
