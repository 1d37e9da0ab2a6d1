/*
 * Checks when reservations are granted by logging or flagging each grant and letting pending
 * promises run before looking. The pools hold 100 bytes, so the sums can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPool } from './memoryPool';

/** Lets every settled promise run its reactions. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MemoryPool', () => {
  it('grants what fits at once and the rest in the order asked, as bytes come back', async () => {
    const pool = new MemoryPool(100);
    const granted: string[] = [];
    const ask = (name: string, bytes: number) =>
      pool.reserve(bytes).then((release) => {
        granted.push(name);
        return release;
      });
    const first = ask('a60', 60);
    const second = ask('b30', 30);
    const third = ask('c50', 50);
    const fourth = ask('d10', 10);
    await settle();
    // d10 would fit, but waits behind c50 so that large requests are never starved.
    expect(granted).toEqual(['a60', 'b30']);
    // Giving back 60 leaves 30 held; c50 raises that to 80 and d10 to 90, so this one release
    // grants both.
    (await first)();
    await settle();
    expect(granted).toEqual(['a60', 'b30', 'c50', 'd10']);
    (await second)();
    (await third)();
    (await fourth)();
  });

  it('takes a request larger than the pool alone, once nothing else is held', async () => {
    const pool = new MemoryPool(100);
    const small = await pool.reserve(10);
    let huge = false;
    const releaseHuge = pool.reserve(500).then((release) => ((huge = true), release));
    await settle();
    expect(huge).toBe(false);
    small();
    // The first call already granted the 500 bytes, so a repeat that counted would wrongly take 10
    // off them.
    small();
    await settle();
    expect(huge).toBe(true);
    let after = false;
    // Even one byte has to wait, since 500 + 1 is over the capacity and the pool is not empty.
    void pool.reserve(1).then(() => (after = true));
    await settle();
    expect(after).toBe(false);
    (await releaseHuge)();
    await settle();
    expect(after).toBe(true);
  });

  it('gives the bytes back when the held work fails', async () => {
    const pool = new MemoryPool(100);
    await expect(pool.holding(100, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // This needs the whole pool again, so it would wait for ever if the failed work had kept its
    // bytes.
    await expect(pool.holding(100, () => Promise.resolve('again'))).resolves.toBe('again');
  });
});
