/// <reference lib="webworker" />
import type { GateRecord, GateStore } from './fileGate';

// The worker's own database: nothing else writes it, so what it reads is what the pages last told a worker.
const DB_NAME = 'pellucan-service-worker';
const STORE = 'state';
const KEY = 'file-gate';

export function indexedDbGateStore(factory: IDBFactory = indexedDB): GateStore {
  let opening: Promise<IDBDatabase> | undefined;
  let exists = false;
  // Reading must not make the database: until a page speaks, the worker keeps nothing of its own in storage.
  const missing = async () => {
    if (exists || typeof factory.databases !== 'function') return false;
    const names = (await factory.databases()).map((info) => info.name);
    exists = names.includes(DB_NAME);
    return !exists;
  };
  const database = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('service worker database open failed'));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('service worker database failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('service worker database aborted'));
    });
  }

  return {
    read: async () => {
      if (await missing()) return undefined;
      const value = (await run('readonly', (store) => store.get(KEY))) as unknown;
      if (value === undefined) return undefined;
      // A record that is not ours to read says nothing about who was verified: nobody is.
      return isGateRecord(value) ? value : { enabled: true, clients: {} };
    },
    write: async (record) => {
      await run('readwrite', (store) => store.put(record, KEY));
      exists = true;
    },
  };
}

function isGateRecord(value: unknown): value is GateRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { enabled, clients } = value as { enabled?: unknown; clients?: unknown };
  return typeof enabled === 'boolean' && typeof clients === 'object' && clients !== null;
}
