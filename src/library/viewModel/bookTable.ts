import { bookNumber } from '../../naming/bookNumber';
import type { Book } from '../../store/records';

/**
 * A list of books by series, with the fields the entries read copied out in one pass in list order. Reading them
 * here rather than from each series' books keeps a build of tens of thousands of books from waiting on memory.
 */
export interface BookTable {
  books: readonly Book[];
  /**
   * Series id → its slot. Shared with the tables patched from this one, which add to it, so a slot may be past
   * this table's own (see `slotSize`) or have no books left.
   */
  slots: ReadonlyMap<string, number>;
  /** Each book's slot, -1 for a book without a series. */
  slotOfBook: Int32Array;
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

/** The number of books in a slot of the table, 0 for a slot it does not have. */
export function slotSize(table: BookTable, slot: number): number {
  return slot + 1 < table.starts.length ? table.starts[slot + 1]! - table.starts[slot]! : 0;
}

/** A book's position by its id, -1 when it is not there; undefined when the ids do not ascend, so cannot tell. */
export function positionOf(table: BookTable, id: string): number | undefined {
  if (!table.idsAscending) return undefined;
  let low = 0;
  let high = table.ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (table.ids[middle]! < id) low = middle + 1;
    else high = middle;
  }
  return table.ids[low] === id ? low : -1;
}

/** Whether each id sorts after the one before it. */
export function ascending(ids: readonly string[]): boolean {
  for (let index = 1; index < ids.length; index += 1) if (!(ids[index - 1]! < ids[index]!)) return false;
  return true;
}

type Columns = Omit<BookTable, 'order' | 'starts' | 'ids'> & { ids: string[] };

function emptyColumns(books: readonly Book[], slots: Map<string, number>): Columns {
  const count = books.length;
  return {
    books,
    slots,
    slotOfBook: new Int32Array(count),
    ids: new Array<string>(count),
    idsAscending: false,
    numbers: new Float64Array(count),
    pageCounts: new Float64Array(count),
    sizes: new Float64Array(count),
    importedAt: new Float64Array(count),
    lastReadAt: new Float64Array(count),
  };
}

function readBook(columns: Columns, slots: Map<string, number>, position: number): void {
  const book = columns.books[position]!;
  columns.ids[position] = book.id;
  columns.numbers[position] = bookNumber(book) ?? NaN;
  columns.pageCounts[position] = book.pageCount;
  columns.sizes[position] = book.sizeBytes;
  columns.importedAt[position] = book.importedAt;
  columns.lastReadAt[position] = book.lastReadAt ?? 0;
  // A book without a series belongs to no entry.
  let slot = book.seriesId ? slots.get(book.seriesId) : -1;
  if (slot === undefined) {
    slot = slots.size;
    slots.set(book.seriesId, slot);
  }
  columns.slotOfBook[position] = slot;
}

function copyBook(columns: Columns, from: BookTable, position: number, source: number): void {
  columns.ids[position] = from.ids[source]!;
  columns.numbers[position] = from.numbers[source]!;
  columns.pageCounts[position] = from.pageCounts[source]!;
  columns.sizes[position] = from.sizes[source]!;
  columns.importedAt[position] = from.importedAt[source]!;
  columns.lastReadAt[position] = from.lastReadAt[source]!;
  columns.slotOfBook[position] = from.slotOfBook[source]!;
}

/** Groups the positions by slot, keeping list order within each. */
function withOrder(columns: Columns): BookTable {
  let slotCount = 0;
  for (const slot of columns.slotOfBook) if (slot >= slotCount) slotCount = slot + 1;
  const starts = new Int32Array(slotCount + 1);
  for (const slot of columns.slotOfBook) if (slot >= 0) starts[slot + 1] = starts[slot + 1]! + 1;
  for (let slot = 0; slot < slotCount; slot += 1) starts[slot + 1] = starts[slot]! + starts[slot + 1]!;
  const next = starts.slice(0, slotCount);
  const order = new Int32Array(starts[slotCount]!);
  columns.slotOfBook.forEach((slot, position) => {
    if (slot < 0) return;
    order[next[slot]!] = position;
    next[slot] = next[slot]! + 1;
  });
  return { ...columns, order, starts };
}

function tableOf(books: readonly Book[]): BookTable {
  const slots = new Map<string, number>();
  const columns = emptyColumns(books, slots);
  for (let position = 0; position < books.length; position += 1) readBook(columns, slots, position);
  columns.idsAscending = ascending(columns.ids);
  return withOrder(columns);
}

// More books added, removed or replaced than this make a new table rather than a change to the last one.
const MOST_EDITS = 64;

/**
 * For each book of `books`, its position in `earlier`, or -1 for a book not there; null when the lists differ by
 * more than a few books added, removed or replaced, the snapshot's way of patching its list.
 */
function sourcesIn(earlier: readonly Book[], books: readonly Book[]): Int32Array | null {
  const sources = new Int32Array(books.length);
  let from = 0;
  let edits = 0;
  for (let position = 0; position < books.length; position += 1) {
    const book = books[position]!;
    let match = from;
    while (match < earlier.length && match - from <= MOST_EDITS && earlier[match] !== book) match += 1;
    if (match < earlier.length && earlier[match] === book) {
      // The books skipped were removed.
      edits += match - from;
      sources[position] = match;
      from = match + 1;
    } else {
      edits += 1;
      sources[position] = -1;
    }
    if (edits > MOST_EDITS) return null;
  }
  return edits + earlier.length - from > MOST_EDITS ? null : sources;
}

/** The earlier table with a few books added, removed or replaced: only those are read, and no id is hashed again. */
function patchedTable(earlier: BookTable, books: readonly Book[], sources: Int32Array): BookTable {
  const slots = earlier.slots as Map<string, number>;
  const columns = emptyColumns(books, slots);
  let ascendingStill = earlier.idsAscending;
  sources.forEach((source, position) => {
    if (source >= 0) copyBook(columns, earlier, position, source);
    else readBook(columns, slots, position);
  });
  // A removal keeps ascending ids ascending; a book read anew is checked against its neighbours.
  sources.forEach((source, position) => {
    if (source >= 0 || !ascendingStill) return;
    const id = columns.ids[position]!;
    const before = columns.ids[position - 1];
    const after = columns.ids[position + 1];
    if ((before !== undefined && !(before < id)) || (after !== undefined && !(id < after))) ascendingStill = false;
  });
  columns.idsAscending = ascendingStill;
  return withOrder(columns);
}

// A change of progress alone leaves the books list as it was, and with it the table.
const tables = new WeakMap<readonly Book[], BookTable>();
let latest: BookTable | undefined;

export function bookTable(books: readonly Book[]): BookTable {
  let table = tables.get(books);
  if (!table) {
    const sources = latest && sourcesIn(latest.books, books);
    table = latest && sources ? patchedTable(latest, books, sources) : tableOf(books);
    tables.set(books, table);
  }
  latest = table;
  return table;
}
