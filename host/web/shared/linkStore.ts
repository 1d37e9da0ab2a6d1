// The host's own small database: lasting file handles of books read in place. Not the library database.
const DB_NAME = 'pellucan-host';
const STORE = 'links';

export interface LinkRecord {
  bookId: string;
  handle: FileSystemFileHandle;
}

/**
 * Shared by all callers, so calls made while the database is opening wait for the same attempt.
 */
let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'bookId' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('host database open failed'));
  }).catch((error: unknown) => {
    // Forgets the failed attempt so that the next call opens again; callers already waiting still
    // get the error.
    opening = undefined;
    throw error;
  });
  return opening;
}

/**
 * `work` must issue its request at once, because an idle transaction commits by itself.
 */
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    // Waits for the transaction, not just the request, so a write has been committed when the
    // promise resolves.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('host database write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('host database write aborted'));
  });
}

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
