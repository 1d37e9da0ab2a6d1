import { bookNumber } from '../../naming/bookNumber';
import { compareTitles } from '../../naming/compare';
import { parseTitle } from '../../naming/parseTitle';
import type { Book } from '../../store/records';

function bookName(book: Book): string {
  return book.fileName ?? book.title;
}

/**
 * The chapter beside a volume: the one a version-1 book kept, else the one its file name gives. Read from the
 * name rather than stored, so books imported before chapters were read beside volumes order the same way.
 */
function secondaryNumber(book: Book): number | null {
  if (book.unit !== '话' && book.volume !== null && book.chapter !== null) return book.chapter;
  return book.fileName === null ? null : parseTitle(book.fileName).secondary;
}

interface KeyedBook {
  book: Book;
  number: number | null;
  name: string;
  /** Read only when two books share a number, which is rare; undefined until then. */
  secondary?: number | null;
}

function secondaryOf(item: KeyedBook): number | null {
  if (item.secondary === undefined) item.secondary = secondaryNumber(item.book);
  return item.secondary;
}

/** A whole volume comes before the volume's chapters, which come by chapter. */
function compareSecondary(a: KeyedBook, b: KeyedBook): number {
  const x = secondaryOf(a);
  const y = secondaryOf(b);
  if (x === y) return 0;
  if (x === null) return -1;
  if (y === null) return 1;
  return x - y;
}

/** Numbered books by number and the chapter beside it, then unnumbered ones; names break ties. Stable. */
export function sortBooksForReading(books: readonly Book[]): Book[] {
  const keyed: KeyedBook[] = books.map((book) => ({ book, number: bookNumber(book), name: bookName(book) }));
  keyed.sort((a, b) => {
    if (a.number !== null && b.number !== null) {
      if (a.number !== b.number) return a.number - b.number;
      const bySecondary = compareSecondary(a, b);
      if (bySecondary !== 0) return bySecondary;
    }
    if (a.number !== null && b.number === null) return -1;
    if (a.number === null && b.number !== null) return 1;
    return compareTitles(a.name, b.name);
  });
  return keyed.map((item) => item.book);
}
