import { Messages, NativeError } from '../../../shared/messages';
import { fingerprintBlob, hashAccessHandle } from '../fingerprint';
import { SyncHandleSource } from '../handleSource';
import { BlobSource, type ByteSource } from '../source';
import { storageAbilities } from './abilities';

/** A complete copy, still under its temporary name: what may be read and hashed before it is named. */
export interface WrittenCopy {
  readonly size: number;
  readonly source: ByteSource;
  /** The SHA-256 of the copy, read back from it. */
  sha256(): Promise<string>;
}

/** Where a copy's bytes go, in order; whichever way this engine writes its private files. */
export interface CopyTarget {
  /** Writes `chunk` at `at`; a short or refused write throws. */
  write(chunk: Uint8Array, at: number): Promise<void>;
  /** Ends the writing; the copy can then be read. */
  finish(): Promise<WrittenCopy>;
  /** Lets go of the file; what was written is of no use (the caller removes it). */
  close(): Promise<void>;
}

class SyncTarget implements CopyTarget {
  private open = true;
  constructor(private readonly access: FileSystemSyncAccessHandle) {
    access.truncate(0);
  }

  async write(chunk: Uint8Array, at: number): Promise<void> {
    if (this.access.write(chunk, { at }) !== chunk.length) throw new DOMException('short write', 'QuotaExceededError');
  }

  async finish(): Promise<WrittenCopy> {
    this.access.flush();
    const size = this.access.getSize();
    return {
      size,
      source: new SyncHandleSource(this.access, size),
      sha256: () => hashAccessHandle(this.access, size),
    };
  }

  async close(): Promise<void> {
    if (this.open) this.access.close();
    this.open = false;
  }
}

class StreamTarget implements CopyTarget {
  private writable: FileSystemWritableFileStream | undefined;
  constructor(
    private readonly handle: FileSystemFileHandle,
    writable: FileSystemWritableFileStream,
  ) {
    this.writable = writable;
  }

  async write(chunk: Uint8Array, at: number): Promise<void> {
    await this.writable!.write({ type: 'write', position: at, data: chunk as Uint8Array<ArrayBuffer> });
  }

  async finish(): Promise<WrittenCopy> {
    // The bytes reach the file only when the stream closes.
    await this.writable!.close();
    this.writable = undefined;
    const file = await this.handle.getFile();
    return {
      size: file.size,
      source: new BlobSource(file, Messages.fileChanged),
      sha256: async () => (await fingerprintBlob(file)).sha256,
    };
  }

  async close(): Promise<void> {
    await this.writable?.abort().catch(() => undefined);
    this.writable = undefined;
  }
}

/** Opens `handle` for a copy the fastest way this engine allows: a sync handle, else a writable stream. */
export async function openCopyTarget(handle: FileSystemFileHandle): Promise<CopyTarget> {
  const { syncHandles } = await storageAbilities();
  if (syncHandles) return new SyncTarget(await handle.createSyncAccessHandle());
  try {
    return new StreamTarget(handle, await handle.createWritable({ keepExistingData: false }));
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
    throw new NativeError(Messages.storageUnavailable);
  }
}
