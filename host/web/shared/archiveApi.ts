import type {
  BookManifestWrite,
  Fingerprint,
  PagePanel,
  PanelRequest,
  RenderedPage,
  RenderRequest,
  StoredBooks,
} from '../../../src/native/archive';
import type { BookFormat, StoredFile } from '../../../src/native/import';
import type { PackedInspection } from './packedEntries';
import type { PictureFolder } from './pictureFolder';

export type PickedSource = File | FileSystemFileHandle | PictureFolder;

export interface CopyRequest {
  jobId: string;
  bookId: string;
  source: PickedSource;
}

export interface CopyProgressUpdate {
  copied: number;
  total: number;
}

/**
 * A copy with the SHA-256 of the bytes written and, unless it is a PDF or could not be inspected, its inspection.
 */
export interface InspectedCopyReply extends StoredFile {
  sha256: string;
  inspection?: PackedInspection;
}

export interface LinkBookRequest {
  bookId: string;
  handle: FileSystemFileHandle;
  /** Given when an in-place book is reconnected: the picked file must be that book. */
  expect?: { fingerprint: string; format?: BookFormat };
}

/**
 * The archive worker's interface as the page calls it through comlink. It is declared here, apart from the
 * worker's code, so that page code (DOM types) never type-checks worker code (worker types).
 */
export interface ArchiveWorkerApi {
  fingerprint(request: { path: string }): Promise<Fingerprint>;
  inspect(request: { path: string }): Promise<PackedInspection>;
  copyToLibrary(request: CopyRequest, onProgress: (update: CopyProgressUpdate) => void): Promise<StoredFile>;
  copyAndInspect(request: CopyRequest, onProgress: (update: CopyProgressUpdate) => void): Promise<InspectedCopyReply>;
  cancelCopy(request: { jobId: string }): Promise<void>;
  linkBook(request: LinkBookRequest): Promise<StoredFile>;
  removeCopy(request: { bookId: string }): Promise<void>;
  renderPage(request: RenderRequest): Promise<RenderedPage>;
  thumbnail(request: { bookId: string; path: string; entry: number }): Promise<RenderedPage>;
  findPanels(request: PanelRequest): Promise<PagePanel[]>;
  clearCache(request: { bookId: string }): Promise<void>;
  disposeBook(request: { bookId: string; deleteCopy: boolean }): Promise<void>;
  releaseBook(request: { bookId: string }): Promise<void>;
  writeManifest(request: BookManifestWrite): Promise<void>;
  storedBooks(request: { known: string[] }): Promise<StoredBooks>;
  /** Removes the temporary files that writers which are gone left behind; how many. */
  removeLeftovers(): Promise<number>;
  /** Writes and removes a file as copies are written: fails with the refusal text where storage refuses. */
  checkStorage(): Promise<true>;
  /** Answers at once: the page's sign that the worker still runs. */
  ping(): Promise<true>;
}
