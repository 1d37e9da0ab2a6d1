import type { Book } from '../../store/records';
import { translate } from '../../texts/translate';
import type { ShelfTarget } from '../shelfTarget';
import { volumeLabel } from '../../ui/volumeLabel';
import type { SeriesEntry } from '../viewModel/seriesEntries';

/** One selectable row of the batch dialog, fixed when the dialog opens. */
export interface BatchItem {
  target: ShelfTarget;
  title: string;
  detail: string;
  /** The books the row stood for when the list was built. */
  bookIds: string[];
}

export function bookBatchItems(books: readonly Book[]): BatchItem[] {
  return books.map((book) => ({
    target: { kind: 'book', id: book.id },
    title: `${book.title} · ${volumeLabel(book)}`,
    detail: book.fileName ?? translate('{0} 页', book.pageCount),
    bookIds: [book.id],
  }));
}

export function seriesBatchItems(entries: readonly SeriesEntry[]): BatchItem[] {
  return entries.map((entry) => ({
    target: { kind: 'series', id: entry.series.id },
    title: entry.series.title,
    detail: translate('共 {0} 本', entry.books.length),
    bookIds: entry.books.map((book) => book.id),
  }));
}

/** A row's identity in the selection: the target's kind and id. */
export function batchItemKey(item: BatchItem): string {
  return `${item.target.kind}:${item.target.id}`;
}
