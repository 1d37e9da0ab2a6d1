/*
 * Turns the text of a backup into values that can be restored, trusting nothing about their types.
 * The frame is checked first and fails as a whole with a `BackupError`; past that point a bad
 * value costs only itself or its entry. One `ValueReader` is passed through all the read
 * functions, so they share a drop count and a single reading time. Groups are read first, then
 * series, then books, because each stage resolves indexes into the result of the one before.
 */
import { IMAGE_FILTER_RANGES, type ImageFilters } from '../../native/archive';
import type { SavedReading } from '../../store/savedReading';
import { normalizeGroupName } from '../organize/groupName';
import { BACKUP_FORMAT, BACKUP_VERSION, BackupError, type RestorableBackup, type RestorableBook } from './backupFormat';
import { restorableDefaults } from './restorableDefaults';

type Fields = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out before fields are read.
 */
const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
/**
 * The page is a whole number from 0 and the offset a fraction from 0 to 1, both ends included. NaN
 * fails the comparisons.
 */
const isPosition = (value: Fields) =>
  Number.isSafeInteger(value.page) &&
  (value.page as number) >= 0 &&
  typeof value.offset === 'number' &&
  value.offset >= 0 &&
  value.offset <= 1;
const inRange = (value: unknown, [min, max]: readonly [number, number]) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/**
 * Reads values one by one: what does not fit is left out and counted, and a time later than the reading
 * counts as the reading's time, so a clock gone wrong elsewhere never pins a position here.
 */
class ValueReader {
  /**
   * Running total for the whole parse. `readBookmarks`, `readBook` and `parseBackup` also add to
   * it directly.
   */
  dropped = 0;
  constructor(readonly now: number) {}

  /** A value that passes, or the fallback once counted; an absent value that may be absent is no fault. */
  pick<T>(value: unknown, fits: (value: unknown) => value is T, fallback: T): T {
    if (fits(value)) return value;
    // An unknown `mode` such as 'flip' yields the fallback and adds 1; a missing or null `mode`
    // yields the same fallback and adds nothing.
    if (value !== undefined && value !== null) this.dropped += 1;
    return fallback;
  }

  /**
   * With `now` at 1000, a time of 1500 becomes 1000 and 900 stays 900.
   */
  time(value: number): number {
    return Math.min(value, this.now);
  }

  optionalTime(value: unknown): number | null {
    const time = this.pick(value, isTime, null);
    // Compared with null rather than tested for truth, so a time of 0 survives.
    return time === null ? null : this.time(time);
  }
}

const isOneOf =
  <T extends string | number>(...values: T[]) =>
  (value: unknown): value is T =>
    values.includes(value as T);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isGroupName = (value: unknown): value is string => {
  try {
    // Called only for its throw on a name it rejects. The result is discarded, so the name is kept
    // as the backup spells it.
    normalizeGroupName(value as string);
    return typeof value === 'string';
  } catch {
    return false;
  }
};
/**
 * All or nothing: one filter missing or out of range rejects the whole set.
 */
const isFilters = (value: unknown): value is ImageFilters =>
  isObject(value) &&
  (Object.keys(IMAGE_FILTER_RANGES) as (keyof ImageFilters)[]).every((key) =>
    inRange(value[key], IMAGE_FILTER_RANGES[key]),
  );

/**
 * A position is only useful whole, so one bad field drops all of it and counts once.
 */
function readProgress(values: ValueReader, value: unknown): SavedReading['progress'] {
  const fits = (item: unknown): item is Fields => isObject(item) && isPosition(item) && isTime(item.updatedAt);
  const progress = values.pick(value, fits, null);
  if (!progress) return null;
  return {
    page: progress.page as number,
    offset: progress.offset as number,
    updatedAt: values.time(progress.updatedAt as number),
  };
}

function readBookmarks(values: ValueReader, value: unknown): SavedReading['bookmarks'] {
  // Anything but an array gives an empty list, counted once if a value was present.
  const marks = values.pick(value, Array.isArray, []) as unknown[];
  const fits = (mark: unknown): mark is Fields =>
    isObject(mark) &&
    isPosition(mark) &&
    typeof mark.note === 'string' &&
    isTime(mark.createdAt) &&
    isTime(mark.updatedAt);
  return marks.flatMap((mark) => {
    if (!fits(mark)) {
      // Counted here rather than through `pick`, which would let a null entry pass uncounted. Of
      // three bookmarks, one with an offset of 1.2 is left out, two stay and the count grows by 1.
      values.dropped += 1;
      return [];
    }
    return [
      {
        page: mark.page as number,
        offset: mark.offset as number,
        note: mark.note as string,
        createdAt: values.time(mark.createdAt as number),
        updatedAt: values.time(mark.updatedAt as number),
      },
    ];
  });
}

