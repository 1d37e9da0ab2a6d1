import type { ArchiveInspection } from '../native/archive';
import type { BookFormat } from '../native/import';
import type { NameEncoding, PageEntry } from '../store/records';
import {
  ENCRYPTED_ARCHIVE,
  ENCRYPTED_PDF,
  NO_ARCHIVE_PAGES,
  NO_EPUB_PAGES,
  NO_PDF_PAGES,
  PROTECTED_EPUB,
  TEXT_HEAVY_EPUB,
  UNSUPPORTED_FILE,
} from './importMessages';
import { isAcceptedFormat } from './importRules';
import { archivePageList, pdfPageList } from './pageLists';
import { readEpub } from './epub';

/** What an inspected file gives the book it becomes. */
export interface BookContent {
  format: BookFormat;
  pages: PageEntry[];
  rtl: boolean;
  nameEncoding: NameEncoding;
}

const PROTECTED: Record<BookFormat, string> = {
  zip: ENCRYPTED_ARCHIVE,
  pdf: ENCRYPTED_PDF,
  epub: PROTECTED_EPUB,
};

const NO_PAGES: Record<BookFormat, string> = {
  zip: NO_ARCHIVE_PAGES,
  pdf: NO_PDF_PAGES,
  epub: NO_EPUB_PAGES,
};

/** The pages and reading facts of an inspected file; fails with the message the job stores. */
export function bookContent(inspection: ArchiveInspection): BookContent {
  const { format, entries } = inspection;
  if (!isAcceptedFormat(format)) throw new Error(UNSUPPORTED_FILE);
  const epub = format === 'epub' ? readEpub(inspection) : null;
  if (inspection.encrypted || epub?.protectedContent) throw new Error(PROTECTED[format]);
  if (epub?.textHeavy && epub.pages.length === 0) throw new Error(TEXT_HEAVY_EPUB);
  const pages = epub ? epub.pages : format === 'pdf' ? pdfPageList(entries) : archivePageList(entries);
  if (pages.length === 0) throw new Error(NO_PAGES[format]);
  return {
    format,
    pages,
    rtl: inspection.manga === 'rtl' || (epub?.rtl ?? false),
    nameEncoding: entries.some((entry) => !!entry.rawName) ? 'gb18030' : 'utf-8',
  };
}
