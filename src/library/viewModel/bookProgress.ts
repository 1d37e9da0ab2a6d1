import { readingStatus, type ReadingStatus } from '../../naming/readingStatus';
import type { Book, ReadingProgress } from '../../store/records';

/** Book id → its reading position record; makes each book's lookup constant-time. */
export type ProgressMap = ReadonlyMap<string, ReadingProgress>;

/** A map made from records that differ from those of an earlier map only at a few positions. */
export interface ProgressChange {
  earlier: ProgressMap;
  /** The books whose records differ from the earlier map's. */
  changed: readonly string[];
}

// More changed positions than this is a new library rather than a change to one.
const MOST_TRACKED_CHANGES = 64;

let lastMade: { records: readonly ReadingProgress[]; map: ProgressMap } | null = null;
const changes = new WeakMap<ProgressMap, ProgressChange>();

/** The books whose records differ at the same position, or null when the lists do not line up. */
function changedBooks(before: readonly ReadingProgress[], after: readonly ReadingProgress[]): string[] | null {
  if (before.length !== after.length) return null;
  const changed: string[] = [];
  for (let index = 0; index < after.length; index += 1) {
    const [old, record] = [before[index], after[index]];
    if (old === record) continue;
    if (!old || !record || old.bookId !== record.bookId || changed.length >= MOST_TRACKED_CHANGES) return null;
    changed.push(record.bookId);
  }
  return changed;
}

export function progressMap(progress: readonly ReadingProgress[]): ProgressMap {
  const map = new Map(progress.map((record) => [record.bookId, record]));
  // The snapshot patches its lists in place, so a moved reading position leaves every other record where it was.
  const changed = lastMade ? changedBooks(lastMade.records, progress) : null;
  if (lastMade && changed) changes.set(map, { earlier: lastMade.map, changed });
  lastMade = { records: progress, map };
  return map;
}

/** How the map differs from the one made before it, when it was made from a list that lines up with that one's. */
export function progressChange(map: ProgressMap): ProgressChange | undefined {
  return changes.get(map);
}

export function bookReadingStatus(book: Book, progress: ProgressMap): ReadingStatus {
  return readingStatus(progress.get(book.id)?.page, book.pageCount);
}

/** When the book was last read: its progress record's time, else its own, 0 for never. */
export function lastReadTime(book: Book, record: ReadingProgress | undefined): number {
  return record?.updatedAt ?? book.lastReadAt ?? 0;
}

export function percentRead(book: Book, progress: ProgressMap): number {
  const record = progress.get(book.id);
  if (!record || !(book.pageCount > 0)) return 0;
  // Multiplying first keeps exact halves exact: 29 of 200 pages is 14.5, not 14.499….
  const percent = Math.round(((record.page + 1) * 100) / book.pageCount);
  return Math.min(100, Math.max(0, percent));
}
