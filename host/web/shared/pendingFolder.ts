/** Files handed over by another app wait here, one folder per hand-over, until a page queues them. */
export const PENDING_FOLDER = 'incoming';
/** Written last: a batch without its list is still being received. */
export const BATCH_LIST = 'files.json';
/** Written by the page that queued a batch. */
export const BATCH_CLAIMED = 'claimed';
export const SHARE_ROUTE = '/_share';
/** The query parameter with which the share route opens the app. */
export const SHARE_RESULT_PARAMETER = 'shared';

export type ShareResult = 'received' | 'empty' | 'failed';

export interface PendingFile {
  /** The stored file's name inside the batch folder. */
  file: string;
  /** The name the other app gave it. */
  name: string;
}

/** A name another app sent, without any folder part; never empty. */
export function sharedFileName(raw: string): string {
  const name = raw.split(/[/\\]/).pop()!.trim();
  return name === '' || name === '.' || name === '..' ? 'shared file' : name;
}
