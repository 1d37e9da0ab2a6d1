import { startHashWorker, type HashPort } from './pipedHasher';

/** A hash worker at rest, with the chunk buffers that went to it and back. */
export interface KeptHashWorker {
  port: HashPort;
  spare: Uint8Array<ArrayBuffer>[];
}

/**
 * Hash workers and their buffers kept between copies: a batch of large files would otherwise start a worker and
 * fill a new set of chunk buffers once a file, and the memory of the ended ones goes back only long after.
 */
export class HashWorkers {
  private readonly idle: KeptHashWorker[] = [];

  constructor(
    private readonly start: () => HashPort = startHashWorker,
    private readonly keep = 2,
  ) {}

  take(): KeptHashWorker {
    return this.idle.pop() ?? { port: this.start(), spare: [] };
  }

  /** Takes back a worker whose hasher is at its start again; one too many ends. */
  giveBack(kept: KeptHashWorker): void {
    kept.port.onmessage = null;
    kept.port.onerror = null;
    if (this.idle.length < this.keep) this.idle.push(kept);
    else kept.port.terminate();
  }
}

export const sharedHashWorkers = new HashWorkers();
