import { sortKeyOf } from '../naming/compare';
import { isReadableMeta, readableMeta } from './bookMeta';
import { parseTitle } from '../naming/parseTitle';
import { seriesKeyFor } from '../naming/seriesKey';
import type { BookFormat } from '../native/import';
import {
  FINAL_IMPORT_STATES,
  type Book,
  type Bookmark,
  type FileCleanupTask,
  type ImportJob,
  type ImportState,
  type LibraryGroup,
  type PageList,
  type ReadingProgress,
  type Series,
  type Setting,
} from './records';
import {
  isBoolean,
  isCount,
  isFilledText,
  isPlainObject,
  isText,
  isTime,
  NO_REPAIR,
  oneOf,
  orNull,
  RecordDraft,
  type Checked,
  type StoredRecord,
} from './recordDraft';

/** What a record's check may need to know about the rest of the library. */
export interface LibraryFacts {
  now: number;
  hasGroup(id: string): boolean;
  hasSeries(id: string): boolean;
  /** The page count of a book that stands; undefined for any other. */
  pageCountOf(bookId: string): number | undefined;
  /** The series a book without one joins: the series of its title's key, found or made; null where none can be. */
  seriesFor(title: string, bookId: string, time: number): string | null;
  /** A book's format as its file told it, where its name and path do not. */
  fileFormat(bookId: string): BookFormat | undefined;
  /** The `order` a group without one takes: after every other group. */
  nextGroupOrder(): number;
}

const DIGEST = /^[0-9a-f]{64}$/i;
const IMPORT_STATES: readonly ImportState[] = ['queued', 'copying', 'inspecting', 'saving', ...FINAL_IMPORT_STATES];
// RAR, 7-Zip and tar books are stored as the ZIP they were converted into.
const CONVERTED_EXTENSIONS = ['cbr', 'rar', 'cb7', '7z', 'cbt', 'tar', 'tgz', 'tbz', 'tbz2', 'txz', 'gz', 'bz2', 'xz'];
const FORMAT_OF_EXTENSION: Record<string, BookFormat> = {
  zip: 'zip',
  cbz: 'zip',
  pdf: 'pdf',
  epub: 'epub',
  ...Object.fromEntries(CONVERTED_EXTENSIONS.map((extension) => [extension, 'zip' as const])),
};

export const isFormat = oneOf<BookFormat>('zip', 'pdf', 'epub');
const isLocation = oneOf('copy', 'inplace');

/** The format a file's name tells by its extension, or null. */
export function formatFromName(name: unknown): BookFormat | null {
  if (typeof name !== 'string') return null;
  const extension = /\.([a-z0-9]+)$/i.exec(name.trim())?.[1]?.toLowerCase();
  return extension !== undefined && Object.hasOwn(FORMAT_OF_EXTENSION, extension)
    ? (FORMAT_OF_EXTENSION[extension] ?? null)
    : null;
}

/** A stored page as a whole page index of a book of `count` pages; anything unreadable is the first page. */
function pageWithin(value: unknown, count: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(Math.max(Math.round(value), 0), count - 1);
}

const isOffset = (value: unknown): boolean => typeof value === 'number' && value >= 0 && value <= 1;

