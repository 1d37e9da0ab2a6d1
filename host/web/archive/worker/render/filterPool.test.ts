/*
 * Drives a FilterPool with fake helpers, so each test decides when a job is answered, refused or
 * lost to a crash. Jobs enter through encodeJpeg, except for one sent straight to the pool to see
 * its own error text. The fakes record what the pool posts to them, and settle is awaited before
 * those records are read, because jobs are handed over asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../../../test/unit/fakeRender';
import { Messages } from '../../../shared/messages';
import { encodeJpeg } from './bitmap';
import { FilterPool, type HelperJob, type HelperReply } from './filterPool';

/** A helper worker whose answers the test gives, one job at a time as the pool sends them. */
class FakeHelper {
  /**
   * Both handlers start as null and are called by answer, fail and crash in place of real worker
   * events.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly jobs: HelperJob[] = [];
  terminated = false;

  postMessage(job: HelperJob): void {
    this.jobs.push(job);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(result: unknown): void {
    this.onmessage?.({ data: { ok: true, result } } as MessageEvent);
  }

  fail(): void {
    this.onmessage?.({ data: { ok: false, message: 'refused' } satisfies HelperReply<never> } as MessageEvent);
  }

  crash(): void {
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

function setup(size: number) {
  const helpers: FakeHelper[] = [];
  // Helpers are collected in the order the pool starts them, so the array's length also tells how
  // many were ever started.
  const pool = new FilterPool(size, () => {
    const helper = new FakeHelper();
    helpers.push(helper);
    return helper as unknown as Worker;
  });
  return { pool, helpers };
}

/**
 * The width doubles as the page's identity: encodeJpeg copies it into the job, so a helper's
 * recorded widths show which pages it was given.
 */
const picture = (width: number) => ({ width, height: 10, close: vi.fn() }) as unknown as ImageBitmap;
const bytes = (value: number) => new Uint8Array([value]);

describe('FilterPool', () => {
  it('answers each page with its own encoding, whichever helper finishes first, and queues the rest in order', async () => {
    const { pool, helpers } = setup(2);
    const encodings = [1, 2, 3, 4].map((width) => encodeJpeg(picture(width), 0.9, pool));
    await settle();
    expect(helpers).toHaveLength(2);
    // Four pages meet two helpers: 1 and 2 are handed out, while 3 and 4 wait in the queue.
    expect(helpers.map((helper) => helper.jobs.map((job) => job.width))).toEqual([[1], [2]]);
    helpers[1]!.answer(bytes(2));
    await settle();
    // The freed helper takes the job that waited longest.
    expect(helpers[1]!.jobs.map((job) => job.width)).toEqual([2, 3]);
    helpers[1]!.answer(bytes(3));
    await settle();
    expect(helpers[1]!.jobs.map((job) => job.width)).toEqual([2, 3, 4]);
    helpers[1]!.answer(bytes(4));
    // Page 1 is answered last, yet its byte must come first below, since Promise.all keeps the
    // order of the calls.
    helpers[0]!.answer(bytes(1));
    expect(await Promise.all(encodings)).toEqual([1, 2, 3, 4].map(bytes));
    expect(helpers.map((helper) => helper.terminated)).toEqual([false, false]);
  });

  it('reports a failed encoding as the page preview failure, closing the picture, and keeps the helper', async () => {
    const { pool, helpers } = setup(1);
    const failed = picture(1);
    const encoding = encodeJpeg(failed, 0.9, pool);
    await settle();
    helpers[0]!.fail();
    await expect(encoding).rejects.toThrow(Messages.previewFailed);
    expect(failed.close).toHaveBeenCalled();
    const next = encodeJpeg(picture(2), 0.9, pool);
    await settle();
    helpers[0]!.answer(bytes(2));
    await expect(next).resolves.toEqual(bytes(2));
    // Still one helper: a refused job, unlike a crash, does not cost the pool its worker.
    expect(helpers).toHaveLength(1);
  });

  it("passes on the message of a helper's failure", async () => {
    const { pool, helpers } = setup(1);
    // Called without encodeJpeg, which would replace the pool's error with the preview message.
    const encoding = pool.jpeg({ picture: picture(1), width: 1, height: 10, quality: 0.9 });
    await settle();
    helpers[0]!.fail();
    await expect(encoding).rejects.toThrow('A helper job failed: refused');
  });

  it('terminates a helper that crashed and starts a fresh one for the job waiting on it', async () => {
    const { pool, helpers } = setup(1);
    const crashed = encodeJpeg(picture(1), 0.9, pool);
    const waiting = encodeJpeg(picture(2), 0.9, pool);
    await settle();
    helpers[0]!.crash();
    await expect(crashed).rejects.toThrow(Messages.previewFailed);
    expect(helpers[0]!.terminated).toBe(true);
    await settle();
    expect(helpers).toHaveLength(2);
    // Only the waiting page 2 reaches the new helper; page 1 was already rejected and is not tried
    // again.
    expect(helpers[1]!.jobs.map((job) => job.width)).toEqual([2]);
    helpers[1]!.answer(bytes(2));
    await expect(waiting).resolves.toEqual(bytes(2));
  });
});
