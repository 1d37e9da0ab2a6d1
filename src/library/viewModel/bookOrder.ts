import { bookNumber } from '../../naming/bookNumber';
import { compareTitles } from '../../naming/compare';
import type { Book } from '../../store/records';

function bookName(book: Book): string {
  return book.fileName ?? book.title;
}

/** Numbered books by number, then unnumbered ones; names break ties. The sort is stable. */
export function sortBooksForReading(books: readonly Book[]): Book[] {
  const keyed = books.map((book) => ({ book, number: bookNumber(book), name: bookName(book) }));
  keyed.sort((a, b) => {
    if (a.number !== null && b.number !== null && a.number !== b.number) return a.number - b.number;
    if (a.number !== null && b.number === null) return -1;
    if (a.number === null && b.number !== null) return 1;
    return compareTitles(a.name, b.name);
  });
  return keyed.map((item) => item.book);
}
