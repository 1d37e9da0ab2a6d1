import type { Transaction } from 'dexie';
import { parseTitle } from '../naming/parseTitle';
import { newSeriesRecord } from './series';
import { seriesKeyFor } from '../naming/seriesKey';
import type { BookUnit } from './records';
import {
  readVersion1Book,
  readVersion1Series,
  UnexpectedRecordError,
  usableImportName,
  type StoredRecord,
  type Version1Book,
  type Version1Series,
} from './version1Records';

/** A series as it will be written: every stored field carried over, with the version-2 fields set. */
type UpgradedSeries = StoredRecord & {
  id: string;
  key: string;
  hidden: boolean;
  createdAt: number;
  updatedAt: number;
};

interface SeriesMerge {
  byKey: Map<string, UpgradedSeries>;
  survivors: Map<string, UpgradedSeries>;
  takenIds: Set<string>;
}

function byCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The readings of the records that can be read. One that cannot stays as stored: the start-up check after the open
 * mends it or sets it aside, so one damaged record never keeps a whole library at version 1.
 */
function readable<T>(records: readonly StoredRecord[], read: (stored: StoredRecord) => T): NonNullable<T>[] {
  return records.flatMap((stored) => {
    try {
      const reading = read(stored);
      return reading === null || reading === undefined ? [] : [reading];
    } catch (error) {
      if (error instanceof UnexpectedRecordError) return [];
      throw error;
    }
  });
}

/** The file name of each book: that of its latest done import with a name, ties going to the smaller job id. */
function chooseFileNames(jobs: readonly StoredRecord[]): Map<string, string> {
  const chosen = new Map<string, { id: string; updatedAt: number; name: string }>();
  for (const usable of readable(jobs, usableImportName)) {
    const current = chosen.get(usable.bookId);
    const later =
      !current ||
      usable.updatedAt > current.updatedAt ||
      (usable.updatedAt === current.updatedAt && byCodeUnits(usable.id, current.id) < 0);
    if (later) chosen.set(usable.bookId, usable);
  }
  return new Map([...chosen].map(([bookId, job]) => [bookId, job.name]));
}

/** Of all series with one key, the one made first keeps its id and title; the others fold into it. */
function mergeSeries(oldSeries: readonly Version1Series[]): SeriesMerge {
  const merge: SeriesMerge = {
    byKey: new Map(),
    survivors: new Map(),
    takenIds: new Set(oldSeries.map((series) => series.id)),
  };
  const ordered = [...oldSeries].sort((a, b) => a.createdAt - b.createdAt || byCodeUnits(a.id, b.id));
  for (const series of ordered) {
    const key = seriesKeyFor(series.title, series.id);
    let survivor = merge.byKey.get(key);
    if (survivor) {
      survivor.hidden = survivor.hidden || series.hidden;
      survivor.createdAt = Math.min(survivor.createdAt, series.createdAt);
      survivor.updatedAt = Math.max(survivor.updatedAt, series.updatedAt);
    } else {
      const { id, hidden, createdAt, updatedAt } = series;
      survivor = { ...series.stored, id, hidden, createdAt, updatedAt, key, groupId: null, favoritedAt: null };
      merge.byKey.set(key, survivor);
    }
    merge.survivors.set(series.id, survivor);
  }
  return merge;
}

function freeSeriesId(bookId: string, taken: Set<string>): string {
  let id = `series:${bookId}`;
  for (let n = 1; taken.has(id); n += 1) id = `series:${bookId}:${n}`;
  taken.add(id);
  return id;
}

function seriesOfBook(book: Version1Book, title: string, merge: SeriesMerge): UpgradedSeries {
  const survivor = book.seriesId === null ? undefined : merge.survivors.get(book.seriesId);
  if (survivor) return survivor;
  const key = seriesKeyFor(title, book.id);
  const existing = merge.byKey.get(key);
  if (existing) return existing;
  const created = { ...newSeriesRecord(title, freeSeriesId(book.id, merge.takenIds), key, book.importedAt) };
  merge.byKey.set(key, created);
  return created;
}

function unitOf(book: Version1Book, parsedUnit: BookUnit): BookUnit {
  if (book.volume !== null) return '卷';
  return book.chapter !== null ? '话' : parsedUnit;
}

/** Places every book in a series, oldest import first, and decides its unit and numbers. */
function assignBooks(
  books: readonly Version1Book[],
  fileNames: Map<string, string>,
  merge: SeriesMerge,
): StoredRecord[] {
  const ordered = [...books].sort((a, b) => a.importedAt - b.importedAt || byCodeUnits(a.id, b.id));
  return ordered.map((book) => {
    const fileName = fileNames.get(book.id) ?? null;
    const parsed = parseTitle(fileName ?? book.title);
    const series = seriesOfBook(book, parsed.title, merge);
    series.updatedAt = Math.max(series.updatedAt, book.importedAt);
    const unit = unitOf(book, parsed.unit);
    return {
      ...book.stored,
      fileName,
      unit,
      seriesId: series.id,
      volume: book.volume ?? (unit === '卷' ? parsed.volume : null),
      chapter: book.chapter ?? (unit === '话' ? parsed.volume : null),
    };
  });
}

/**
 * Rewrites a version-1 library into the version-2 form inside the upgrade transaction: unique series keys
 * (merging series that now count as one), each book's file name from its import history, and each book's unit.
 * Only Dexie calls are awaited here, or the upgrade transaction would commit early.
 */
export async function upgradeToVersion2(tx: Transaction): Promise<void> {
  const booksTable = tx.table<StoredRecord, string>('books');
  const seriesTable = tx.table<StoredRecord, string>('series');
  const books = readable(await booksTable.toArray(), readVersion1Book);
  const storedSeries = await seriesTable.toArray();
  const oldSeries = readable(storedSeries, readVersion1Series);
  const jobs = await tx.table<StoredRecord, string>('imports').toArray();

  const merge = mergeSeries(oldSeries);
  // A series left as stored keeps its id, so no new series may take it.
  for (const stored of storedSeries) if (typeof stored.id === 'string') merge.takenIds.add(stored.id);
  const upgradedBooks = assignBooks(books, chooseFileNames(jobs), merge);
  const retired = oldSeries.filter((series) => merge.survivors.get(series.id)?.id !== series.id);

  if (retired.length > 0) await seriesTable.bulkDelete(retired.map((series) => series.id));
  if (merge.byKey.size > 0) await seriesTable.bulkPut([...merge.byKey.values()]);
  if (upgradedBooks.length > 0) await booksTable.bulkPut(upgradedBooks);
}
