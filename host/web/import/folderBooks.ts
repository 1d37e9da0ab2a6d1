import type { FolderFile } from '../shared/pictureFolder';

const PICTURE = /\.(?:jpe?g|png|webp|gif|avif|heic|heif)$/i;
// Every container a book may come in; the import decides by the contents and refuses what it cannot read.
const ARCHIVE = /\.(?:zip|cbz|pdf|epub|cbr|rar|cb7|7z|cbt|tar|tgz)$/i;
const COMIC_INFO = 'comicinfo.xml';
// Sub-folders named as chapters (第1话, Chapter 2, Ch.03, Ep 4) are parts of one book, not books of their own.
const CHAPTER = /[话話回]|\b(?:chapter|chap|ch|episode|ep)\b\.?\s*\d/i;

/** A book the picked folder holds: pictures to join into one, or an archive to import as it is. */
export type FolderBook = { kind: 'pictures'; name: string; files: FolderFile[] } | { kind: 'archive'; file: File };

const isHidden = (segment: string): boolean => segment.startsWith('.') || segment === '__MACOSX';
const order = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

interface Found {
  segments: string[];
  file: File;
}

/** A book and the path it sorts by among the folder's books. */
interface Keyed {
  key: string;
  book: FolderBook;
}

function picturesUnder(found: readonly Found[], depth: number, name: string): FolderBook {
  const files: FolderFile[] = [];
  for (const { segments, file } of found) {
    const inside = segments.slice(depth);
    const path = inside.join('/');
    // ComicInfo counts only at the book's own top, where an archive would hold it.
    if (PICTURE.test(path) || (inside.length === 1 && path.toLowerCase() === COMIC_INFO)) files.push({ path, file });
  }
  return { kind: 'pictures', name, files };
}

/** The books of pictures under `root`: itself as one, or each sub-folder that holds pictures; none without any. */
function pictureBooks(found: readonly Found[], root: string): Keyed[] {
  const pictures = found.filter(({ segments }) => PICTURE.test(segments.at(-1)!));
  if (pictures.length === 0) return [];
  const folders = new Set(pictures.map(({ segments }) => segments[1]!));
  const isOneBook =
    pictures.some(({ segments }) => segments.length === 2) ||
    found.some(({ segments }) => segments.length === 2 && segments[1]!.toLowerCase() === COMIC_INFO) ||
    [...folders].every((name) => CHAPTER.test(name));
  if (isOneBook) return [{ key: root, book: picturesUnder(found, 1, root) }];
  return [...folders].map((folder) => {
    const inside = found.filter(({ segments }) => segments.length > 2 && segments[1] === folder);
    return { key: `${root}/${folder}`, book: picturesUnder(inside, 2, folder) };
  });
}

/**
 * The books of a picked folder, given every file by its path from the folder itself ("Folder/a/1.jpg"). A folder
 * with pictures or a ComicInfo at its top, or whose picture folders are all named as chapters, is one book, its
 * sub-folders chapters; otherwise each sub-folder holding pictures is one. Every archive anywhere in it is a book
 * of its own. Hidden files and folders are passed over.
 */
export function folderBooks(files: readonly FolderFile[]): FolderBook[] {
  const found: Found[] = files
    .map(({ path, file }) => ({ segments: path.split('/').filter((segment) => segment !== ''), file }))
    .filter(({ segments }) => segments.length >= 2 && !segments.slice(1).some(isHidden));
  const root = found[0]?.segments[0];
  if (root === undefined) return [];
  const books = pictureBooks(found, root);
  for (const { segments, file } of found) {
    if (ARCHIVE.test(segments.at(-1)!)) books.push({ key: segments.join('/'), book: { kind: 'archive', file } });
  }
  return books.sort((a, b) => order.compare(a.key, b.key)).map(({ book }) => book);
}
