import type { ReaderDefaults } from '../../store/records';
import type { SavedReading } from '../../store/savedReading';

export const BACKUP_FORMAT = 'pellucan-reading-data';
export const BACKUP_VERSION = 1;

/** A book as the file keeps it: its reading as a restore applies it, and its series by index. */
export interface BackupBook extends Omit<SavedReading, 'series'> {
  /** The SHA-256 of the book's file: the same file imported on another device has the same one. */
  fingerprint: string;
  title: string;
  fileName: string | null;
  /** Index into `series`. */
  series: number;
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

/** A backup as read: every value checked, times no later than the reading, what did not fit left out. */
export interface RestorableBackup {
  /** Group names, each valid; `marks.group` indexes them. */
  groups: string[];
  books: RestorableBook[];
  /** Only the fields that fit; the device's own choice whether to save positions is never taken. */
  readerDefaults: ReaderDefaults | null;
  /** The books the backup lists, those left out included. */
  total: number;
  /** Values and entries left out because they did not fit. */
  dropped: number;
}

export interface RestorableBook extends Omit<SavedReading, 'series'> {
  /** In lower case. */
  fingerprint: string;
  marks: { group: number | null; favoritedAt: number | null; hidden: boolean };
}

export type BackupProblem = 'NOT_A_BACKUP' | 'NEWER_VERSION' | 'DAMAGED';

export class BackupError extends Error {
  override name = 'BackupError';

  constructor(readonly code: BackupProblem) {
    super(code);
  }
}
