/*
 * Labels a book with its number in its own unit, or as a single book without one.
 */
import { bookNumber } from '../naming/bookNumber';
import type { Book } from '../store/records';
import { translate } from '../texts/translate';

export function volumeLabel(book: Book): string {
  const number = bookNumber(book);
  if (number === null) return translate('单本');
  return book.unit === '话' ? translate('第 {0} 话', number) : translate('第 {0} 卷', number);
}
