/*
 * Turns the text of a backup file into a typed `ReadingBackup` or throws a `BackupError`. Small
 * checks are combined into one long condition over groups, series and books, and the cast at the
 * end rests on it. The restore uses the indexes without checking them again, so a field added to
 * the format needs its check here.
 */
import { normalizeGroupName } from '../organize/groupName';
import { BACKUP_FORMAT, BACKUP_VERSION, BackupError, type BackupBook, type ReadingBackup } from './backupFormat';

type Check = (value: unknown) => boolean;

/**
 * Null and arrays also have the type 'object', so both are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Accepts whole numbers from 0 up; fractions, NaN and numeric strings fail.
 */
const time: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const optionalTime: Check = (value) => value === null || time(value);
const text: Check = (value) => typeof value === 'string';
/**
 * For a length of 2 it accepts 0 and 1; for an empty list it accepts nothing.
 */
const index =
  (length: number): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= 0 && (value as number) < length;
/**
 * The page has no upper limit here, since the page count belongs to the local book; `restoreBook`
 * applies it. An offset may be 0, 1 or anything between.
 */
const position = (value: Record<string, unknown>) =>
  Number.isInteger(value.page) &&
  (value.page as number) >= 0 &&
  typeof value.offset === 'number' &&
  value.offset >= 0 &&
  value.offset <= 1;
/**
 * Borrows the rule for group names by seeing whether it throws. The normalised name is discarded,
 * so the backup keeps the name as written.
 */
const groupName: Check = (value) => {
  try {
    normalizeGroupName(value as string);
    return true;
  } catch {
    return false;
  }
};
/**
 * Compares without conversion, so '1' does not pass for 1 and a missing field does not pass for
 * null.
 */
const oneOf =
  (...values: unknown[]): Check =>
  (value) =>
    values.includes(value);

function validBook(book: unknown, seriesCount: number): book is BackupBook {
  if (!isObject(book) || !isObject(book.reader) || !Array.isArray(book.bookmarks)) return false;
  const { progress, reader } = book;
  return (
    typeof book.fingerprint === 'string' &&
    /^[0-9a-f]{64}$/i.test(book.fingerprint) &&
    text(book.title) &&
    (book.fileName === null || text(book.fileName)) &&
    index(seriesCount)(book.series) &&
    (progress === null || (isObject(progress) && position(progress) && time(progress.updatedAt))) &&
    optionalTime(book.lastReadAt) &&
    book.bookmarks.every(
      (mark) => isObject(mark) && position(mark) && text(mark.note) && time(mark.createdAt) && time(mark.updatedAt),
    ) &&
    oneOf(null, 'ltr', 'rtl')(reader.direction) &&
    oneOf(null, 'paged', 'spread', 'scroll')(reader.mode) &&
    oneOf(0, 1)(reader.spreadOffset) &&
    typeof reader.cropBorders === 'boolean' &&
    (reader.imageFilters === null || isObject(reader.imageFilters))
  );
}

/**
 * Reads a backup file's text. A file that is not a backup, a newer format and a damaged backup each fail
 * with their own code, before anything is written.
 */
export function parseBackup(source: string): ReadingBackup {
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch {
    // A cut-off backup still names its format near the start.
    throw new BackupError(source.includes(`"${BACKUP_FORMAT}"`) ? 'DAMAGED' : 'NOT_A_BACKUP');
  }
  if (!isObject(data) || data.format !== BACKUP_FORMAT) throw new BackupError('NOT_A_BACKUP');
  // Comes before the other checks, because a newer format may have a different shape and would
  // otherwise be reported as damaged. Version 2 stops here, while 0 or a version stored as text
  // falls through to the check below.
  if (typeof data.version === 'number' && data.version > BACKUP_VERSION) throw new BackupError('NEWER_VERSION');
  const { groups, series, books } = data;
  // The order counts: each list is proven an array before its entries are read, and `groups` and
  // `series` before their lengths limit the indexes that point into them.
  const valid =
    data.version === BACKUP_VERSION &&
    time(data.exportedAt) &&
    Array.isArray(groups) &&
    groups.every(
      (group) => isObject(group) && text(group.name) && groupName(group.name) && Number.isInteger(group.order),
    ) &&
    Array.isArray(series) &&
    series.every(
      (item) =>
        isObject(item) &&
        text(item.title) &&
        (item.group === null || index(groups.length)(item.group)) &&
        optionalTime(item.favoritedAt) &&
        typeof item.hidden === 'boolean',
    ) &&
    Array.isArray(books) &&
    books.every((book) => validBook(book, series.length)) &&
    (data.readerDefaults === null || isObject(data.readerDefaults));
  if (!valid) throw new BackupError('DAMAGED');
  return data as unknown as ReadingBackup;
}
