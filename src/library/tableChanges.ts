import { cmp, type IndexableType, type IntervalTree, type IntervalTreeNode, type ObservabilitySet } from 'dexie';

/** The primary keys that committed writes touched in one table, or `'all'` when they touched a range of keys. */
export type KeyChanges = ReadonlySet<IndexableType> | 'all';

function isNode(tree: IntervalTree | null | undefined): tree is IntervalTreeNode {
  return tree !== null && tree !== undefined && 'from' in tree;
}

/** The single keys of a range tree, or `'all'` as soon as one node spans more than one key. */
function keysOf(tree: IntervalTree): KeyChanges {
  const keys = new Set<IndexableType>();
  const stack: (IntervalTree | null | undefined)[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isNode(node)) continue;
    if (cmp(node.from, node.to) !== 0) return 'all';
    keys.add(node.from);
    stack.push(node.l, node.r);
  }
  return keys;
}

/**
 * What one change notice of Dexie says about the given tables of one database. The notices also arrive from
 * other tabs, where the trees are plain copies, so they are walked as data.
 */
export function tableChanges(
  parts: ObservabilitySet,
  databaseName: string,
  tables: readonly string[],
): Map<string, KeyChanges> {
  const changes = new Map<string, KeyChanges>();
  for (const table of tables) {
    const tree = parts[`idb://${databaseName}/${table}/`];
    if (tree === undefined) continue;
    const keys = keysOf(tree);
    if (keys === 'all' || keys.size > 0) changes.set(table, keys);
  }
  return changes;
}

/** Adds `more` to `into`, table by table. */
export function addChanges<T>(into: Map<T, KeyChanges>, more: ReadonlyMap<T, KeyChanges>): void {
  for (const [table, keys] of more) {
    const known = into.get(table);
    if (known === 'all' || keys === 'all') into.set(table, 'all');
    else into.set(table, known === undefined ? keys : new Set([...known, ...keys]));
  }
}
