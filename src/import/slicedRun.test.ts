import { describe, expect, it } from 'vitest';
import { runSliced, WorkBudgetExceeded } from './slicedRun';
import type { Steps } from './steps';

function* counting(name: string, log: string[], count: number): Steps<string> {
  for (let step = 0; step < count; step++) {
    log.push(name);
    yield;
  }
  return `${name} done`;
}

/** A clock that moves on one millisecond at every reading. */
const ticking = () => {
  let time = 0;
  return () => (time += 1);
};

describe('runSliced', () => {
  it('lets other work run between its slices, and gives the result', async () => {
    const log: string[] = [];
    const options = { sliceMs: 3, budgetMs: 1000 };
    const results = await Promise.all([
      runSliced(counting('a', log, 12), { ...options, now: ticking() }),
      runSliced(counting('b', log, 12), { ...options, now: ticking() }),
    ]);
    expect(results).toEqual(['a done', 'b done']);
    // Each slice ends after three readings of the clock; without turns between slices all of a would come first.
    expect(log.join('').startsWith('aaabbb')).toBe(true);
  });

  it('gives up once the busy time, pauses left out, passes its budget', async () => {
    const log: string[] = [];
    await expect(runSliced(counting('a', log, 100), { sliceMs: 5, budgetMs: 20, now: ticking() })).rejects.toThrow(
      WorkBudgetExceeded,
    );
    expect(log.length).toBeLessThan(100);
  });
});
