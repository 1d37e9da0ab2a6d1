import { sortKeyOf } from '../naming/compare';
import type { ParsedTitle } from '../naming/parseTitle';
import { applyPendingMatch, SAVED_READING_TABLES } from '../store/savedReading';
import { findOrCreateSeries } from '../store/series';
import type { LibraryDatabase } from '../store/database';
import type { Book, ImportJob } from '../store/records';
import type { BookContent } from './bookContent';
import { bookTitle } from './comicInfo';
import { INTERRUPTED } from './importMessages';
import { isTerminal } from './importRules';

/** A stored, verified and inspected file, ready to become a book. */
export interface VerifiedFile {
  path: string;
  sizeBytes: number;
  /** The digest in lower case. */
  fingerprint: string;
  content: BookContent;
}

export function importedBook(
  job: ImportJob,
  parsed: ParsedTitle,
  seriesId: string,
  file: VerifiedFile,
  time: number,
): Book {
  return {
    id: job.bookId,
    fingerprint: file.fingerprint,
    title: parsed.title,
    fileName: job.source.name,
    unit: parsed.unit,
    seriesId,
    volume: parsed.unit === '卷' ? parsed.volume : null,
    chapter: parsed.unit === '话' ? parsed.volume : null,
    sortKey: sortKeyOf(parsed.title),
    format: file.content.format,
    location: job.location,
    path: file.path,
    sizeBytes: file.sizeBytes,
    pageCount: file.content.pages.length,
    coverPage: file.content.comicInfo?.frontCover ?? 0,
    nameEncoding: file.content.nameEncoding,
    direction: file.content.rtl ? 'rtl' : null,
    mode: null,
    spreadOffset: 0,
    cropBorders: false,
    status: 'ready',
    importedAt: time,
    lastReadAt: null,
    meta: file.content.comicInfo?.meta ?? null,
  };
}

/**
 * Commits the job: its book, page list and series with the job's `done` state, or only its `duplicate` state
 * when a book with the same fingerprint exists. The check sits inside the transaction, so one file never
 * gives two books.
 */
export function saveImportedJob(
  db: LibraryDatabase,
  job: ImportJob,
  file: VerifiedFile,
): Promise<'done' | 'duplicate'> {
  const time = Date.now();
  const tables = [...SAVED_READING_TABLES, 'pageLists', 'imports', 'pendingMatches'] as const;
  return db.transaction('rw', tables, async () => {
    // A job settled meanwhile (another tab's recovery) may have lost its stored file: never commit it.
    const current = await db.imports.get(job.id);
    if (!current || isTerminal(current.state)) throw new Error(INTERRUPTED);
    if (await db.books.where('fingerprint').equals(file.fingerprint).count()) {
      await db.imports.update(job.id, { state: 'duplicate', cleanupPending: true, updatedAt: time });
      return 'duplicate';
    }
    const parsed = bookTitle(job.source.name, file.content.comicInfo);
    const series = await findOrCreateSeries(db, parsed.title, job.bookId, time);
    const book = importedBook(job, parsed, series.id, file, time);
    await db.books.add(book);
    await db.pageLists.add({ bookId: job.bookId, pages: file.content.pages, updatedAt: time });
    // Reading restored before this file was here applies now, in the same commit.
    await applyPendingMatch(db, book);
    await db.imports.update(job.id, { state: 'done', error: null, cleanupPending: false, updatedAt: time });
    return 'done';
  });
}
