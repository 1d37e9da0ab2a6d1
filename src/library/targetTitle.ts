import type { Book } from '../store/records';
import type { ShelfTarget } from './shelfTarget';
import { volumeLabel } from '../ui/volumeLabel';
import type { SeriesEntry } from './viewModel/seriesEntries';

/** The name a manage dialog gives its target; a lone book is known by its series title. */
export function manageTargetTitle(target: ShelfTarget, entry: SeriesEntry, book: Book | undefined): string {
  if (target.kind === 'book' && book && entry.books.length > 1) return `${entry.series.title} ${volumeLabel(book)}`;
  return entry.series.title;
}
