import type { ImageFilters } from '../native/archive';
import type { BookFormat, PickedFile } from '../native/import';
import type { BookUnit } from '../naming/parseTitle';

export type { BookUnit, ImageFilters };

export type BookLocation = 'copy' | 'inplace';
export type PageDirection = 'ltr' | 'rtl';
export type ReadingMode = 'paged' | 'spread' | 'scroll';
export type NameEncoding = 'utf-8' | 'gb18030' | 'shift_jis' | 'cp437';

export interface Book {
  id: string;
  fingerprint: string;
  title: string;
  fileName: string | null;
  unit: BookUnit;
  seriesId: string;
  volume: number | null;
  chapter: number | null;
  sortKey: string;
  format: BookFormat;
  location: BookLocation;
  path: string;
  sizeBytes: number;
  pageCount: number;
  coverPage: number;
  nameEncoding: NameEncoding;
  direction: PageDirection | null;
  mode: ReadingMode | null;
  spreadOffset: 0 | 1;
  cropBorders: boolean;
  imageFilters?: ImageFilters;
  /** "ready" is the only value the system writes; anything else makes the book unreadable. */
  status: string;
  sourceUpdatedAt?: number;
  importedAt: number;
  lastReadAt: number | null;
  /** What the book's own file says about it (ComicInfo); null when it says nothing. */
  meta: BookMeta | null;
}

/** The facts a comic archive's ComicInfo gives, each present only where written and well formed. */
export interface BookMeta {
  series?: string;
  /** As written: "12", "12.5" or "12a". */
  number?: string;
  volume?: number;
  title?: string;
  summary?: string;
  writer?: string;
  penciller?: string;
  year?: number;
  /** A language tag such as "ja" or "zh-Hans". */
  language?: string;
}

export interface Series {
  id: string;
  key: string;
  title: string;
  sortKey: string;
  hidden: boolean;
  groupId: string | null;
  favoritedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface PageEntry {
  entry: number;
  name: string;
}

export interface PageList {
  bookId: string;
  pages: PageEntry[];
  updatedAt: number;
}

export interface ReadingPosition {
  page: number;
  /** Fraction 0–1 of the page's height scrolled past the top of the view; non-zero only in scroll mode. */
  offset: number;
}

export interface ReadingProgress extends ReadingPosition {
  bookId: string;
  updatedAt: number;
}

export interface Bookmark extends ReadingPosition {
  id: string;
  bookId: string;
  note: string;
  createdAt: number;
  updatedAt: number;
}

export type ImportState =
  'queued' | 'copying' | 'inspecting' | 'saving' | 'done' | 'duplicate' | 'failed' | 'cancelled';

export const FINAL_IMPORT_STATES: readonly ImportState[] = ['done', 'duplicate', 'failed', 'cancelled'];

export interface ImportJob {
  id: string;
  bookId: string;
  source: PickedFile;
  location: BookLocation;
  sequence: number;
  state: ImportState;
  copiedBytes: number;
  path: string | null;
  /** The failure's message in its Chinese source form; translated only when shown. */
  error: string | null;
  cleanupPending?: boolean;
  createdAt: number;
  updatedAt: number;
}

export type LibrarySort = 'lastReadAt' | 'importedAt' | 'title';
export type LibraryLayout = 'grid' | 'list';
export type Appearance = 'system' | 'paper' | 'night';
export type ReaderBackground = 'system' | 'white' | 'black';
export type ReaderFit = 'page' | 'width';
export type SpreadCover = 'alone' | 'paired';

export interface ReaderDefaults {
  direction?: PageDirection;
  mode?: ReadingMode;
  background?: ReaderBackground;
  fit?: ReaderFit;
  brightness?: number;
  remember?: boolean;
  autoplayInterval?: number;
  autoplaySpeed?: number;
  spreadCover?: SpreadCover;
  /** In spread mode a page wider than high stands alone; on unless false. */
  wideAlone?: boolean;
  /** Spread mode pairs pages only while the screen is wider than tall; on unless false. */
  spreadsLandscapeOnly?: boolean;
  /** The scroll strip's largest width in CSS pixels; 0 fills the canvas. */
  stripWidth?: number;
}

/** What a new library stores, and what stands in when the stored defaults are missing. */
export const INITIAL_READER_DEFAULTS: Readonly<ReaderDefaults> = Object.freeze({
  direction: 'ltr',
  mode: 'paged',
  background: 'system',
});

/** Settings values are not validated when read: each reader says how it treats an unexpected value. */
export interface Setting {
  key: string;
  value: unknown;
}

export type SettingKey =
  | 'reader.defaults'
  | 'library.sort'
  | 'library.layout'
  | 'ui.appearance'
  | 'app.lock'
  | 'reader.tap-hint-seen'
  | 'storage.persist-asked'
  | 'ui.home-screen-hint-seen'
  | 'library.import-record-seen';

export interface LibraryGroup {
  id: string;
  name: string;
  nameKey: string;
  order: number;
  createdAt: number;
  updatedAt: number;
}

export interface FileCleanupTask {
  bookId: string;
  location: BookLocation;
  state: 'pending' | 'failed';
  attempts: number;
  error: null | 'CLEANUP_FAILED';
  createdAt: number;
  updatedAt: number;
}

export interface PendingMatch {
  fingerprint: string;
  [field: string]: unknown;
}
