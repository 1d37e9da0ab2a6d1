/*
 * Sorts small job lists with compareJobs and compares the resulting ids. The cases take the sort
 * keys in turn: batch time, then sequence, then id, each one deciding where the keys before it
 * tie.
 */
import { describe, expect, it } from 'vitest';
import { compareJobs } from './compareJobs';

type Row = { id: string; createdAt: number; sequence?: number };

describe('compareJobs', () => {
  it.each<[string, Row[], string[]]>([
    [
      'newer batch first, then pick order',
      [
        { id: 'a', createdAt: 1, sequence: 0 },
        { id: 'b', createdAt: 2, sequence: 2 },
        { id: 'c', createdAt: 2, sequence: 0 },
        { id: 'd', createdAt: 2, sequence: 1 },
      ],
      ['c', 'd', 'b', 'a'],
    ],
    [
      'an absent sequence counts as 0',
      [
        { id: 'x', createdAt: 5, sequence: 1 },
        { id: 'y', createdAt: 5 },
      ],
      ['y', 'x'],
    ],
    [
      'then id in plain text order',
      [
        { id: 'b', createdAt: 5, sequence: 0 },
        { id: 'B', createdAt: 5, sequence: 0 },
        { id: 'a', createdAt: 5 },
      ],
      ['B', 'a', 'b'],
    ],
  ])('%s', (_label, jobs, order) => {
    // Array sort works in place, so the spread keeps the table's own row unchanged.
    expect([...jobs].sort(compareJobs).map((job) => job.id)).toEqual(order);
  });
});
