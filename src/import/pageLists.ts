import { compareNatural } from '../naming/compare';
import type { ArchiveEntry } from '../native/archive';
import type { PageEntry } from '../store/records';
import { decodeEntryName } from './entryNames';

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

/** The image entries of a ZIP or CBZ in natural order of their paths. */
export function archivePageList(entries: readonly ArchiveEntry[]): PageEntry[] {
  const pages: PageEntry[] = [];
  for (const entry of entries) {
    const name = pagePath(entry);
    if (name !== null) pages.push({ entry: entry.index, name });
  }
  return pages.sort((a, b) => compareNatural(a.name, b.name) || a.entry - b.entry);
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
