import type { ArchiveEntry, ArchiveInspection } from '../native/archive';
import type { PageEntry } from '../store/records';
import { decodeEntryName } from './entryNames';
import { resolveEntryPath } from './entryPaths';
import { bodyTextSteps } from './markup/bodyText';
import { cssUrlSteps } from './markup/cssUrls';
import { scanTagsSteps, type MarkupTag } from './markup/scanTags';
import { finishSteps, type Steps } from './steps';
import { archivePageListSteps } from './pageLists';

export interface EpubReading {
  pages: PageEntry[];
  rtl: boolean;
  /** Rights management, or encryption of anything but fonts. */
  protectedContent: boolean;
  /** Most content documents are text without pictures. */
  textHeavy: boolean;
}

interface ManifestItem {
  path: string;
  type: string;
  properties: string;
}

const RIGHTS_FILES: ReadonlySet<string> = new Set(['meta-inf/rights.xml', 'meta-inf/sinf.xml']);
const FONT = /\.(?:ttf|otf|woff2?)$/i;
const MARKUP_TYPE = /html|xml|svg/i;
const SVG_TYPE = /^image\/svg\+xml$/i;
const TEXT_THRESHOLD = 200;
// Ornaments are far smaller than pages: a picture whose longer side is under a sixth of the typical one is one.
const ORNAMENT_RATIO = 6;

/** Images of the file by exact path and by lower-case path. */
class ImageIndex {
  private readonly exact = new Map<string, PageEntry>();
  private readonly folded = new Map<string, PageEntry>();

  constructor(images: readonly PageEntry[]) {
    for (const image of images) {
      this.exact.set(image.name, image);
      this.folded.set(image.name.toLowerCase(), image);
    }
  }

  find(path: string): PageEntry | undefined {
    return this.exact.get(path) ?? this.folded.get(path.toLowerCase());
  }
}

/** Decoded texts of the file's markup entries, looked up by path in any case. */
function textsByPath(inspection: Pick<ArchiveInspection, 'entries' | 'texts'>): Map<string, string> {
  const paths = new Map<number, string>();
  for (const entry of inspection.entries) paths.set(entry.index, decodeEntryName(entry).replaceAll('\\', '/'));
  const texts = new Map<string, string>();
  for (const { index, text } of inspection.texts ?? []) {
    const path = paths.get(index);
    if (path !== undefined) texts.set(path.toLowerCase(), text);
  }
  return texts;
}

function hasRightsFile(inspection: Pick<ArchiveInspection, 'entries'>): boolean {
  return inspection.entries.some((entry) =>
    RIGHTS_FILES.has(decodeEntryName(entry).replaceAll('\\', '/').toLowerCase()),
  );
}

function* encryptsMoreThanFonts(encryption: string): Steps<boolean> {
  return (yield* scanTagsSteps(encryption)).some((tag) => {
    if (tag.name !== 'cipherreference') return false;
    const path = resolveEntryPath('', tag.attributes.get('uri') ?? '');
    return path === null || !FONT.test(path);
  });
}

function* packagePath(container: string, texts: Map<string, string>): Steps<string | null> {
  for (const tag of yield* scanTagsSteps(container)) {
    if (tag.name !== 'rootfile') continue;
    const path = resolveEntryPath('', tag.attributes.get('full-path') ?? '');
    if (path !== null && texts.has(path.toLowerCase())) return path;
  }
  return null;
}

interface Package {
  manifest: Map<string, ManifestItem>;
  spine: string[];
  rtl: boolean;
}

function readPackage(tags: readonly MarkupTag[], path: string): Package {
  const manifest = new Map<string, ManifestItem>();
  const spine: string[] = [];
  let rtl = false;
  for (const { name, attributes } of tags) {
    if (name === 'item') {
      const id = attributes.get('id') ?? '';
      const itemPath = resolveEntryPath(path, attributes.get('href') ?? '');
      if (id !== '' && itemPath !== null)
        manifest.set(id, {
          path: itemPath,
          type: attributes.get('media-type') ?? '',
          properties: attributes.get('properties') ?? '',
        });
    } else if (name === 'spine') {
      rtl = attributes.get('page-progression-direction') === 'rtl';
    } else if (name === 'itemref') {
      const idref = attributes.get('idref') ?? '';
      if (idref !== '') spine.push(idref);
    }
  }
  return { manifest, spine, rtl };
}

