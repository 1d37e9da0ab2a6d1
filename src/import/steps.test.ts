/*
 * Compares the stepped merge sort with the language's own sort on random input, then checks on a
 * large array that it yields between steps.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { finishSteps, sortInSteps } from './steps';

describe('sortInSteps', () => {
  it('sorts as the language does, keeping equal items in their order', () => {
    const byKey = (a: [number, number], b: [number, number]) => a[0] - b[0];
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 300 }), (keys) => {
        // With only ten possible keys, longer arrays must repeat some; the original index in each
        // pair reveals equal items that changed places.
        const items = keys.map((key, order): [number, number] => [key, order]);
        expect(finishSteps(sortInSteps(items, byKey))).toEqual([...items].sort(byKey));
      }),
    );
  });

  it('pauses while sorting many items, and leaves its input as it was', () => {
    // 7919 shares no factor with 20,000, so this gives each number from 0 to 19,999 once, out of
    // order.
    const items = Array.from({ length: 20_000 }, (_, i) => (i * 7919) % 20_000);
    const steps = sortInSteps(items, (a, b) => a - b);
    let pauses = 0;
    let next = steps.next();
    for (; !next.done; next = steps.next()) pauses++;
    expect(pauses).toBeGreaterThan(1);
    expect(next.value).toEqual(Array.from({ length: 20_000 }, (_, i) => i));
    expect(items[1]).toBe(7919);
  });
});
