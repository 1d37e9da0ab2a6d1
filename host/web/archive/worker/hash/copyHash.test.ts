/*
 * Checks that CopyHash gives the right SHA-256 whichever way it takes: on a hash worker, on this
 * thread, or read back from the finished copy. The fake worker runs the real message handler
 * behind timers, feed plays the copy, and Node's own hash gives the expected value. A digest
 * handed an empty copy can match only if the hash was taken from the fed chunks, so that argument
 * tells which way was used.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { WrittenCopy } from '../files/copyTarget';
import { fingerprintBlob } from '../fingerprint';
import { BlobSource } from '../source';
import { CopyHash, PIPED_FROM } from './copyHash';
import { hashMessages, type HashReply, type HashRequest } from './hashMessages';
import { HashWorkers } from './hashWorkers';
import type { HashPort } from './pipedHasher';

const CHUNK = 4 * 1024 * 1024;

/** A hash worker on this thread, answering on later tasks as a real one would; it can be made to fail. */
class FakeHashWorker implements HashPort {
  onmessage: ((event: MessageEvent<HashReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  queued = 0;
  mostQueued = 0;
  failAfter = Infinity;
  terminated = false;
  /**
   * Transfer is not imitated here: a buffer stays the same object on its way there and back, so
   * the set's size is the number of different buffers sent.
   */
  readonly buffers = new Set<ArrayBufferLike>();
  private readonly handle = hashMessages((reply) => {
    if (reply.kind === 'returned') this.queued -= 1;
    this.onmessage?.({ data: reply } as MessageEvent<HashReply>);
  });

  postMessage(message: HashRequest): void {
    if (message.kind === 'update') {
      this.buffers.add(message.chunk.buffer);
      this.queued += 1;
      this.mostQueued = Math.max(this.mostQueued, this.queued);
    }
    setTimeout(() => {
      // Counts messages, the digest request included: with 3, three are handled and the fourth and
      // later ones end in onerror. Infinity never runs down.
      if (this.failAfter-- <= 0) {
        this.onerror?.({ preventDefault() {} } as ErrorEvent);
        return;
      }
      void this.handle({ data: message });
    }, 1);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The whole file behind a sync handle, for the digest read back after a failed worker. */
/** A finished copy of `bytes` that is read back the way the archive worker reads its copies. */
function copyOf(bytes: Uint8Array): WrittenCopy {
  const source = new BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return {
    size: bytes.length,
    source,
    sha256: async () => (await fingerprintBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]))).sha256,
  };
}

/** Feeds the bytes chunk by chunk through one reused buffer, as the copy does, waiting when asked to. */
async function feed(hash: CopyHash, bytes: Uint8Array): Promise<void> {
  const buffer = new Uint8Array(CHUNK);
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const chunk = buffer.subarray(0, Math.min(CHUNK, bytes.length - at));
    chunk.set(bytes.subarray(at, at + chunk.length));
    await hash.written(chunk, bytes.length);
    // Wiped as soon as `written` resolves, when the fake may not have hashed the chunk yet: a
    // hasher that sent this buffer itself and not a copy would hash zeros.
    chunk.fill(0);
  }
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Repeatable bytes, the top 8 bits of a 32-bit product: index 0 gives 0, 1 gives 158, 2 gives 60.
 */
const sample = (size: number) => new Uint8Array(size).map((_, i) => (i * 2654435761) >>> 24);

describe('the hash of a copy as it is written', () => {
  it('hashes a large copy on its worker, a few chunks at a time, though the copy reuses its buffer', async () => {
    const bytes = sample(PIPED_FROM + 3 * CHUNK + 123);
    const worker = new FakeHashWorker();
    const hash = await CopyHash.start(new HashWorkers(() => worker));
    await feed(hash, bytes);
    expect(await hash.digest(copyOf(new Uint8Array(0)))).toBe(sha256(bytes));
    // 20 MiB and 123 bytes make six chunks. More than one must be out at once, or the copy would
    // wait for the hash of each; PipedHasher itself stops at 2.
    expect(worker.mostQueued).toBeGreaterThan(1);
    expect(worker.mostQueued).toBeLessThanOrEqual(4);
  });

  describe('workers kept between copies', () => {
    const counted = () => {
      const started: FakeHashWorker[] = [];
      const workers = new HashWorkers(() => {
        const worker = new FakeHashWorker();
        started.push(worker);
        return worker;
      }, 1);
      return { started, workers };
    };

    it('hashes the next large copy on the same worker and buffers, from a clean start', async () => {
      const { started, workers } = counted();
      for (const size of [PIPED_FROM + 11, PIPED_FROM + CHUNK + 3]) {
        const bytes = sample(size);
        const hash = await CopyHash.start(workers);
        await feed(hash, bytes);
        expect(await hash.digest(copyOf(new Uint8Array(0)))).toBe(sha256(bytes));
        // The answered digest put the worker's hasher back at its start, so close returns it to
        // the pool, where the second size finds it.
        hash.close();
      }
      expect(started).toHaveLength(1);
      expect(started[0]!.terminated).toBe(false);
      expect(started[0]!.buffers.size).toBeLessThanOrEqual(4);
    });

    it.each([
      ['is cancelled before its digest', 'cancelled'],
      ['loses its worker', 'failed'],
    ] as const)('ends the worker of a copy that %s, and the next copy starts a new one', async (_, ending) => {
      const { started, workers } = counted();
      const first = await CopyHash.start(workers);
      const bytes = sample(PIPED_FROM + CHUNK);
      await first.written(bytes.subarray(0, CHUNK), bytes.length);
      if (ending === 'failed') {
        // Set before the first chunk's timer fires, so that chunk already fails. The feed below
        // starts over from byte 0; a streamed hash would have seen the first 4 MiB twice, so the
        // match must come from the copy read back.
        started[0]!.failAfter = 0;
        await feed(first, bytes);
        expect(await first.digest(copyOf(bytes))).toBe(sha256(bytes));
      }
      first.close();
      // Without an answered digest the hasher may still hold chunks of this copy, so the worker is
      // ended. Its loan is counted back all the same, which lets the second copy start a worker
      // under a limit of 1.
      expect(started[0]!.terminated).toBe(true);

      const second = await CopyHash.start(workers);
      await feed(second, bytes);
      expect(await second.digest(copyOf(new Uint8Array(0)))).toBe(sha256(bytes));
      expect(started).toHaveLength(2);
    });

    it('hashes a copy here while the most workers it lends are busy, and lends again once one is back', async () => {
      const { started, workers } = counted();
      const bytes = sample(PIPED_FROM + 9);
      const [busy, beside] = [await CopyHash.start(workers), await CopyHash.start(workers)];
      // A worker is taken at the first `written`, not at start, so `busy`, fed first, gets it and
      // `beside` hashes on this thread.
      for (const hash of [busy, beside]) await feed(hash, bytes);
      for (const hash of [busy, beside]) expect(await hash.digest(copyOf(new Uint8Array(0)))).toBe(sha256(bytes));
      expect(started).toHaveLength(1);
      busy.close();
      beside.close();
      // A second close must not count the loan back twice. If it did, the lent count would go 1,
      // 0, -1, then 0 with `again`, and the take below would start another worker instead of
      // returning undefined.
      busy.close();
      const again = await CopyHash.start(workers);
      await feed(again, bytes);
      expect(await again.digest(copyOf(new Uint8Array(0)))).toBe(sha256(bytes));
      expect(started).toHaveLength(1);
      expect(workers.take()).toBeUndefined();
    });
  });

  it('hashes a small copy here, without starting a worker', async () => {
    const bytes = sample(CHUNK + 5);
    let started = 0;
    const hash = await CopyHash.start(
      new HashWorkers(() => {
        started += 1;
        return new FakeHashWorker();
      }),
    );
    await feed(hash, bytes);
    expect(await hash.digest(copyOf(new Uint8Array(0)))).toBe(sha256(bytes));
    expect(started).toBe(0);
  });

  // 12 MiB are three chunks, so with 3 the updates all succeed and the digest request is what
  // fails; with 0 the first update does.
  it.each([
    ['fails part-way', 3],
    ['fails on its first chunk', 0],
  ])('reads the finished copy back when the hash worker %s', async (_, failAfter) => {
    const bytes = sample(PIPED_FROM + CHUNK);
    const worker = new FakeHashWorker();
    worker.failAfter = failAfter;
    const hash = await CopyHash.start(new HashWorkers(() => worker));
    await feed(hash, bytes);
    expect(await hash.digest(copyOf(bytes))).toBe(sha256(bytes));
  });

  it('hashes here when no worker can be started', async () => {
    const bytes = sample(PIPED_FROM + 7);
    const hash = await CopyHash.start(
      new HashWorkers(() => {
        throw new Error('no nested workers');
      }),
    );
    await feed(hash, bytes);
    expect(await hash.digest(copyOf(new Uint8Array(0)))).toBe(sha256(bytes));
  });
});