function readReader(values: ValueReader, value: unknown): SavedReading['reader'] {
  // Unlike a position, these fields stand alone, so a bad `mode` leaves `direction` intact. If the
  // whole value is not an object, the empty one makes each field fall back without further
  // counting.
  const reader = values.pick(value, isObject, {});
  return {
    direction: values.pick(reader.direction, isOneOf('ltr', 'rtl'), null),
    mode: values.pick(reader.mode, isOneOf('paged', 'spread', 'scroll'), null),
    spreadOffset: values.pick(reader.spreadOffset, isOneOf(0, 1), 0),
    cropBorders: values.pick(reader.cropBorders, isBoolean, false),
    imageFilters: values.pick(reader.imageFilters, isFilters, null),
    ...(reader.panelView === true && { panelView: true as const }),
  };
}

function readMarks(values: ValueReader, value: unknown, groups: (number | null)[]): RestorableBook['marks'] {
  const series = values.pick(value, isObject, {});
  // A null slot marks a group whose name was not kept. It passes here, so the series ends up
  // ungrouped without a second count; an index outside the list finds undefined and is counted.
  const isGroup = (index: unknown): index is number => Number.isInteger(index) && groups[index as number] !== undefined;
  const group = values.pick(series.group, isGroup, null);
  return {
    group: group === null ? null : (groups[group] ?? null),
    favoritedAt: values.optionalTime(series.favoritedAt),
    hidden: values.pick(series.hidden, isBoolean, false),
  };
}

const NO_MARKS: RestorableBook['marks'] = { group: null, favoritedAt: null, hidden: false };

/**
 * Returns a list of one book or none, so that `flatMap` in the caller drops the unusable ones.
 * Only the fingerprint, 64 hex digits in either case, is required; the other parts fall back on
 * their own.
 */
function readBook(values: ValueReader, value: unknown, series: RestorableBook['marks'][]): RestorableBook[] {
  const fits = (book: unknown): book is Fields =>
    isObject(book) && typeof book.fingerprint === 'string' && /^[0-9a-f]{64}$/i.test(book.fingerprint);
  const book = values.pick(value, fits, null);
  if (!book) return [];
  const marks = Number.isInteger(book.series) ? series[book.series as number] : undefined;
  // An index that leads to no series is counted, but the book is kept with `NO_MARKS`. A book that
  // names no series gets the same marks uncounted.
  if (!marks && book.series !== undefined && book.series !== null) values.dropped += 1;
  const restorable: RestorableBook = {
    fingerprint: (book.fingerprint as string).toLowerCase(),
    progress: readProgress(values, book.progress),
    lastReadAt: values.optionalTime(book.lastReadAt),
    bookmarks: readBookmarks(values, book.bookmarks),
    reader: readReader(values, book.reader),
    marks: marks ?? NO_MARKS,
  };
  return [restorable];
}

/**
 * Reads a backup file's text. A file that is not a backup, a newer format and a backup whose frame is damaged
 * each fail with their own code, before anything is written; inside a sound frame every value is checked, and
 * what does not fit is left out and counted rather than stored.
 */
export function parseBackup(source: string, now: number = Date.now()): RestorableBackup {
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch {
    // A cut-off backup still names its format near the start.
    throw new BackupError(source.includes(`"${BACKUP_FORMAT}"`) ? 'DAMAGED' : 'NOT_A_BACKUP');
  }
  if (!isObject(data) || data.format !== BACKUP_FORMAT) throw new BackupError('NOT_A_BACKUP');
  // Tested before the frame, since a newer format may be laid out differently and would otherwise
  // be reported as damaged. Version 2 stops here, while 0 or the string '1' falls through to
  // 'DAMAGED'.
  if (typeof data.version === 'number' && data.version > BACKUP_VERSION) throw new BackupError('NEWER_VERSION');
  const { groups, series, books } = data;
  if (data.version !== BACKUP_VERSION || !Array.isArray(groups) || !Array.isArray(series) || !Array.isArray(books)) {
    throw new BackupError('DAMAGED');
  }
  const values = new ValueReader(now);
  const names: string[] = [];
  // Where each group of the backup stands among the names kept.
  const groupIndex = groups.map((group: unknown) => {
    // An entry may be an object with a `name` or the bare name itself. If the second of three
    // names is rejected, `names` holds two and `groupIndex` is [0, null, 1], so a series pointing
    // at group 2 still finds the third name at 1.
    const name = values.pick(isObject(group) ? group.name : group, isGroupName, null);
    if (name === null) return null;
    names.push(name);
    return names.length - 1;
  });
  // Mapped one to one, with bad entries turned into default marks, because removing one would
  // shift the indexes the books use.
  const marks = series.map((item: unknown) => readMarks(values, item, groupIndex));
  const restorable = books.flatMap((book: unknown) => readBook(values, book, marks));
  const readerDefaults =
    data.readerDefaults === null || data.readerDefaults === undefined ? null : restorableDefaults(data.readerDefaults);
  // `restorableDefaults` keeps its own count, which is added before the total is returned.
  values.dropped += readerDefaults?.dropped ?? 0;
  return {
    groups: names,
    books: restorable,
    readerDefaults: readerDefaults?.defaults ?? null,
    total: books.length,
    dropped: values.dropped,
  };
}
