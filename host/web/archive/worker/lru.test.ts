/*
 * Checks which values `Lru` hands to its evict callback, and in what order, by collecting them in
 * `closed` while keys are set, read and deleted.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('Lru', () => {
  it('closes the least recently used beyond its capacity; a read counts as a use', () => {
    const closed: string[] = [];
    const lru = new Lru<string, string>(2, (value) => closed.push(value));
    lru.set('a', 'A');
    lru.set('b', 'B');
    expect(lru.get('a')).toBe('A');
    // The read above moved 'a' behind 'b', so the third entry pushes out 'B'.
    lru.set('c', 'C');
    expect(closed).toEqual(['B']);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual(['A', undefined, 'C']);
  });

  it('closes what it forgets: a replaced value, a deleted key, and every key a test picks', () => {
    const closed: string[] = [];
    const lru = new Lru<string, string>(4, (value) => closed.push(value));
    lru.set('book1/a', 'A');
    lru.set('book1/a', 'A2');
    lru.set('book1/b', 'B');
    lru.set('book2/c', 'C');
    lru.delete('missing');
    lru.delete('book2/c');
    lru.deleteWhere((key) => key.startsWith('book1/'));
    // 'A' went when it was replaced, 'C' when deleted; the missing key added nothing.
    expect(closed).toEqual(['A', 'C', 'A2', 'B']);
    expect(lru.get('book1/a')).toBeUndefined();
  });
});
