import type { HashReply, HashRequest } from './hashMessages';

/** Chunks on their way to the hash worker at once: enough to keep both threads busy, little memory. */
const IN_FLIGHT = 2;

export interface HashPort {
  postMessage(message: HashRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<HashReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export const startHashWorker = (): HashPort =>
  new Worker(new URL('./hashWorker.ts', import.meta.url), { type: 'module' }) as HashPort;

/**
 * SHA-256 taken on another thread while the copy writes: on one thread, hashing and writing a large file take
 * their sum; side by side, the longer of the two. A chunk is copied before it goes, since the copy reuses its
 * buffer. The digest is undefined when the worker failed, for the caller to hash the copy itself.
 */
export class PipedHasher {
  private inFlight = 0;
  private failed = false;
  private freed: (() => void) | undefined;
  private answered: ((sha256: string | undefined) => void) | undefined;
  /** Whether the worker answered a digest with nothing sent after it: its hasher is at its start again. */
  private atStart = true;

  constructor(
    private readonly port: HashPort,
    private readonly spare: Uint8Array<ArrayBuffer>[] = [],
  ) {
    port.onmessage = ({ data }) => {
      if (data.kind === 'returned') {
        this.spare.push(data.chunk);
        this.release();
      } else {
        this.atStart = this.inFlight === 0;
        this.answered?.(data.sha256);
      }
    };
    port.onerror = (event) => {
      event.preventDefault();
      this.failed = true;
      this.release();
      this.answered?.(undefined);
    };
  }

  /** Sends a copy of the chunk; waits first while too many are still being hashed. */
  async update(chunk: Uint8Array): Promise<void> {
    while (!this.failed && this.inFlight >= IN_FLIGHT) await new Promise<void>((resolve) => (this.freed = resolve));
    if (this.failed) return;
    const sent = this.bufferFor(chunk.length);
    sent.set(chunk);
    this.inFlight += 1;
    this.atStart = false;
    this.port.postMessage({ kind: 'update', chunk: sent }, [sent.buffer]);
  }

  digest(): Promise<string | undefined> {
    if (this.failed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.answered = resolve;
      this.port.postMessage({ kind: 'digest' }, []);
    });
  }

  /** Ends this hash: the worker and its buffers for the next copy when its hasher is clean, else it is ended. */
  close(): { port: HashPort; spare: Uint8Array<ArrayBuffer>[] } | undefined {
    const clean = !this.failed && this.atStart;
    if (!clean) this.port.terminate();
    this.failed = true;
    this.release();
    this.answered?.(undefined);
    return clean ? { port: this.port, spare: this.spare } : undefined;
  }

  private bufferFor(length: number): Uint8Array<ArrayBuffer> {
    const reused = this.spare.pop();
    if (reused && reused.buffer.byteLength >= length) return new Uint8Array(reused.buffer, 0, length);
    return new Uint8Array(length);
  }

  private release(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    const freed = this.freed;
    this.freed = undefined;
    freed?.();
  }
}
