/*
 * Checks when values left in session storage may be read back, using a made-up window whose
 * navigation kind and stored values each case chooses.
 */
import { describe, expect, it } from 'vitest';
import { reloadValues } from './reloadValues';

/**
 * A null kind gives an empty list of navigation entries; the kind is then undefined, and reading
 * stays off until the first set.
 */
function windowAfter(kind: string | null, stored: Record<string, string>): Window {
  const storage = new Map(Object.entries(stored));
  return {
    performance: { getEntriesByType: () => (kind === null ? [] : [{ type: kind }]) },
    sessionStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
  } as unknown as Window;
}

describe('values kept for a reload', () => {
  it.each([
    ['reload', 'kept'],
    ['back_forward', 'kept'],
    ['navigate', null],
    ['prerender', null],
    [null, null],
  ])('after a %s, read back as %s', (kind, expected) => {
    expect(reloadValues(windowAfter(kind, { place: 'kept' })).get('place')).toBe(expected);
  });

  it('reads back what this page wrote, however it was opened', () => {
    const values = reloadValues(windowAfter('navigate', { place: 'older' }));
    values.set('place', 'newer');
    expect(values.get('place')).toBe('newer');
  });
});
