import type { LibraryDatabase } from './database';
import type { Series } from './records';
import { sortKeyOf } from '../naming/compare';
import { seriesKeyFor } from '../naming/seriesKey';

export function newSeriesRecord(title: string, id: string, key: string, time: number): Series {
  return {
    id,
    key,
    title,
    sortKey: sortKeyOf(title),
    hidden: false,
    groupId: null,
    favoritedAt: null,
    createdAt: time,
    updatedAt: time,
  };
}

/**
 * The series a newly committed book belongs to, made when its key is new. Joins the caller's read-write
 * transaction, so an import writes the series and its book together or not at all.
 */
export function findOrCreateSeries(
  database: LibraryDatabase,
  title: string,
  bookId: string,
  time: number,
): Promise<Series> {
  return database.transaction('rw', database.series, async () => {
    const key = seriesKeyFor(title, bookId);
    const existing = await database.series.where('key').equals(key).first();
    if (existing) {
      // The first book decided the title; later books only raise the series' time.
      const updatedAt = Math.max(existing.updatedAt, time);
      await database.series.update(existing.id, { updatedAt });
      return { ...existing, updatedAt };
    }
    const created = newSeriesRecord(title, crypto.randomUUID(), key, time);
    await database.series.add(created);
    return created;
  });
}
