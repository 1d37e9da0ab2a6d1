/*
 * Checks that re-read records are merged into a sorted list, and that unchanged objects keep their
 * identity. Lists are written as 'id:order' cells and parsed into rows, so each case reads as
 * before, read and after.
 */
import { describe, expect, it } from 'vitest';
import { patchRecords } from './patchRecords';

interface Row {
  id: string;
  order: number;
}

/**
 * Equal orders fall back to the id, so the sort has one definite result.
 */
const byOrder = (a: Row, b: Row): number => a.order - b.order || (a.id < b.id ? -1 : 1);
const rows = (notation: string): Row[] =>
  notation
    .split(' ')
    .filter(Boolean)
    .map((cell) => {
      const [id = '', order = '0'] = cell.split(':');
      return { id, order: Number(order) };
    });
const notationOf = (list: readonly Row[]): string => list.map((row) => `${row.id}:${row.order}`).join(' ');

describe('patchRecords', () => {
  // In the third case a is taken out of its place and inserted again by its new order 4, after c.
  it.each([
    ['a:1 c:3', 'b:2', 'a:1 b:2 c:3'],
    ['a:1 b:2 c:3', 'b:-', 'a:1 c:3'],
    ['a:1 b:2 c:3', 'a:4', 'b:2 c:3 a:4'],
    ['a:1 b:2', 'x:- c:0', 'c:0 a:1 b:2'],
    ['', 'a:2 b:1', 'b:1 a:2'],
  ])('%s with %s read gives %s', (before, read, after) => {
    const changes = new Map(
      read.split(' ').map((cell) => {
        // A dash stands for a record that is gone.
        const [id = '', order = ''] = cell.split(':');
        return [id, order === '-' ? undefined : { id, order: Number(order) }] as const;
      }),
    );
    expect(notationOf(patchRecords(rows(before), changes, (row) => row.id, byOrder))).toBe(after);
  });

  it('keeps the list and its records when what was read equals what it holds', () => {
    const list = rows('a:1 b:2');
    // The record read is a fresh but equal object, so `toBe` proves that equality is judged by
    // content.
    expect(patchRecords(list, new Map([['b', { id: 'b', order: 2 }]]), (row) => row.id, byOrder)).toBe(list);
    const patched = patchRecords(list, new Map([['b', { id: 'b', order: 5 }]]), (row) => row.id, byOrder);
    expect(patched[0]).toBe(list[0]);
  });
});
