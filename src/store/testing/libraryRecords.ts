/*
 * Supplies tests with complete book, series, reading progress and import job records, so a test
 * spells out just the fields it cares about. The values come from the arguments and fixed
 * constants, with no clock or random source, so equal arguments give equal records. Nothing is
 * stored here; the caller adds the records to a database itself.
 */
import { sortKeyOf } from '../../naming/compare';
import type { Book, ImportJob, ReadingProgress, Series } from '../records';

/** A ready, unread copied volume; tests override what they look at. */
export function makeBook(id: string, fields: Partial<Book> = {}): Book {
  // The fingerprint is cut or padded to exactly 64 characters. The default series id matches
  // `makeSeries('s1')`.
  return {
    id,
    fingerprint: id.padEnd(64, '0').slice(0, 64),
    title: `Book ${id}`,
    fileName: `${id}.cbz`,
    unit: '卷',
    seriesId: 's1',
    volume: null,
    chapter: null,
    sortKey: `book ${id}`,
    format: 'zip',
    location: 'copy',
    path: `file:///fake/books/${id}/source`,
    sizeBytes: 1000,
    pageCount: 10,
    coverPage: 0,
    nameEncoding: 'utf-8',
    direction: null,
    mode: null,
    spreadOffset: 0,
    cropBorders: false,
    status: 'ready',
    importedAt: 1000,
    lastReadAt: null,
    meta: null,
    ...fields,
  };
}

export function makeSeries(id: string, fields: Partial<Series> = {}): Series {
  // The title is settled before the record is built, so an overridden title also changes the
  // derived sort key.
  const title = fields.title ?? `Series ${id}`;
  return {
    id,
    key: `key:${id}`,
    title,
    sortKey: sortKeyOf(title),
    hidden: false,
    groupId: null,
    favoritedAt: null,
    createdAt: 1000,
    updatedAt: 1000,
    ...fields,
  };
}

export function makeProgress(bookId: string, page: number, updatedAt: number): ReadingProgress {
  return { bookId, page, offset: 0, updatedAt };
}

/** A queued copy of `<id>.cbz` for the book `book-<id>`; tests override what they look at. */
export function makeImportJob(id: string, fields: Partial<ImportJob> = {}): ImportJob {
  return {
    id,
    bookId: `book-${id}`,
    source: { uri: `content://${id}`, name: `${id}.cbz`, isDirectory: false, size: 10 },
    location: 'copy',
    sequence: 0,
    state: 'queued',
    copiedBytes: 0,
    path: null,
    error: null,
    createdAt: 1,
    updatedAt: 1,
    ...fields,
  };
}
