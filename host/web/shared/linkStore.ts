import { smallDatabase } from './smallDatabase';

// The host's own small database: lasting file handles of books read in place. Not the library database.
const DB_NAME = 'pellucan-host';
const STORE = 'links';

export interface LinkRecord {
  bookId: string;
  handle: FileSystemFileHandle;
}

const run = smallDatabase(DB_NAME, STORE, { keyPath: 'bookId' });

export async function readLink(bookId: string): Promise<FileSystemFileHandle | undefined> {
  // An unknown book gives undefined rather than an error.
  const record = (await run('readonly', (store) => store.get(bookId))) as LinkRecord | undefined;
  return record?.handle;
}

export async function writeLink(bookId: string, handle: FileSystemFileHandle): Promise<void> {
  // `put` replaces an earlier handle of the same book.
  await run('readwrite', (store) => store.put({ bookId, handle } satisfies LinkRecord));
}

export async function deleteLink(bookId: string): Promise<void> {
  // Deleting a book without a link succeeds too.
  await run('readwrite', (store) => store.delete(bookId));
}
