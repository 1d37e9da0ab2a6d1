/**
 * The service worker cannot read the user's file of a book read in place, so it asks the page that shows the
 * book for it: a File crosses as a reference to the file on disk, never as a copy of its bytes.
 */
export const LINKED_FILE_REQUEST = 'linked-file';

export interface LinkedFileRequest {
  type: typeof LINKED_FILE_REQUEST;
  bookId: string;
}

/** The book's file, or why the page could not read it: no lasting handle, or no permission to read it. */
export type LinkedFileAnswer = { file: File } | { failure: 'missing' | 'denied' };

export const isLinkedFileRequest = (data: unknown): data is LinkedFileRequest =>
  typeof data === 'object' &&
  data !== null &&
  (data as { type?: unknown }).type === LINKED_FILE_REQUEST &&
  typeof (data as { bookId?: unknown }).bookId === 'string';
