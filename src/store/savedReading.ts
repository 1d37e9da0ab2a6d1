import type { LibraryDatabase } from './database';
import type { Book, Bookmark, ImageFilters, PageDirection, PendingMatch, ReadingMode, Series } from './records';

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
    /** Absent in backups and pending matches made before panel view existed: off. */
    panelView?: true;
  };
  /** The marks of the book's series; `groupId` names a group of this library. */
  series: { groupId: string | null; favoritedAt: number | null; hidden: boolean };
}

/** The tables applying saved reading writes. */
export const SAVED_READING_TABLES = ['books', 'series', 'libraryGroups', 'progress', 'bookmarks'] as const;

const bookmarkKey = (mark: { page: number; offset: number; note: string }) =>
  `${mark.page}:${mark.offset}:${mark.note}`;

/**
 * Lays saved reading over books (inside the caller's transaction): the newer position wins, missing bookmarks are
 * added, and only choices unset here are taken, so a choice made on this device since stays. Reads and writes
 * each table once for all the books given. Gives how many saved values did not fit their book (pages beyond
 * its end).
 */
export function applySavedReading(
  db: LibraryDatabase,
  entries: readonly { book: Book; saved: SavedReading }[],
): Promise<number> {
  // Its own (joined) transaction hands the caller a database promise, which keeps the caller's transaction alive.
  return db.transaction('rw', SAVED_READING_TABLES, () => layOver(db, entries));
}

async function layOver(db: LibraryDatabase, entries: readonly { book: Book; saved: SavedReading }[]): Promise<number> {
  const ids = [...new Set(entries.map(({ book }) => book.id))];
  const groupIds = [...new Set(entries.flatMap(({ saved }) => saved.series.groupId ?? []))];
  const [positions, marks, allSeries, groups] = await Promise.all([
    db.progress.bulkGet(ids),
    db.bookmarks.where('bookId').anyOf(ids).toArray(),
    db.series.bulkGet([...new Set(entries.map(({ book }) => book.seriesId))]),
    db.libraryGroups.bulkGet(groupIds),
  ]);
  const progress = new Map(positions.flatMap((record) => (record ? [[record.bookId, record] as const] : [])));
  const known = new Map<string, Set<string>>();
  for (const mark of marks) known.set(mark.bookId, (known.get(mark.bookId) ?? new Set()).add(bookmarkKey(mark)));
  const series = new Map(allSeries.flatMap((record) => (record ? [[record.id, record] as const] : [])));
  const groupsHere = new Set(groups.flatMap((group) => (group ? [group.id] : [])));
  const books = new Map<string, Book>();
  const changedPositions = new Set<string>();
  const changedSeries = new Set<string>();
  const added: Bookmark[] = [];
  let dropped = 0;
  for (const entry of entries) {
    const book = { ...(books.get(entry.book.id) ?? entry.book) };
    const { saved } = entry;
    const fits = (page: number) => page < book.pageCount;
    const local = progress.get(book.id);
    if (saved.progress && !fits(saved.progress.page)) dropped += 1;
    else if (saved.progress && (!local || saved.progress.updatedAt > local.updatedAt)) {
      progress.set(book.id, { bookId: book.id, ...saved.progress });
      changedPositions.add(book.id);
      book.lastReadAt = Math.max(book.lastReadAt ?? 0, saved.progress.updatedAt);
    }
    const keys = known.get(book.id) ?? new Set<string>();
    known.set(book.id, keys);
    for (const mark of saved.bookmarks) {
      if (!fits(mark.page)) dropped += 1;
      else if (!keys.has(bookmarkKey(mark))) {
        keys.add(bookmarkKey(mark));
        added.push({ ...mark, id: crypto.randomUUID(), bookId: book.id });
      }
    }
    const { reader } = saved;
    if (book.direction === null && reader.direction !== null) book.direction = reader.direction;
    if (book.mode === null && reader.mode !== null) book.mode = reader.mode;
    if (book.imageFilters === undefined && reader.imageFilters) book.imageFilters = reader.imageFilters;
    if (book.spreadOffset === 0 && reader.spreadOffset === 1) book.spreadOffset = 1;
    if (!book.cropBorders && reader.cropBorders) book.cropBorders = true;
    if (!book.panelView && reader.panelView) book.panelView = true;
    if ((book.lastReadAt ?? 0) < (saved.lastReadAt ?? 0)) book.lastReadAt = saved.lastReadAt;
    books.set(book.id, book);
    const marked = series.get(book.seriesId);
    const next = marked && withMarks(marked, saved.series, groupsHere);
    if (marked && next !== marked) {
      series.set(marked.id, next!);
      changedSeries.add(marked.id);
    }
  }
  const given = new Map(entries.map(({ book }) => [book.id, book]));
  const changedBooks = [...books.values()].filter((book) =>
    BOOK_CHOICES.some((field) => book[field] !== given.get(book.id)![field]),
  );
  await Promise.all([
    db.progress.bulkPut([...changedPositions].map((id) => progress.get(id)!)),
    db.bookmarks.bulkAdd(added),
    db.books.bulkPut(changedBooks),
    db.series.bulkPut([...changedSeries].map((id) => series.get(id)!)),
  ]);
  return dropped;
}

/** The fields of a book that saved reading may set. */
const BOOK_CHOICES = [
  'direction',
  'mode',
  'imageFilters',
  'spreadOffset',
  'cropBorders',
  'panelView',
  'lastReadAt',
] as const;

function withMarks(series: Series, marks: SavedReading['series'], groups: ReadonlySet<string>): Series {
  const groupId =
    series.groupId === null && marks.groupId !== null && groups.has(marks.groupId) ? marks.groupId : series.groupId;
  const favoritedAt = series.favoritedAt ?? marks.favoritedAt;
  const hidden = series.hidden || marks.hidden;
  if (groupId === series.groupId && favoritedAt === series.favoritedAt && hidden === series.hidden) return series;
  return { ...series, groupId, favoritedAt, hidden, updatedAt: Date.now() };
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
      ...((kept.reader.panelView || added.reader.panelView) && { panelView: true }),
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
    await layOver(db, [{ book, saved }]);
    await db.pendingMatches.delete(fingerprint);
  });
}
