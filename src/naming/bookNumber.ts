import type { BookUnit } from './parseTitle';

export interface NumberedBook {
  unit: BookUnit;
  volume: number | null;
  chapter: number | null;
}

/** The chapter of a chapter book, the volume of any other; null when it has none. */
export function bookNumber(book: NumberedBook): number | null {
  return (book.unit === '话' ? book.chapter : book.volume) ?? null;
}
