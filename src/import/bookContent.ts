import type { ArchiveInspection } from '../native/archive';
import type { BookFormat } from '../native/import';
import type { NameEncoding, PageEntry } from '../store/records';
import { readComicInfo, type ComicInfo } from './comicInfo';
import {
  ENCRYPTED_ARCHIVE,
  ENCRYPTED_PDF,
  EPUB_TOO_MUCH_TEXT,
  NO_ARCHIVE_PAGES,
  NO_EPUB_PAGES,
  NO_PDF_PAGES,
  PROTECTED_EPUB,
  TEXT_HEAVY_EPUB,
  UNSUPPORTED_FILE,
} from './importMessages';
import { chooseNameEncoding, withDecodedNames } from './entryNames';
import { isAcceptedFormat } from './importRules';
import { archivePageListSteps, pdfPageList } from './pageLists';
import { readEpubSteps, type EpubReading } from './epub';
import { runSliced, WorkBudgetExceeded, type SliceOptions } from './slicedRun';

/** What an inspected file gives the book it becomes. */
export interface BookContent {
  format: BookFormat;
  pages: PageEntry[];
  rtl: boolean;
  nameEncoding: NameEncoding;
  /** ComicInfo's facts, where the archive holds a readable one. */
  comicInfo: ComicInfo | null;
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

// Page lists and an EPUB's markup are read on the page in slices short enough never to hold up the interface; the
// markup within a cap on the characters read and on the busy time spent (the archive service caps the texts it
// hands over likewise), the entries within the cap of the archive service on their number.
export const MAX_EPUB_TEXT = 64 * 1024 * 1024;
const SLICE_MS = 30;
export const EPUB_BUDGET_MS = 15_000;

async function epubReading(inspection: ArchiveInspection, timing: Partial<SliceOptions>): Promise<EpubReading> {
  const characters = (inspection.texts ?? []).reduce((total, { text }) => total + text.length, 0);
  if (characters > MAX_EPUB_TEXT) throw new Error(EPUB_TOO_MUCH_TEXT);
  try {
    return await runSliced(readEpubSteps(inspection), { sliceMs: SLICE_MS, budgetMs: EPUB_BUDGET_MS, ...timing });
  } catch (error) {
    throw error instanceof WorkBudgetExceeded ? new Error(EPUB_TOO_MUCH_TEXT) : error;
  }
}

/** The pages and reading facts of an inspected file; fails with the message the job stores. */
export async function bookContent(
  inspection: ArchiveInspection,
  timing: Partial<SliceOptions> = {},
): Promise<BookContent> {
  const { format } = inspection;
  if (!isAcceptedFormat(format)) throw new Error(UNSUPPORTED_FILE);
  const nameEncoding = chooseNameEncoding(inspection.entries);
  const entries = withDecodedNames(inspection.entries, nameEncoding);
  const epub = format === 'epub' ? await epubReading({ ...inspection, entries }, timing) : null;
  if (inspection.encrypted || epub?.protectedContent) throw new Error(PROTECTED[format]);
  if (epub?.textHeavy && epub.pages.length === 0) throw new Error(TEXT_HEAVY_EPUB);
  const pages = epub
    ? epub.pages
    : format === 'pdf'
      ? pdfPageList(entries)
      : await runSliced(archivePageListSteps(entries), { sliceMs: SLICE_MS, budgetMs: Infinity, ...timing });
  if (pages.length === 0) throw new Error(NO_PAGES[format]);
  return {
    format,
    pages,
    rtl: inspection.manga === 'rtl' || (epub?.rtl ?? false),
    nameEncoding,
    comicInfo: format === 'zip' && inspection.comicInfo ? readComicInfo(inspection.comicInfo, pages.length) : null,
  };
}
