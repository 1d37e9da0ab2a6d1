/** One request on a store of a small database of the host's own, in its own transaction. */
export type StoreRequest = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => Promise<T>;

/**
 * A database of one store, opened on first use and kept open; a failed open is tried again on the next request.
 * For the host's own small records, never the library database.
 */
export function smallDatabase(
  name: string,
  storeName: string,
  options: { keyPath?: string; factory?: IDBFactory } = {},
): StoreRequest {
  let opening: Promise<IDBDatabase> | undefined;
  const database = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = (options.factory ?? indexedDB).open(name, 1);
      request.onupgradeneeded = () =>
        request.result.createObjectStore(storeName, options.keyPath ? { keyPath: options.keyPath } : undefined);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`${name} open failed`));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return async (mode, work) => {
    const db = await database();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error(`${name} request failed`));
      transaction.onabort = () => reject(transaction.error ?? new Error(`${name} request aborted`));
    });
  };
}
