import { sameValue } from './sameRecords';

/** Where `record` goes in `list`, sorted by `compare`: after every record that sorts before it or with it. */
function insertionIndex<T>(list: readonly T[], record: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(list[middle] as T, record) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A sorted list with some keys read again: `read` holds each key's record, or undefined where it is gone. Records
 * equal to the ones they replace stay the same objects, and the list itself stays when nothing differs.
 */
export function patchRecords<T extends object, K>(
  previous: readonly T[],
  read: ReadonlyMap<K, T | undefined>,
  keyOf: (record: T) => K,
  compare: (a: T, b: T) => number,
): readonly T[] {
  const old = new Map<K, T>();
  for (const record of previous) {
    const key = keyOf(record);
    if (read.has(key)) old.set(key, record);
  }
  const differing = new Set<K>();
  for (const [key, record] of read) {
    const before = old.get(key);
    if (before === undefined ? record !== undefined : record === undefined || !sameValue(before, record))
      differing.add(key);
  }
  if (differing.size === 0) return previous;
  const next = previous.filter((record) => !differing.has(keyOf(record)));
  for (const key of differing) {
    const record = read.get(key);
    if (record !== undefined) next.splice(insertionIndex(next, record, compare), 0, record);
  }
  return next;
}
