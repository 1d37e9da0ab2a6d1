import { trimWhiteSpace } from '../naming/whiteSpace';

// The fields of version-1 records that the version-2 upgrade reads. A record that lacks one of them cannot be
// upgraded soundly, so the upgrade leaves it as stored instead of guessing at it.

export type StoredRecord = Record<string, unknown>;

export interface Version1Series {
  stored: StoredRecord;
  id: string;
  title: string;
  hidden: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface Version1Book {
  stored: StoredRecord;
  id: string;
  title: string;
  /** Null when the book names no series at all. */
  seriesId: string | null;
  volume: number | null;
  chapter: number | null;
  importedAt: number;
}

export interface UsableImport {
  id: string;
  bookId: string;
  name: string;
  updatedAt: number;
}

export class UnexpectedRecordError extends Error {
  override name = 'UnexpectedRecordError';

  constructor(table: string, record: StoredRecord, field: string) {
    super(
      `Unexpected ${table} record "${String(record.id)}": field ${field} holds a value of type ${typeof record[field]}`,
    );
  }
}

function text(table: string, record: StoredRecord, field: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw new UnexpectedRecordError(table, record, field);
  return value;
}

function time(table: string, record: StoredRecord, field: string): number {
  const value = record[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnexpectedRecordError(table, record, field);
  return value;
}

/** A missing field counts as null. */
function optional<T>(
  table: string,
  record: StoredRecord,
  field: string,
  read: (value: unknown) => value is T,
): T | null {
  const value = record[field];
  if (value === undefined || value === null) return null;
  if (!read(value)) throw new UnexpectedRecordError(table, record, field);
  return value;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export function readVersion1Series(stored: StoredRecord): Version1Series {
  return {
    stored,
    id: text('series', stored, 'id'),
    title: text('series', stored, 'title'),
    hidden: optional('series', stored, 'hidden', isBoolean) ?? false,
    createdAt: time('series', stored, 'createdAt'),
    updatedAt: time('series', stored, 'updatedAt'),
  };
}

export function readVersion1Book(stored: StoredRecord): Version1Book {
  return {
    stored,
    id: text('books', stored, 'id'),
    title: text('books', stored, 'title'),
    seriesId: optional('books', stored, 'seriesId', isString),
    volume: optional('books', stored, 'volume', isNumber),
    chapter: optional('books', stored, 'chapter', isNumber),
    importedAt: time('books', stored, 'importedAt'),
  };
}

/**
 * A finished import that recorded a name that is not blank, or null for every other job: those play no part, so
 * their other fields are not read at all.
 */
export function usableImportName(stored: StoredRecord): UsableImport | null {
  const source = stored.source;
  if (stored.state !== 'done' || typeof source !== 'object' || source === null) return null;
  const name: unknown = (source as StoredRecord).name;
  if (typeof name !== 'string' || trimWhiteSpace(name) === '') return null;
  return {
    id: text('imports', stored, 'id'),
    bookId: text('imports', stored, 'bookId'),
    name,
    updatedAt: time('imports', stored, 'updatedAt'),
  };
}
