/** Deep equality of two records as read from the database (plain data). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return sameFields(a as Record<string, unknown>, b as Record<string, unknown>, sameValue);
}

function sameFields(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
  same: (x: unknown, y: unknown) => boolean,
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !same(a[key], b[key])) return false;
  }
  return true;
}

/** The field a record is stored under in its table. */
function keyOf(record: object): unknown {
  const fields = record as { id?: unknown; bookId?: unknown; key?: unknown };
  return fields.id ?? fields.bookId ?? fields.key;
}

/**
 * The next read of a table, with every record equal to one of the previous read replaced by that previous object,
 * and the previous list itself when nothing changed: values derived per record stay put. Every read yields fresh
 * objects.
 */
export function shareRecords<T extends object>(previous: readonly T[], next: readonly T[]): readonly T[] {
  if (previous === next) return previous;
  let byKey: Map<unknown, T> | null = null;
  let changed = previous.length !== next.length;
  const shared = next.map((record, index) => {
    const aligned = previous[index];
    if (aligned !== undefined && sameValue(aligned, record)) return aligned;
    byKey ??= new Map(previous.map((old) => [keyOf(old), old]));
    const match = byKey.get(keyOf(record));
    changed = true;
    return match !== undefined && sameValue(match, record) ? match : record;
  });
  return changed ? shared : previous;
}
