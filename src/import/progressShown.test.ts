/*
 * Checks how `withProgress` folds new copy events into the shown map. The map's insertion order
 * doubles as the order jobs were last heard from, so these tests compare ordered lists rather than
 * looking jobs up by key.
 */
import { describe, expect, it } from 'vitest';
import type { CopyProgress } from '../native/import';
import { withProgress } from './progressShown';

const event = (jobId: string, copied = 1): CopyProgress => ({ jobId, copied, total: 10 });
const listed = (shown: ReadonlyMap<string, CopyProgress>) => [...shown.values()].map((e) => `${e.jobId} ${e.copied}`);

describe('the shown copy progress', () => {
  it('keeps each job’s latest event, and leaves what it was given as it was', () => {
    const before = withProgress(new Map(), [event('a'), event('b')]);
    const after = withProgress(before, [event('a', 5)]);
    expect([listed(before), listed(after)]).toEqual([
      ['a 1', 'b 1'],
      ['b 1', 'a 5'],
    ]);
  });

  it('drops the jobs heard from longest ago beyond eight', () => {
    const ids = 'abcdefghij'.split('');
    const shown = withProgress(
      new Map(),
      ids.map((id) => event(id)),
    );
    // Ten events leave c to j. The new event for c moves it to the end, so the size stays eight
    // and d is not dropped.
    expect(listed(withProgress(shown, [event('c', 7)]))).toEqual([
      'd 1',
      'e 1',
      'f 1',
      'g 1',
      'h 1',
      'i 1',
      'j 1',
      'c 7',
    ]);
  });
});
