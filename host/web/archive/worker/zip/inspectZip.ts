import type { ArchiveEntry, ArchiveInspection, ArchiveText } from '../../../../../src/native/archive';
import { Messages, NativeError, type Message } from '../../../shared/messages';
import type { ByteSource } from '../source';
import { EncryptedDirectory, masksLocalHeaders, readZipDirectory, type ZipDirectory, type ZipEntry } from './directory';
import { readEntryBytes, type EntryLimits } from './entryData';
import { toBase64 } from './names';
import { readPictureSizes } from './pictureSizes';
import { decodeDocument } from './text';

const EPUB_MIMETYPE = 'application/epub+zip';
const CONTAINER = 'META-INF/container.xml';
const ENCRYPTION = 'META-INF/encryption.xml';
// Style sheets too: the pictures they use are ornaments, not pages.
const MARKUP = /\.(opf|xhtml|html|htm|xml|svg|ncx|css)$/i;
// A markup document of a picture book is a few kilobytes; one this large is not a real page.
export const MAX_EPUB_DOCUMENT = 16 * 1024 * 1024;
// All of a picture book's documents together; many documents each under the cap must not add up to gigabytes.
export const MAX_EPUB_TEXT = 64 * 1024 * 1024;
const MAX_EPUB_TEXT_MS = 20_000;
// ComicInfo is a few hundred bytes; the cap keeps a CBZ inspection within its directory plus 64 KB.
const MAX_COMIC_INFO_COMPRESSED = 32 * 1024;
const MAX_COMIC_INFO = 1024 * 1024;

// A real book inflates to about its own size, as pictures barely compress. Entries that declare far more are a
// bomb, refused before anything is inflated; small books may still hold a little text that compresses well.
const BOOK_EXPANSION = 8;
const MIN_BOOK_BOUND = 1024 * 1024 * 1024;

/** The most bytes the entries of a book stored in `fileSize` bytes may hold, whatever its container. */
export const expansionLimit = (fileSize: number): number => Math.max(MIN_BOOK_BOUND, BOOK_EXPANSION * fileSize);

function checkExpansion(directory: ZipDirectory, fileSize: number): void {
  const declared = directory.entries.reduce((total, entry) => total + (isFile(entry) ? entry.size : 0), 0);
  if (declared > expansionLimit(fileSize)) {
    throw new NativeError(Messages.archiveExpandsTooFar);
  }
}

const documentLimits = (maxBytes: number, tooLarge: Message): EntryLimits => ({
  maxBytes,
  tooLarge,
  badSize: Messages.epubDocumentSize,
  badChecksum: Messages.epubDocumentChecksum,
  unsupported: Messages.epubDocumentChecksum,
});

function archiveEntry(entry: ZipEntry): ArchiveEntry {
  const result: ArchiveEntry = {
    index: entry.index,
    size: entry.size,
    isDirectory: entry.isDirectory,
    isSymlink: entry.isSymlink,
  };
  if (entry.name !== undefined) result.name = entry.name;
  else result.rawName = toBase64(entry.rawName);
  return result;
}

const isFile = (entry: ZipEntry): boolean => !entry.isDirectory && !entry.isSymlink;

async function isEpub(source: ByteSource, directory: ZipDirectory): Promise<boolean> {
  if (directory.entries.some((entry) => entry.name === CONTAINER)) return true;
  const mimetype = directory.entries.find((entry) => entry.name === 'mimetype' && isFile(entry));
  if (!mimetype || mimetype.size > 256 || mimetype.encrypted) return false;
  try {
    const bytes = await readEntryBytes(source, directory, mimetype, documentLimits(256, Messages.epubDocumentSize));
    return new TextDecoder().decode(bytes).trim() === EPUB_MIMETYPE;
  } catch {
    // A damaged mimetype file only means the archive does not announce itself as an EPUB.
    return false;
  }
}

