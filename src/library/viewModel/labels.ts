/*
 * Describes a series in one short line: a lone book by its volume label, page count and format,
 * several books by their number and how many are finished.
 */
import type { Book } from '../../store/records';
import { translate } from '../../texts/translate';
import { volumeLabel } from '../../ui/volumeLabel';
import type { SeriesEntry } from './seriesEntries';

// Not translated: the same in every language.
const SEPARATOR = ' · ';

function countLabel(books: readonly Book[]): string {
  // `books` must not be empty. One 卷 and one 话 share no unit, so together they are counted as 共 2
  // 本.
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
