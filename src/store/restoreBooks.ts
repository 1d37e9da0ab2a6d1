import type { LibraryDatabase } from './database';
import type { ReadManifest } from './bookManifest';
import { checkBook, checkBookmark, checkPageList, checkProgress, type LibraryFacts } from './recordChecks';
import { isFilledText, isPlainObject } from './recordDraft';
import type { Bookmark, ReadingProgress } from './records';
import { newSeriesRecord } from './series';

/** What one restored book may know: its own series and its own page count. */
function bookFacts(now: number, seriesId: string, bookId: string, pageCount: number): LibraryFacts {
  return {
    now,
    hasGroup: () => false,
    hasSeries: (id) => id === seriesId,
    pageCountOf: (id) => (id === bookId ? pageCount : undefined),
    seriesFor: () => seriesId,
    fileFormat: () => undefined,
    nextGroupOrder: () => 0,
  };
}

/**
 * Rebuilds books from their manifests in one transaction: each joins the series of its key (made anew when the
 * library has none), with its position and bookmarks. Every record passes the same checks as a stored one; a book
 * the library already holds, by id or by file, is left as it is. Returns the ids of the books rebuilt.
 */
export function restoreBooks(
  db: LibraryDatabase,
  manifests: readonly ReadManifest[],
  now = Date.now(),
): Promise<string[]> {
  return db.transaction('rw', [db.books, db.series, db.pageLists, db.progress, db.bookmarks], async () => {
    const restored: string[] = [];
    for (const manifest of manifests) {
      const bookId = manifest.book.id as string;
      const fingerprint = manifest.book.fingerprint;
      if (await db.books.get(bookId)) continue;
      if (isFilledText(fingerprint) && (await db.books.where('fingerprint').equals(fingerprint).count()) > 0) continue;
      const list = checkPageList(manifest.pageList, now);
      if (list.kind === 'aside' || list.record.bookId !== bookId) continue;

      const existing = await db.series.where('key').equals(manifest.series.key).first();
      const title = isFilledText(manifest.series.title) ? manifest.series.title : String(manifest.book.title);
      const importedAt = typeof manifest.book.importedAt === 'number' ? manifest.book.importedAt : now;
      const series = existing ?? newSeriesRecord(title, crypto.randomUUID(), manifest.series.key, importedAt);
      const facts = bookFacts(now, series.id, bookId, list.record.pages.length);
      const book = checkBook({ ...manifest.book, seriesId: series.id }, facts);
      if (book.kind === 'aside' || book.record.pageCount !== list.record.pages.length) continue;

      if (!existing) await db.series.add(series);
      await db.books.add(book.record);
      await db.pageLists.add(list.record);
      const progress = isPlainObject(manifest.progress) ? checkProgress(manifest.progress, facts) : null;
      if (progress && progress.kind !== 'aside') await db.progress.put(progress.record satisfies ReadingProgress);
      const marks = manifest.bookmarks.flatMap((mark) => {
        const checked = isPlainObject(mark) ? checkBookmark(mark, facts) : null;
        return checked && checked.kind !== 'aside' ? [checked.record satisfies Bookmark] : [];
      });
      if (marks.length > 0) await db.bookmarks.bulkPut(marks);
      restored.push(bookId);
    }
    return restored;
  });
}
