import { Messages, NativeError } from '../../shared/messages';
import type { ByteSource } from './source';

// Reads through a sync handle never leave the worker's task; a pause now and then lets it answer the heartbeat.
const PAUSE_EVERY = 16 * 1024 * 1024;

/** Random access to an open sync access handle: reads without the round trips of Blob slices. */
export class SyncHandleSource implements ByteSource {
  private sincePause = 0;

  constructor(
    private readonly handle: FileSystemSyncAccessHandle,
    readonly size: number,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const start = Math.max(0, Math.min(offset, this.size));
    const bytes = new Uint8Array(Math.max(0, Math.min(offset + length, this.size) - start));
    if (bytes.length > 0 && this.handle.read(bytes, { at: start }) !== bytes.length) {
      throw new NativeError(Messages.fileChanged);
    }
    this.sincePause += bytes.length;
    if (this.sincePause >= PAUSE_EVERY) {
      this.sincePause = 0;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return bytes;
  }
}
