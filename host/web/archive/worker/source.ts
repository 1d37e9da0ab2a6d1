import { NativeError, type Message } from '../../shared/messages';

/** Random access to a stored file; every read is a range read, so nothing forces the whole file into memory. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A source over a Blob (a File from OPFS or a picked file) that counts the bytes it hands out. */
export class BlobSource implements ByteSource {
  bytesRead = 0;
  /** `readFailure` is reported when the file can no longer be read (moved, changed or its grant gone). */
  constructor(
    private readonly blob: Blob,
    private readonly readFailure?: Message,
  ) {}

  get size(): number {
    return this.blob.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const start = Math.max(0, Math.min(offset, this.blob.size));
    const end = Math.max(start, Math.min(offset + length, this.blob.size));
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await this.blob.slice(start, end).arrayBuffer());
    } catch (error) {
      if (this.readFailure) throw new NativeError(this.readFailure);
      throw error;
    }
    this.bytesRead += bytes.length;
    return bytes;
  }
}