/** The entry's path for choosing what to read; a name stored without the UTF-8 flag is read by its raw bytes. */
const pathOf = (entry: ZipEntry): string => entry.name ?? new TextDecoder().decode(entry.rawName);

const isDocument = (entry: ZipEntry): boolean => {
  if (!isFile(entry) || entry.encrypted) return false;
  const path = pathOf(entry);
  return path === CONTAINER || path === ENCRYPTION || MARKUP.test(path);
};

async function epubTexts(source: ByteSource, directory: ZipDirectory, maxText: number): Promise<ArchiveText[]> {
  const documents = directory.entries.filter(isDocument);
  // Declared sizes are exact (a document that inflates beyond its size fails), so the total is known up front.
  if (documents.reduce((total, entry) => total + entry.size, 0) > maxText) {
    throw new NativeError(Messages.epubTextTooLarge);
  }
  const texts: ArchiveText[] = [];
  const limits = documentLimits(MAX_EPUB_DOCUMENT, Messages.epubDocumentSize);
  const deadline = performance.now() + MAX_EPUB_TEXT_MS;
  for (const entry of documents) {
    if (performance.now() > deadline) throw new NativeError(Messages.epubTextTooLarge);
    const bytes = await readEntryBytes(source, directory, entry, limits);
    texts.push({ index: entry.index, text: decodeDocument(bytes) });
  }
  return texts;
}

function comicInfoEntry(entries: ZipEntry[]): ZipEntry | undefined {
  const candidates = entries.filter((entry) => isFile(entry) && /(^|\/)comicinfo\.xml$/i.test(entry.name ?? ''));
  candidates.sort((a, b) => (a.name ?? '').split('/').length - (b.name ?? '').split('/').length);
  return candidates[0];
}

/** ComicInfo's text where the archive holds one small enough to read; the system reads its fields. */
async function readComicInfo(source: ByteSource, directory: ZipDirectory): Promise<string | undefined> {
  const entry = comicInfoEntry(directory.entries);
  if (!entry || entry.compressedSize > MAX_COMIC_INFO_COMPRESSED || entry.encrypted) return undefined;
  try {
    const bytes = await readEntryBytes(
      source,
      directory,
      entry,
      documentLimits(MAX_COMIC_INFO, Messages.epubDocumentSize),
    );
    return decodeDocument(bytes);
  } catch {
    // ComicInfo is optional metadata: a damaged one leaves the book's details and direction unknown, the pages readable.
    return undefined;
  }
}

/** The directory, or undefined when it is encrypted, which the system refuses as an encrypted archive. */
async function readDirectory(source: ByteSource): Promise<ZipDirectory | undefined> {
  try {
    return await readZipDirectory(source);
  } catch (error) {
    if (error instanceof EncryptedDirectory || (await masksLocalHeaders(source))) return undefined;
    throw error;
  }
}

export async function inspectZip(source: ByteSource, maxEpubText = MAX_EPUB_TEXT): Promise<ArchiveInspection> {
  const directory = await readDirectory(source);
  if (!directory) return { format: 'zip', encrypted: true, entries: [] };
  checkExpansion(directory, source.size);
  const inspection: ArchiveInspection = {
    format: 'zip',
    encrypted: directory.entries.some((entry) => entry.encrypted && isFile(entry)),
    entries: directory.entries.map(archiveEntry),
  };
  if (await isEpub(source, directory)) {
    inspection.format = 'epub';
    inspection.texts = await epubTexts(source, directory, maxEpubText);
    // Sizes let the system tell an EPUB's pages from its ornaments when its documents name no pictures.
    const sizes = await readPictureSizes(source, directory);
    for (const entry of inspection.entries) Object.assign(entry, sizes.get(entry.index));
  } else {
    const comicInfo = await readComicInfo(source, directory);
    if (comicInfo !== undefined) inspection.comicInfo = comicInfo;
    if (comicInfo && /<Manga>\s*YesAndRightToLeft\s*<\/Manga>/.test(comicInfo)) inspection.manga = 'rtl';
  }
  return inspection;
}
