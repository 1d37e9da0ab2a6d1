/** A small map that forgets its least recently used entries; `evict` closes what it held. */
export class Lru<K, V> {
  /**
   * A Map iterates in insertion order, and `get` and `set` both re-insert their key, so the first
   * entry is the least recently used.
   */
  private readonly items = new Map<K, V>();
  constructor(
    private readonly capacity: number,
    private readonly evict: (value: V) => void = () => undefined,
  ) {}

  get(key: K): V | undefined {
    const value = this.items.get(key);
    if (value !== undefined) {
      this.items.delete(key);
      this.items.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    // Evicts a value already held under this key, and lets the insert below put the key last.
    this.delete(key);
    this.items.set(key, value);
    for (const [oldest, old] of this.items) {
      if (this.items.size <= this.capacity) break;
      this.items.delete(oldest);
      this.evict(old);
    }
  }

  delete(key: K): void {
    const value = this.items.get(key);
    // A stored undefined counts as absent.
    if (value === undefined) return;
    this.items.delete(key);
    this.evict(value);
  }

  deleteWhere(test: (key: K) => boolean): void {
    for (const key of [...this.items.keys()]) if (test(key)) this.delete(key);
  }
}
