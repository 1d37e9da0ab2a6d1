import type { ByteSink } from './storedZip';

/** Bytes kept in memory, written at any position; for engines whose private files take no synchronous writes. */
export class MemorySink implements ByteSink {
  private buffer = new Uint8Array(64 * 1024);
  private length = 0;

  write(bytes: Uint8Array, at: number): void {
    const end = at + bytes.length;
    if (end > this.buffer.length) {
      const grown = new Uint8Array(Math.max(end, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, at);
    this.length = Math.max(this.length, end);
  }

  /** What was written, without a copy; the sink must not be written to afterwards. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}
