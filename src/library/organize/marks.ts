import type { LibraryDatabase } from '../../store/database';

/** Flips the series' favourite mark; a series that is gone is ignored. */
export function toggleFavorite(db: LibraryDatabase, seriesId: string): Promise<void> {
  return db.transaction('rw', db.series, async () => {
    const series = await db.series.get(seriesId);
    if (!series) return;
    const now = Date.now();
    await db.series.update(seriesId, { favoritedAt: series.favoritedAt == null ? now : null, updatedAt: now });
  });
}

/** A series that is gone fails with a plain error, so the user sees the generic text. */
export async function setSeriesHidden(db: LibraryDatabase, seriesId: string, hidden: boolean): Promise<void> {
  const written = await db.series.update(seriesId, { hidden, updatedAt: Date.now() });
  if (written === 0 && !(await db.series.get(seriesId))) throw new Error('SERIES_MISSING');
}
