/*
 * Picks the book to read after the open one from a list in no particular order. findNextVolume
 * numbers the books through numberOf, keeps the ready ones of the same series and unit with a
 * higher number, and lets byNumberThenName put the nearest first. It sorts an array of its own, so
 * the caller's list keeps its order.
 */
import { compareTitles } from '../../naming/compare';
import type { Book } from '../../store/records';

export type VolumeFields = Pick<
  Book,
  'id' | 'seriesId' | 'unit' | 'volume' | 'chapter' | 'status' | 'pageCount' | 'fileName' | 'title'
>;

/** A chapter is numbered by `chapter`, anything else by `volume`. */
function numberOf(book: VolumeFields): number | undefined {
  const value = book.unit === '话' ? book.chapter : book.volume;
  // NaN and the infinities count as no number, while 0 is a valid one.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function byNumberThenName(a: { book: VolumeFields; number: number }, b: { book: VolumeFields; number: number }) {
  if (a.number !== b.number) return a.number - b.number;
  const byName = compareTitles(a.book.fileName ?? a.book.title, b.book.fileName ?? b.book.title);
  if (byName !== 0) return byName;
  // The id settles what number and name leave equal, so the answer does not depend on the order of
  // the list.
  if (a.book.id === b.book.id) return 0;
  return a.book.id < b.book.id ? -1 : 1;
}

/** The next book of the same series and unit; gaps in the numbering are skipped over. */
export function findNextVolume<T extends VolumeFields>(open: VolumeFields, books: readonly T[]): T | undefined {
  const current = numberOf(open);
  // An empty series id would otherwise match other books that have no series either.
  if (!open.seriesId || current === undefined) return undefined;
  const candidates: { book: T; number: number }[] = [];
  for (const book of books) {
    const number = numberOf(book);
    if (
      book.id !== open.id &&
      book.seriesId === open.seriesId &&
      book.unit === open.unit &&
      book.status === 'ready' &&
      book.pageCount > 0 &&
      number !== undefined &&
      number > current
    ) {
      candidates.push({ book, number });
    }
  }
  // After volume 1, candidates 3 and 1.5 sort to 1.5 first; with no candidates the result is
  // undefined.
  return candidates.sort(byNumberThenName)[0]?.book;
}
