import { compareTitles } from '../../naming/compare';
import { parseTitle } from '../../naming/parseTitle';
import type { Book } from '../../store/records';
import type { BookTable } from './bookTable';

/**
 * The chapter beside a volume: the one a version-1 book kept, else the one its file name gives. Read from the
 * name rather than stored, so books imported before chapters were read beside volumes order the same way.
 */
function secondaryNumber(book: Book): number | null {
  if (book.unit !== '话' && book.volume !== null && book.chapter !== null) return book.chapter;
  return book.fileName === null ? null : parseTitle(book.fileName).secondary;
}

/** Reading order of two books given by their positions in the table. */
type PositionComparator = (a: number, b: number) => number;

/** Numbered books by number and the chapter beside it, then unnumbered ones; names break ties. */
function readingComparator({ books, numbers }: BookTable): PositionComparator {
  // Parsed only when two books share a number, which is rare.
  let secondaries: Map<number, number | null> | undefined;
  const secondaryOf = (position: number): number | null => {
    secondaries ??= new Map();
    let secondary = secondaries.get(position);
    if (secondary === undefined) {
      secondary = secondaryNumber(books[position]!);
      secondaries.set(position, secondary);
    }
    return secondary;
  };
  return (a, b) => {
    const x = numbers[a]!;
    const y = numbers[b]!;
    const numbered = !Number.isNaN(x);
    if (numbered && !Number.isNaN(y)) {
      if (x !== y) return x - y;
      // A whole volume comes before the volume's chapters, which come by chapter.
      const p = secondaryOf(a);
      const q = secondaryOf(b);
      if (p !== q) return p === null ? -1 : q === null ? 1 : p - q;
    } else if (numbered) return -1;
    else if (!Number.isNaN(y)) return 1;
    const first = books[a]!;
    const second = books[b]!;
    return compareTitles(first.fileName ?? first.title, second.fileName ?? second.title);
  };
}

// Most series hold a handful of books: an insertion sort of those beats the general sort and its set-up.
const INSERTION_SORT_MOST = 12;

/**
 * The reading order of one slot's books, as indices into the slot (0 for its first book in list order). Stable:
 * books that compare equal keep their list order.
 */
export function readingOrder(table: BookTable, slot: number): number[] {
  const start = table.starts[slot]!;
  const count = table.starts[slot + 1]! - start;
  const { order, numbers } = table;
  let compare: PositionComparator | undefined;
  const indices: number[] = [];
  for (let index = 0; index < count; index += 1) indices.push(index);
  if (count > INSERTION_SORT_MOST) {
    compare = readingComparator(table);
    return indices.sort((a, b) => compare!(order[start + a]!, order[start + b]!));
  }
  for (let index = 1; index < count; index += 1) {
    const position = order[start + index]!;
    const number = numbers[position]!;
    let at = index;
    while (at > 0) {
      const before = order[start + indices[at - 1]!]!;
      const earlier = numbers[before]!;
      // Two different numbers settle it without the comparator; strictly after, so equal books stay.
      const after =
        earlier !== number && !Number.isNaN(earlier) && !Number.isNaN(number)
          ? earlier > number
          : (compare ??= readingComparator(table))(before, position) > 0;
      if (!after) break;
      indices[at] = indices[at - 1]!;
      at -= 1;
    }
    indices[at] = index;
  }
  return indices;
}
