import { compareSortKeys, sortKeyOf } from '../naming/compare';
import type { ArchiveEntry } from '../native/archive';
import type { PageEntry } from '../store/records';
import { decodeEntryName } from './entryNames';
import { finishSteps, sortInSteps, STEP_SIZE, type Steps } from './steps';

// AVIF too: the browsers that carry the app decode it.
const PAGE_IMAGE = /\.(?:jpe?g|png|webp|gif|heic|heif|avif)$/i;
const DRIVE = /^[A-Za-z]:/;
const PDF_NAME_WIDTH = 4;

function isSkippedSegment(segment: string): boolean {
  return segment === '' || segment.startsWith('.') || segment === '__MACOSX';
}

/** The page path of an archive entry, or null when the entry is no page. */
function pagePath(entry: ArchiveEntry): string | null {
  if (entry.isDirectory || entry.isSymlink || entry.size <= 0) return null;
  const path = decodeEntryName(entry).replaceAll('\\', '/');
  if (path.startsWith('/') || DRIVE.test(path)) return null;
  if (path.split('/').some(isSkippedSegment)) return null;
  return PAGE_IMAGE.test(path) ? path : null;
}

const PATHS_STEP = STEP_SIZE >> 4;

/** `archivePageList` in steps, for a caller that keeps the page responsive while a large book is listed. */
export function* archivePageListSteps(entries: readonly ArchiveEntry[]): Steps<PageEntry[]> {
  // Each name's key is made once: a book may hold a hundred thousand pages, and a sort compares each many times.
  const keyed: Array<{ page: PageEntry; key: string }> = [];
  for (const [position, entry] of entries.entries()) {
    const name = pagePath(entry);
    if (name !== null) keyed.push({ page: { entry: entry.index, name }, key: sortKeyOf(name) });
    if (position % PATHS_STEP === PATHS_STEP - 1) yield;
  }
  const sorted = yield* sortInSteps(keyed, (a, b) => compareSortKeys(a.key, b.key) || a.page.entry - b.page.entry);
  return sorted.map(({ page }) => page);
}

/** The image entries of a ZIP or CBZ in natural order of their paths. */
export function archivePageList(entries: readonly ArchiveEntry[]): PageEntry[] {
  return finishSteps(archivePageListSteps(entries));
}

/** The page entries of a PDF in page order; the first entry of each index counts. */
export function pdfPageList(entries: readonly ArchiveEntry[]): PageEntry[] {
  const kept = new Map<number, ArchiveEntry>();
  for (const entry of entries) {
    const { index } = entry;
    if (!Number.isSafeInteger(index) || index < 0 || entry.isDirectory || entry.isSymlink) continue;
    if (!kept.has(index)) kept.set(index, entry);
  }
  return [...kept.values()]
    .sort((a, b) => a.index - b.index)
    .map(({ index, name }) => ({
      entry: index,
      name: typeof name === 'string' ? name : String(index + 1).padStart(PDF_NAME_WIDTH, '0'),
    }));
}
