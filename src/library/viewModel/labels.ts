import type { Book } from '../../store/records';
import { translate } from '../../texts/translate';
import { bookNumber } from './bookOrder';
import type { SeriesEntry } from './seriesEntries';

// Not translated: the same in every language.
const SEPARATOR = ' · ';

export function volumeLabel(book: Book): string {
  const number = bookNumber(book);
  if (number === null) return translate('单本');
  return book.unit === '话' ? translate('第 {0} 话', number) : translate('第 {0} 卷', number);
}

function countLabel(books: readonly Book[]): string {
  const unit = books[0]!.unit;
  if (books.some((book) => book.unit !== unit)) return translate('共 {0} 本', books.length);
  return unit === '话' ? translate('共 {0} 话', books.length) : translate('共 {0} 卷', books.length);
}

export function entrySummary(entry: SeriesEntry): string {
  if (entry.books.length === 1) {
    const book = entry.current;
    return [volumeLabel(book), translate('{0} 页', book.pageCount), book.format.toUpperCase()].join(SEPARATOR);
  }
  return [countLabel(entry.books), translate('已读完 {0}', entry.finished)].join(SEPARATOR);
}