/** The pictures the navigation document and the style sheets use: ornaments, never pages of their own. */
function* decorations(
  manifest: Map<string, ManifestItem>,
  texts: Map<string, string>,
  index: ImageIndex,
): Steps<Set<number>> {
  const found = new Set<number>();
  const note = (base: string, reference: string): void => {
    const image = index.find(resolveEntryPath(base, reference) ?? '');
    if (image !== undefined) found.add(image.entry);
  };
  for (const item of manifest.values()) {
    const text = texts.get(item.path.toLowerCase());
    if (text === undefined) continue;
    if (/(^|\s)nav(\s|$)/.test(item.properties)) {
      for (const tag of yield* scanTagsSteps(text)) {
        if (tag.name === 'img') note(item.path, tag.attributes.get('src') ?? '');
      }
    } else if (/^text\/css$/i.test(item.type)) {
      for (const reference of yield* cssUrlSteps(text)) note(item.path, reference);
    }
  }
  return found;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The pictures without the small ones, judged against the median longer side; unknown sizes are kept. */
function withoutSmallPictures(images: readonly PageEntry[], entries: readonly ArchiveEntry[]): PageEntry[] {
  const sides = new Map<number, number>();
  for (const { index, width, height } of entries) {
    if (width !== undefined && height !== undefined && width > 0 && height > 0) {
      sides.set(index, Math.max(width, height));
    }
  }
  const known = images.flatMap((image) => sides.get(image.entry) ?? []);
  if (known.length === 0) return [...images];
  const typical = median(known);
  return images.filter((image) => (sides.get(image.entry) ?? typical) * ORNAMENT_RATIO >= typical);
}

/** What one content document holds for the reading order. */
interface ContentDocument {
  pictures: MarkupTag[];
  /** No pictures and enough body text to count as a page of text. */
  text: boolean;
}

function* contentDocument(text: string): Steps<ContentDocument> {
  const pictures = (yield* scanTagsSteps(text)).filter((tag) => tag.name === 'img' || tag.name === 'image');
  return { pictures, text: pictures.length === 0 && (yield* bodyTextSteps(text)).length >= TEXT_THRESHOLD };
}

/** `readEpub` in steps, for a caller that keeps the page responsive while a large book is read. */
export function* readEpubSteps(inspection: Pick<ArchiveInspection, 'entries' | 'texts'>): Steps<EpubReading> {
  const images = yield* archivePageListSteps(inspection.entries);
  const texts = textsByPath(inspection);
  const encryption = texts.get('meta-inf/encryption.xml');
  const protectedContent =
    hasRightsFile(inspection) || (encryption !== undefined && (yield* encryptsMoreThanFonts(encryption)));
  const container = texts.get('meta-inf/container.xml');
  const path = container === undefined ? null : yield* packagePath(container, texts);
  const packageText = path === null ? undefined : texts.get(path.toLowerCase());
  if (path === null || packageText === undefined)
    return { pages: withoutSmallPictures(images, inspection.entries), rtl: false, protectedContent, textHeavy: false };

  const { manifest, spine, rtl } = readPackage(yield* scanTagsSteps(packageText), path);
  const index = new ImageIndex(images);
  const pages: PageEntry[] = [];
  const taken = new Set<number>();
  const add = (imagePath: string | null): void => {
    const image = imagePath === null ? undefined : index.find(imagePath);
    if (image === undefined || taken.has(image.entry)) return;
    taken.add(image.entry);
    pages.push(image);
  };
  let documents = 0;
  let textDocuments = 0;
  // A reading order may name one document many times: it is read once.
  const read = new Map<string, ContentDocument>();
  for (const idref of spine) {
    const item = manifest.get(idref);
    if (item === undefined) continue;
    // A fixed-layout picture book may put SVG documents in the spine: each is a page holding its picture.
    if (item.type.startsWith('image/') && !SVG_TYPE.test(item.type)) {
      add(item.path);
      continue;
    }
    const text = MARKUP_TYPE.test(item.type) ? texts.get(item.path.toLowerCase()) : undefined;
    if (text === undefined) continue;
    documents += 1;
    const key = item.path.toLowerCase();
    const content = read.get(key) ?? (yield* contentDocument(text));
    read.set(key, content);
    if (content.text) textDocuments += 1;
    for (const picture of content.pictures) {
      add(resolveEntryPath(item.path, picture.attributes.get(picture.name === 'img' ? 'src' : 'href') ?? ''));
    }
  }
  const textHeavy = documents > 0 && 2 * textDocuments > documents;
  if (pages.length > 0 || textHeavy) return { pages, rtl, protectedContent, textHeavy };
  const ornaments = yield* decorations(manifest, texts, index);
  const candidates = images.filter((image) => !ornaments.has(image.entry));
  return { pages: withoutSmallPictures(candidates, inspection.entries), rtl, protectedContent, textHeavy };
}

/** The pictures that an EPUB's reading order shows, and whether it is protected, mostly text or right to left. */
export function readEpub(inspection: Pick<ArchiveInspection, 'entries' | 'texts'>): EpubReading {
  return finishSteps(readEpubSteps(inspection));
}
