import type { ImageFilters, PageDirection, ReadingMode } from '../../store/records';

export const BACKUP_FORMAT = 'pellucan-reading-data';
export const BACKUP_VERSION = 1;

export interface BackupPosition {
  page: number;
  offset: number;
}

export interface BackupBook {
  /** The SHA-256 of the book's file: the same file imported on another device has the same one. */
  fingerprint: string;
  title: string;
  fileName: string | null;
  /** Index into `series`. */
  series: number;
  progress: (BackupPosition & { updatedAt: number }) | null;
  lastReadAt: number | null;
  bookmarks: (BackupPosition & { note: string; createdAt: number; updatedAt: number })[];
  reader: {
    direction: PageDirection | null;
    mode: ReadingMode | null;
    spreadOffset: 0 | 1;
    cropBorders: boolean;
    imageFilters: ImageFilters | null;
  };
}

export interface BackupSeries {
  title: string;
  /** Index into `groups`, or null when ungrouped. */
  group: number | null;
  favoritedAt: number | null;
  hidden: boolean;
}

export interface ReadingBackup {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  exportedAt: number;
  groups: { name: string; order: number }[];
  series: BackupSeries[];
  books: BackupBook[];
  /** The reader defaults as stored; each reader checks the values it reads. */
  readerDefaults: Record<string, unknown> | null;
}

export type BackupProblem = 'NOT_A_BACKUP' | 'NEWER_VERSION' | 'DAMAGED';

export class BackupError extends Error {
  override name = 'BackupError';

  constructor(readonly code: BackupProblem) {
    super(code);
  }
}
