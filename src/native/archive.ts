import type { ImageFilters } from '../../contract/imageFilters';
import type { BookFormat } from './import';

export interface ArchiveEntry {
  index: number;
  /** The decoded path inside the container; absent when only the raw bytes are known. */
  name?: string;
  /** The path's bytes in base64, given instead of `name` when the name could not be decoded. */
  rawName?: string;
  size: number;
  isDirectory: boolean;
  isSymlink: boolean;
  /** An EPUB picture's shown size, read from its header; absent when the header does not say. */
  width?: number;
  height?: number;
}

export interface ArchiveText {
  index: number;
  text: string;
}

export interface ArchiveInspection {
  format: BookFormat | string;
  encrypted: boolean;
  entries: ArchiveEntry[];
  texts?: ArchiveText[];
  manga?: 'rtl';
  /** The text of a comic archive's ComicInfo.xml, where it holds one within the size cap. */
  comicInfo?: string;
}

export interface RenderedPage {
  url: string;
  cached: boolean;
  sourceWidth: number;
  sourceHeight: number;
  /**
   * For a cropped page: the whole page's size at the scale of this rendering, so the share of the page kept
   * (`sourceWidth` ÷ its width) lets pages shown side by side be drawn at one scale.
   */
  frame?: { width: number; height: number };
  /**
   * Asked for with `decoded`: a fresh processed rendering's or thumbnail's picture, handed over before its file is written, so
   * the display need not wait for the encoding and decode it again. The file follows at `url` shortly after.
   */
  picture?: ImageBitmap;
}

// Values the host needs too live in the contract, which both sides may import.
export { IMAGE_FILTER_RANGES, type ImageFilters } from '../../contract/imageFilters';

export interface RenderRequest {
  bookId: string;
  path: string;
  entry: number;
  maxPixel: number;
  crop?: true;
  filters?: ImageFilters;
  /** The picture of a fresh processed rendering is wanted at once, for showing (see `RenderedPage.picture`). */
  decoded?: true;
}

/** A panel of a page as shares of the page's width and height, so it holds at any drawn size. */
export interface PagePanel {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PanelRequest {
  bookId: string;
  path: string;
  entry: number;
  /** The book's reading direction, which orders the panels of a row. */
  direction: 'ltr' | 'rtl';
}

export interface ThumbnailRequest {
  bookId: string;
  path: string;
  entry: number;
  /** A fresh thumbnail's picture is wanted at once, for showing (see `RenderedPage.picture`). */
  decoded?: true;
}

export interface Fingerprint {
  sha256: string;
  size: number;
}

/** The small record a host keeps beside a stored book, so the book can be rebuilt if the library loses its own. */
export interface BookManifestWrite {
  bookId: string;
  /** The book's stored path: a manifest is written only while the copy (or the link) it describes is there. */
  path: string;
  /** Plain data, kept as the system gave it. */
  manifest: unknown;
}

/** What the host's book folders hold. */
export interface StoredBooks {
  /** The readable manifests of the folders the request did not name as known. */
  manifests: { bookId: string; manifest: unknown }[];
  /** Every folder that holds a manifest. */
  manifested: string[];
  /** The folders with a copy and no readable manifest. */
  withoutManifest: string[];
}

export interface ComicArchive {
  fingerprint(request: { path: string }): Promise<Fingerprint>;
  inspect(request: { path: string }): Promise<ArchiveInspection>;
  renderPage(request: RenderRequest): Promise<RenderedPage>;
  thumbnail(request: ThumbnailRequest): Promise<RenderedPage>;
  /**
   * A page's panels in reading order (the whole page when it has no clear panels), kept with its cached
   * renderings. Hosts without it show whole pages.
   */
  findPanels?(request: PanelRequest): Promise<PagePanel[]>;
  clearCache(request: { bookId: string }): Promise<void>;
  disposeBook(request: { bookId: string; deleteCopy: boolean }): Promise<void>;
  /**
   * Lets go of what the host holds open for a book once it is closed (its file, parsed directory or document);
   * its files and renderings stay. Hosts that hold nothing open leave it out.
   */
  releaseBook?(request: { bookId: string }): Promise<void>;
  /** Writes a book's manifest whole or not at all; hosts without it keep none. */
  writeManifest?(request: BookManifestWrite): Promise<void>;
  /** Every book folder the host holds, found without the library's records; the known ones' manifests are not read. */
  storedBooks?(request: { known: string[] }): Promise<StoredBooks>;
}
