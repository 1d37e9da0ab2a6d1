import type { LibraryDatabase } from './database';
import type { Book, Bookmark, ImageFilters, PageDirection, PendingMatch, ReadingMode } from './records';

/**
 * What reading left behind for one file, as a backup brings it: applied to the book with that fingerprint, or
 * kept as its `PendingMatch` until such a file is imported. Its values were checked when the backup was read;
 * pages are checked against the book when it is applied.
 */
export interface SavedReading {
  progress: { page: number; offset: number; updatedAt: number } | null;
  lastReadAt: number | null;
  bookmarks: { page: number; offset: number; note: string; createdAt: number; updatedAt: number }[];
  reader: {
    direction: PageDirection | null;
    mode: ReadingMode | null;
    spreadOffset: 0 | 1;
    cropBorders: boolean;
    imageFilters: ImageFilters | null;
  };
  /** The marks of the book's series; `groupId` names a group of this library. */
  series: { groupId: string | null; favoritedAt: number | null; hidden: boolean };
}

/** The tables applying saved reading writes. */
export const SAVED_READING_TABLES = ['books', 'series', 'libraryGroups', 'progress', 'bookmarks'] as const;

const bookmarkKey = (mark: { page: number; offset: number; note: string }) =>
  `${mark.page}:${mark.offset}:${mark.note}`;

/**
 * Lays saved reading over a book inside the caller's transaction: the newer position wins, missing bookmarks are
 * added, and only choices unset here are taken, so a choice made on this device since stays. Gives how many
 * saved values did not fit the book (pages beyond its end).
 */
export function applySavedReading(db: LibraryDatabase, book: Book, saved: SavedReading): Promise<number> {
  // Its own (joined) transaction hands the caller a database promise, which keeps the caller's transaction alive.
  return db.transaction('rw', SAVED_READING_TABLES, () => layOver(db, book, saved));
}

async function layOver(db: LibraryDatabase, book: Book, saved: SavedReading): Promise<number> {
  let dropped = 0;
  const fits = (page: number) => page < book.pageCount;
  const local = await db.progress.get(book.id);
  const changes: Partial<Book> = {};
  if (saved.progress && !fits(saved.progress.page)) dropped += 1;
  else if (saved.progress && (!local || saved.progress.updatedAt > local.updatedAt)) {
    const { page, offset, updatedAt } = saved.progress;
    await db.progress.put({ bookId: book.id, page, offset, updatedAt });
    if ((book.lastReadAt ?? 0) < updatedAt) changes.lastReadAt = updatedAt;
  }
  const known = new Set((await db.bookmarks.where('bookId').equals(book.id).toArray()).map(bookmarkKey));
  const added: Bookmark[] = [];
  for (const mark of saved.bookmarks) {
    if (!fits(mark.page)) dropped += 1;
    else if (!known.has(bookmarkKey(mark))) {
      known.add(bookmarkKey(mark));
      added.push({ ...mark, id: crypto.randomUUID(), bookId: book.id });
    }
  }
  if (added.length > 0) await db.bookmarks.bulkAdd(added);
  const { reader } = saved;
  if (book.direction === null && reader.direction !== null) changes.direction = reader.direction;
  if (book.mode === null && reader.mode !== null) changes.mode = reader.mode;
  if (book.imageFilters === undefined && reader.imageFilters) changes.imageFilters = reader.imageFilters;
  if (book.spreadOffset === 0 && reader.spreadOffset === 1) changes.spreadOffset = 1;
  if (!book.cropBorders && reader.cropBorders) changes.cropBorders = true;
  const lastReadAt = Math.max(changes.lastReadAt ?? 0, saved.lastReadAt ?? 0);
  if ((book.lastReadAt ?? 0) < lastReadAt) changes.lastReadAt = lastReadAt;
  if (Object.keys(changes).length > 0) await db.books.update(book.id, changes);
  await applySeriesMarks(db, book.seriesId, saved.series);
  return dropped;
}

async function applySeriesMarks(db: LibraryDatabase, seriesId: string, marks: SavedReading['series']): Promise<void> {
  const series = await db.series.get(seriesId);
  if (!series) return;
  const group =
    series.groupId === null && marks.groupId !== null ? await db.libraryGroups.get(marks.groupId) : undefined;
  const favoritedAt = series.favoritedAt ?? marks.favoritedAt;
  const hidden = series.hidden || marks.hidden;
  if (!group && favoritedAt === series.favoritedAt && hidden === series.hidden) return;
  await db.series.update(seriesId, {
    groupId: group ? group.id : series.groupId,
    favoritedAt,
    hidden,
    updatedAt: Date.now(),
  });
}

/** Two restores of the same file before it is imported: the newer position, every bookmark, the first choices. */
export function mergeSavedReading(kept: SavedReading, added: SavedReading): SavedReading {
  const newer = !kept.progress || (added.progress !== null && added.progress.updatedAt > kept.progress.updatedAt);
  const marks = new Map([...kept.bookmarks, ...added.bookmarks].map((mark) => [bookmarkKey(mark), mark]));
  const pick = <T>(first: T | null, second: T | null) => (first !== null ? first : second);
  return {
    progress: newer ? added.progress : kept.progress,
    lastReadAt: Math.max(kept.lastReadAt ?? 0, added.lastReadAt ?? 0) || null,
    bookmarks: [...marks.values()],
    reader: {
      direction: pick(kept.reader.direction, added.reader.direction),
      mode: pick(kept.reader.mode, added.reader.mode),
      spreadOffset: kept.reader.spreadOffset === 1 ? 1 : added.reader.spreadOffset,
      cropBorders: kept.reader.cropBorders || added.reader.cropBorders,
      imageFilters: pick(kept.reader.imageFilters, added.reader.imageFilters),
    },
    series: {
      groupId: pick(kept.series.groupId, added.series.groupId),
      favoritedAt: pick(kept.series.favoritedAt, added.series.favoritedAt),
      hidden: kept.series.hidden || added.series.hidden,
    },
  };
}

/** The saved reading a pending match holds; a record not of this shape holds none. */
export function savedReadingOf(record: PendingMatch | undefined): SavedReading | undefined {
  const reading = record?.reading;
  if (typeof reading !== 'object' || reading === null) return undefined;
  const { progress, bookmarks, reader, series } = reading as Partial<Record<keyof SavedReading, unknown>>;
  const isObject = (value: unknown) => typeof value === 'object' && value !== null;
  if (
    !Array.isArray(bookmarks) ||
    !isObject(reader) ||
    !isObject(series) ||
    (progress !== null && !isObject(progress))
  ) {
    return undefined;
  }
  return reading as SavedReading;
}

/**
 * A book has just been imported (inside the transaction that commits it, with `SAVED_READING_TABLES` and
 * `pendingMatches`): reading restored before its file was here now applies, and the pending match is gone.
 */
export function applyPendingMatch(db: LibraryDatabase, book: Book): Promise<void> {
  const fingerprint = book.fingerprint.toLowerCase();
  return db.transaction('rw', [...SAVED_READING_TABLES, 'pendingMatches'], async () => {
    const saved = savedReadingOf(await db.pendingMatches.get(fingerprint));
    if (!saved) return;
    await layOver(db, book, saved);
    await db.pendingMatches.delete(fingerprint);
  });
}
