import type { ArchiveInspection } from './archive';

/** One picked item as the picker gives it; plain storable data, stored whole as an import job's source. */
export interface PickedFile {
  uri: string;
  name: string;
  isDirectory: boolean;
  size: number;
}

export interface CopyProgress {
  jobId: string;
  copied: number;
  total: number;
}

export interface StoredFile {
  path: string;
  size: number;
}

/**
 * A copy with the SHA-256 of the bytes written and, where the host could read it on the way, its inspection;
 * without one the caller inspects the stored file.
 */
export interface InspectedCopy extends StoredFile {
  sha256: string;
  inspection?: ArchiveInspection;
}

/** The books of a picked folder; `emptyFolder` when a folder was picked that held none (not when none was). */
export interface PickedFolder {
  items: PickedFile[];
  emptyFolder?: true;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

export type BookFormat = 'zip' | 'pdf' | 'epub';

/** One picked file to copy into the app's storage under a job and its book. */
export interface CopyRequest {
  jobId: string;
  bookId: string;
  item: PickedFile;
}

export interface LinkRequest {
  bookId: string;
  item: PickedFile;
  /** Present when an in-place book is reconnected: the picked file must be that book. */
  fingerprint?: string;
  format?: BookFormat;
}

/** Files another app handed over (a share, an "open with"): queued as copies, released like picked files. */
export interface ReceivedFiles {
  items: PickedFile[];
  /** A message when a hand-over could not be received. */
  failure?: string;
}

/** Whether an in-place book's file may be read: yes; only after the user allows it on a press; no; it is gone. */
export type LinkAccess = 'granted' | 'prompt' | 'denied' | 'missing';

export interface ComicImport {
  pickFiles(): Promise<{ items: PickedFile[] }>;
  /**
   * Where the host offers a folder picker: the books of a picked folder. A folder of pictures is one item with
   * `isDirectory` (the host stores its pictures as one archive, its sub-folders as chapters); each archive in the
   * folder is an item of its own; a folder of such folders gives one item for each. Folders are copied only.
   */
  pickFolder?(): Promise<PickedFolder>;
  copyToLibrary(request: CopyRequest): Promise<StoredFile>;
  /** `copyToLibrary` that also fingerprints the copy, and inspects it where it can, in the same pass. */
  copyInspected?(request: CopyRequest): Promise<InspectedCopy>;
  linkToLibrary(request: LinkRequest): Promise<StoredFile>;
  cancel(request: { jobId: string }): Promise<void>;
  releaseSources(request: { uris: string[] }): Promise<void>;
  removeCopy(request: { bookId: string }): Promise<void>;
  addListener(event: 'progress', listener: (progress: CopyProgress) => void): Promise<ListenerHandle>;
  /**
   * Whether a linked book stays readable after the app restarts. A host that cannot keep access to the user's
   * files (a browser without lasting file handles) says false, and only copies are offered; absent means true.
   */
  keepsLinks?(): boolean;
  /**
   * Whether this host can keep copies at all, found by really writing one: a browser window whose storage
   * refuses (a private window, site storage switched off) cannot. Absent means yes.
   */
  keepsCopies?(): Promise<boolean>;
  /** Where access to a linked file can lapse (a browser after a restart): the book's access now. */
  linkAccess?(request: { bookId: string }): Promise<LinkAccess>;
  /** Asks the user to allow reading the linked file again; to be called from the user's press. */
  requestLinkAccess?(request: { bookId: string }): Promise<LinkAccess>;
  /** Where the host can receive files from other apps: calls the listener with each hand-over. */
  receiveFiles?(listener: (received: ReceivedFiles) => void): Promise<ListenerHandle>;
}
