import { startHashWorker, type HashPort } from './pipedHasher';

/** A hash worker at rest, with the chunk buffers that went to it and back. */
export interface KeptHashWorker {
  port: HashPort;
  spare: Uint8Array<ArrayBuffer>[];
}

/**
 * Hash workers and their buffers kept between copies: a batch of large files would otherwise start a worker and
 * fill a new set of chunk buffers once a file, and the memory of the ended ones goes back only long after. At most
 * `most` are lent at once; a copy beyond them hashes on its own thread.
 */
export class HashWorkers {
  private readonly idle: KeptHashWorker[] = [];
  private lent = 0;

  constructor(
    private readonly start: () => HashPort = startHashWorker,
    // As many as the import queue copies at once.
    private readonly most = 3,
  ) {}

  take(): KeptHashWorker | undefined {
    const kept = this.idle.pop() ?? (this.lent < this.most ? { port: this.start(), spare: [] } : undefined);
    if (kept) this.lent += 1;
    return kept;
  }

  /** Takes back a lent worker: kept when its hasher is at its start again, undefined when it was ended. */
  giveBack(kept: KeptHashWorker | undefined): void {
    this.lent -= 1;
    if (!kept) return;
    kept.port.onmessage = null;
    kept.port.onerror = null;
    this.idle.push(kept);
  }
}

export const sharedHashWorkers = new HashWorkers();
