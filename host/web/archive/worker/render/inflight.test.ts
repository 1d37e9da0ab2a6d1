/*
 * Checks how renderings under way are shared, forgotten and waited for. The table of running work
 * belongs to the module and outlives a test, so each test uses book ids of its own.
 */
import { describe, expect, it } from 'vitest';
import { once, settled } from './inflight';

const deferred = () => {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('once', () => {
  it('shares one run between requests for the same file, and runs again once it is done', async () => {
    const gate = deferred();
    let runs = 0;
    const work = async () => {
      runs++;
      await gate.promise;
      // Read after the gate opens, so a second run started by mistake would turn both answers into
      // 2.
      return runs;
    };
    const first = once('cache/b1/0', 'b1', work);
    const second = once('cache/b1/0', 'b1', work);
    gate.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 1]);
    expect(await once('cache/b1/0', 'b1', work)).toBe(2);
  });

  it('forgets a failed run, so the next request tries again', async () => {
    await expect(once('cache/b2/0', 'b2', () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(await once('cache/b2/0', 'b2', async () => 'ok')).toBe('ok');
  });
});

it('settled waits for the renderings of one book only, failed ones included', async () => {
  const mine = deferred();
  const other = deferred();
  // The catch keeps the rejection below from going unhandled here; `settled` waits on the stored
  // promise itself.
  void once('cache/b3/0', 'b3', () => mine.promise).catch(() => undefined);
  void once('cache/b4/0', 'b4', () => other.promise);
  let done = false;
  const waiting = settled('b3').then(() => (done = true));
  await Promise.resolve();
  expect(done).toBe(false);
  mine.reject(new Error('gone'));
  // Book b4 is still pending at this point, so waiting for it too would hang the test.
  await waiting;
  expect(done).toBe(true);
  other.resolve();
});
