import type { ByteSink } from './storedZip';

const PIECE = 4 * 1024 * 1024;

/**
 * Gathers consecutive writes into large pieces before they reach `target`: 7-Zip hands its output over in small
 * chunks, and each write to a private file has a cost of its own. A write behind the gathered bytes (a header
 * given its sizes) goes into them where it falls there, else straight through.
 */
export class CoalescingSink implements ByteSink {
  private readonly piece = new Uint8Array(PIECE);
  private start = 0;
  private length = 0;

  constructor(private readonly target: ByteSink) {}

  write(bytes: Uint8Array, at: number): void {
    const end = this.start + this.length;
    if (at >= this.start && at + bytes.length <= end) {
      this.piece.set(bytes, at - this.start);
      return;
    }
    if (at === end && this.length + bytes.length > PIECE) this.flush();
    if (at === end && bytes.length <= PIECE) {
      this.piece.set(bytes, this.length);
      this.length += bytes.length;
      return;
    }
    // Elsewhere, or too large to gather: the gathered bytes go first, so that later bytes win where they overlap.
    this.flush();
    this.target.write(bytes, at);
    if (at === this.start) this.start += bytes.length;
  }

  flush(): void {
    if (this.length > 0) this.target.write(this.piece.subarray(0, this.length), this.start);
    this.start += this.length;
    this.length = 0;
  }
}
