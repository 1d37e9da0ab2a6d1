/// <reference lib="webworker" />
import { smallDatabase } from '../shared/smallDatabase';
import type { GateRecord, GateStore } from './fileGate';

// The worker's own database: nothing else writes it, so what it reads is what the pages last told a worker.
const DB_NAME = 'pellucan-service-worker';
const STORE = 'state';
const KEY = 'file-gate';

export function indexedDbGateStore(factory: IDBFactory = indexedDB): GateStore {
  let exists = false;
  // Reading must not make the database: until a page speaks, the worker keeps nothing of its own in storage.
  const missing = async () => {
    if (exists || typeof factory.databases !== 'function') return false;
    const names = (await factory.databases()).map((info) => info.name);
    exists = names.includes(DB_NAME);
    return !exists;
  };
  const run = smallDatabase(DB_NAME, STORE, { factory });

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
