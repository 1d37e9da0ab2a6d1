import { bookNumber } from '../../naming/bookNumber';
import type { Book } from '../../store/records';

/**
 * A list of books by series, with the fields the entries read copied out in one pass in list order. Reading them
 * here rather than from each series' books keeps a build of tens of thousands of books from waiting on memory.
 */
export interface BookTable {
  books: readonly Book[];
  /** Series id → its slot. */
  slots: ReadonlyMap<string, number>;
  /** Positions in `books` by slot, in list order within one: slot s spans `starts[s]` to `starts[s + 1]`. */
  order: Int32Array;
  starts: Int32Array;
  ids: readonly string[];
  /** Whether the ids ascend, as the snapshot keeps them. */
  idsAscending: boolean;
  /** NaN for a book without a number. */
  numbers: Float64Array;
  pageCounts: Float64Array;
  sizes: Float64Array;
  importedAt: Float64Array;
  /** The book's own `lastReadAt`, 0 for none. */
  lastReadAt: Float64Array;
}

/** Whether each id sorts after the one before it. */
export function ascending(ids: readonly string[]): boolean {
  for (let index = 1; index < ids.length; index += 1) if (!(ids[index - 1]! < ids[index]!)) return false;
  return true;
}

function tableOf(books: readonly Book[]): BookTable {
  const count = books.length;
  const slots = new Map<string, number>();
  const slotOfBook = new Int32Array(count);
  const sizesOfSlots = new Int32Array(count + 1);
  const ids = new Array<string>(count);
  const numbers = new Float64Array(count);
  const pageCounts = new Float64Array(count);
  const sizes = new Float64Array(count);
  const importedAt = new Float64Array(count);
  const lastReadAt = new Float64Array(count);
  for (let position = 0; position < count; position += 1) {
    const book = books[position]!;
    ids[position] = book.id;
    numbers[position] = bookNumber(book) ?? NaN;
    pageCounts[position] = book.pageCount;
    sizes[position] = book.sizeBytes;
    importedAt[position] = book.importedAt;
    lastReadAt[position] = book.lastReadAt ?? 0;
    // A book without a series belongs to no entry.
    if (!book.seriesId) {
      slotOfBook[position] = -1;
      continue;
    }
    let slot = slots.get(book.seriesId);
    if (slot === undefined) {
      slot = slots.size;
      slots.set(book.seriesId, slot);
    }
    slotOfBook[position] = slot;
    sizesOfSlots[slot] = sizesOfSlots[slot]! + 1;
  }
  const starts = new Int32Array(slots.size + 1);
  for (let slot = 0; slot < slots.size; slot += 1) starts[slot + 1] = starts[slot]! + sizesOfSlots[slot]!;
  const next = starts.slice(0, slots.size);
  const order = new Int32Array(starts[slots.size]!);
  for (let position = 0; position < count; position += 1) {
    const slot = slotOfBook[position]!;
    if (slot < 0) continue;
    order[next[slot]!] = position;
    next[slot] = next[slot]! + 1;
  }
  return {
    books,
    slots,
    order,
    starts,
    ids,
    idsAscending: ascending(ids),
    numbers,
    pageCounts,
    sizes,
    importedAt,
    lastReadAt,
  };
}

// A change of progress alone leaves the books list as it was, and with it the table.
const tables = new WeakMap<readonly Book[], BookTable>();

export function bookTable(books: readonly Book[]): BookTable {
  let table = tables.get(books);
  if (!table) {
    table = tableOf(books);
    tables.set(books, table);
  }
  return table;
}
