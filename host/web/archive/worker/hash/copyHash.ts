import { createSHA256, type IHasher } from 'hash-wasm';
import type { WrittenCopy } from '../files/copyTarget';
import { sharedHashWorkers, type HashWorkers } from './hashWorkers';
import { PipedHasher } from './pipedHasher';

/** From this size the hash is taken on a kept worker; below it, handing the chunks over costs more than it saves. */
export const PIPED_FROM = 8 * 1024 * 1024;

/** The SHA-256 of a copy as it is written: beside the copy on a worker for a large file, on this thread otherwise. */
export class CopyHash {
  private piped: PipedHasher | undefined;
  private decided = false;

  private constructor(
    private readonly here: IHasher,
    private readonly workers: HashWorkers,
  ) {}

  static async start(workers: HashWorkers = sharedHashWorkers): Promise<CopyHash> {
    const here = await createSHA256();
    here.init();
    return new CopyHash(here, workers);
  }

  written(chunk: Uint8Array, total: number): void | Promise<void> {
    if (!this.decided) {
      this.decided = true;
      this.piped = total >= PIPED_FROM ? this.pipedHasher() : undefined;
    }
    if (this.piped) return this.piped.update(chunk);
    this.here.update(chunk);
  }

  /** The digest; where the hash worker failed, read back from the complete copy. */
  async digest(copy: WrittenCopy): Promise<string> {
    if (!this.piped) return this.here.digest('hex');
    return (await this.piped.digest()) ?? copy.sha256();
  }

  close(): void {
    if (this.piped) this.workers.giveBack(this.piped.close());
    this.piped = undefined;
  }

  private pipedHasher(): PipedHasher | undefined {
    try {
      const kept = this.workers.take();
      return kept && new PipedHasher(kept.port, kept.spare);
    } catch {
      return undefined;
    }
  }
}