function offsetWithin(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

/** Creation and change times: each stands in for the other, and the check's clock for both. */
function checkTimes(draft: RecordDraft, now: number): void {
  draft
    .ensure('createdAt', isTime, () => (isTime(draft.get('updatedAt')) ? draft.get('updatedAt') : now))
    .ensure('updatedAt', isTime, () => draft.get('createdAt'));
}

/** A position in a book (progress or bookmark): the book must stand, the page is clamped into it. */
function checkPosition(draft: RecordDraft, facts: LibraryFacts): void {
  draft.require('bookId', (id) => isText(id) && facts.pageCountOf(id) !== undefined);
  if (draft.failed) return;
  const count = facts.pageCountOf(draft.get('bookId') as string) ?? 1;
  draft
    .ensure(
      'page',
      (page) => isCount(page) && page < count,
      () => pageWithin(draft.get('page'), count),
    )
    .ensure('offset', isOffset, () => offsetWithin(draft.get('offset')));
}

export function checkGroup(stored: StoredRecord, facts: LibraryFacts): Checked<LibraryGroup> {
  const draft = new RecordDraft('libraryGroups', stored);
  draft
    .require('id', isText)
    .require('name', isFilledText)
    .ensure('nameKey', isFilledText, () => (draft.get('name') as string).normalize('NFKC').toLowerCase())
    .ensure(
      'order',
      (order) => typeof order === 'number' && Number.isFinite(order),
      () => facts.nextGroupOrder(),
    );
  checkTimes(draft, facts.now);
  return draft.result();
}

export function checkSeries(stored: StoredRecord, facts: LibraryFacts): Checked<Series> {
  const draft = new RecordDraft('series', stored).require('id', isText).require('title', isFilledText);
  const title = () => draft.get('title') as string;
  draft
    .ensure('key', isFilledText, () => seriesKeyFor(title(), draft.get('id') as string))
    .ensure('sortKey', isText, () => sortKeyOf(title()))
    .ensure('hidden', isBoolean, () => false)
    .ensure(
      'groupId',
      (id) => id === null || (isText(id) && facts.hasGroup(id)),
      () => null,
    )
    .ensure('favoritedAt', orNull(isTime), () => null);
  checkTimes(draft, facts.now);
  return draft.result();
}

export function checkBook(stored: StoredRecord, facts: LibraryFacts): Checked<Book> {
  const draft = new RecordDraft('books', stored).require('id', isText);
  const id = () => draft.get('id') as string;
  const fileName = () => draft.get('fileName') as string | null;
  draft
    // Only duplicate and backup matching read the fingerprint, so any text keeps the book readable.
    .require('fingerprint', isFilledText)
    .ensure(
      'fingerprint',
      (value) => !DIGEST.test(value as string) || value === (value as string).toLowerCase(),
      () => (draft.get('fingerprint') as string).toLowerCase(),
    )
    .ensure('fileName', orNull(isText), () => null)
    .ensure('title', isFilledText, () => {
      const name = fileName();
      return name !== null && name.trim() !== '' ? parseTitle(name).title : NO_REPAIR;
    })
    .ensure('sortKey', isText, () => sortKeyOf(draft.get('title') as string))
    .ensure(
      'format',
      isFormat,
      () => formatFromName(fileName()) ?? formatFromName(draft.get('path')) ?? facts.fileFormat(id()) ?? NO_REPAIR,
    )
    .require('location', isLocation)
    .require('path', isFilledText)
    .require('sizeBytes', (size) => isCount(size) && size > 0)
    .require('pageCount', (count) => isCount(count) && count > 0)
    .ensure('volume', orNull(isCount), () => null)
    .ensure('chapter', orNull(isCount), () => null)
    .ensure('unit', oneOf('卷', '话'), () =>
      draft.get('volume') === null && draft.get('chapter') !== null ? '话' : '卷',
    )
    .ensure(
      'coverPage',
      (page) => isCount(page) && (page as number) < (draft.get('pageCount') as number),
      () => 0,
    )
    .ensure('nameEncoding', oneOf('utf-8', 'gb18030', 'shift_jis', 'cp437'), () => 'utf-8')
    .ensure('direction', orNull(oneOf('ltr', 'rtl')), () => null)
    .ensure('mode', orNull(oneOf('paged', 'spread', 'scroll')), () => null)
    .ensure('spreadOffset', oneOf(0, 1), () => 0)
    .ensure('cropBorders', isBoolean, () => false)
    .optional('panelView', (value) => value === true)
    .optional('imageFilters', isPlainObject)
    .ensure('status', isText, () => 'ready')
    .optional('sourceUpdatedAt', isTime)
    .ensure('importedAt', isTime, () => facts.now)
    .ensure('lastReadAt', orNull(isTime), () => null)
    .ensure('meta', isReadableMeta, () => readableMeta(draft.get('meta')))
    .ensure(
      'seriesId',
      (seriesId) => isText(seriesId) && facts.hasSeries(seriesId),
      () =>
        facts.seriesFor(
          parseTitle(fileName() ?? (draft.get('title') as string)).title,
          id(),
          draft.get('importedAt') as number,
        ) ?? NO_REPAIR,
    );
  return draft.result();
}

export function checkProgress(stored: StoredRecord, facts: LibraryFacts): Checked<ReadingProgress> {
  const draft = new RecordDraft('progress', stored);
  const pageBefore = stored.page;
  checkPosition(draft, facts);
  // An offset belongs to the page it was measured on.
  if (!draft.failed && draft.get('page') !== pageBefore && draft.get('offset') !== 0) draft.set('offset', 0);
  draft.ensure('updatedAt', isTime, () => facts.now);
  return draft.result();
}

export function checkBookmark(stored: StoredRecord, facts: LibraryFacts): Checked<Bookmark> {
  const draft = new RecordDraft('bookmarks', stored).require('id', isText);
  checkPosition(draft, facts);
  draft.ensure('note', isText, () => '');
  checkTimes(draft, facts.now);
  return draft.result();
}

const isPickedFile = (source: unknown): boolean =>
  isPlainObject(source) &&
  isText(source.name) &&
  isText(source.uri) &&
  isCount(source.size) &&
  isBoolean(source.isDirectory);

const UNKNOWN_SOURCE = { uri: '', name: '', size: 0, isDirectory: false };

export function checkImportJob(stored: StoredRecord, facts: LibraryFacts): Checked<ImportJob> {
  const draft = new RecordDraft('imports', stored);
  draft
    .require('id', isText)
    .require('bookId', isFilledText)
    .require('state', oneOf(...IMPORT_STATES));
  // A finished job's source and location are only ever shown (its clean-up goes by the book id), so damaged ones
  // show as a copy of a file without a name; an unfinished job would hand them back to the host.
  const finished = FINAL_IMPORT_STATES.includes(draft.get('state') as ImportState);
  draft
    .ensure('location', isLocation, () => (finished ? 'copy' : NO_REPAIR))
    .ensure('source', isPickedFile, () => (finished ? { ...UNKNOWN_SOURCE } : NO_REPAIR))
    .ensure('sequence', isCount, () => 0)
    .ensure('copiedBytes', isCount, () => 0)
    .ensure('path', orNull(isText), () => null)
    .ensure('error', orNull(isText), () => null)
    .optional('cleanupPending', isBoolean);
  checkTimes(draft, facts.now);
  return draft.result();
}

export function checkCleanupTask(stored: StoredRecord, facts: LibraryFacts): Checked<FileCleanupTask> {
  // Deleting a copy that is not there costs nothing, so a task that forgot its book's location deletes it.
  const draft = new RecordDraft('fileCleanup', stored)
    .require('bookId', isText)
    .ensure('location', isLocation, () => 'copy')
    .ensure('state', oneOf('pending', 'failed'), () => 'pending')
    .ensure('attempts', isCount, () => 0)
    .ensure(
      'error',
      (error) => error === null || error === 'CLEANUP_FAILED',
      () => null,
    );
  checkTimes(draft, facts.now);
  return draft.result();
}

/** Settings values are each reader's to judge; only the key decides whether a record is one. */
export function checkSetting(stored: StoredRecord): Checked<Setting> {
  return new RecordDraft('settings', stored).require('key', isText).result();
}

/** The check of each table whose records are checked as they are read, by the table's name in the database. */
export const RECORD_CHECKS = {
  libraryGroups: checkGroup,
  series: checkSeries,
  books: checkBook,
  progress: checkProgress,
  bookmarks: checkBookmark,
  imports: checkImportJob,
  fileCleanup: checkCleanupTask,
  settings: checkSetting,
} satisfies Record<string, (stored: StoredRecord, facts: LibraryFacts) => Checked<unknown>>;

export type CheckedTable = keyof typeof RECORD_CHECKS;

const isPageEntry = (entry: unknown): boolean => isPlainObject(entry) && isCount(entry.entry) && isText(entry.name);

/** Page lists are checked when a book opens: reading them all at every start would cost too much. */
export function checkPageList(stored: unknown, now: number): Checked<PageList> {
  if (!isPlainObject(stored)) return { kind: 'aside', problem: 'pageLists' };
  const draft = new RecordDraft('pageLists', stored)
    .require('bookId', isText)
    .require('pages', (pages) => Array.isArray(pages) && pages.length > 0 && pages.every(isPageEntry))
    .ensure('updatedAt', isTime, () => now);
  return draft.result();
}
