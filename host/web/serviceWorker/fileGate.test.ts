/*
 * Checks which pages get files while the lock is on, off or being passed, by telling a gate what
 * pages say and asking its verdicts. A second gate made over the same store plays a restarted
 * worker: it shares nothing with the first but the stored record. Most cases use a store in
 * memory, and the last goes through a fake IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { FileGateState } from '../shared/fileGate';
import { createFileGate, type GateRecord, type GateStore, type Verdict } from './fileGate';
import { indexedDbGateStore } from './gateStore';

/** A store in memory; `failing` makes every call refuse, as storage a browser withholds does. */
function memoryStore(failing = false): GateStore & { record?: GateRecord } {
  const store: GateStore & { record?: GateRecord } = {
    read: async () => {
      if (failing) throw new Error('no storage');
      // Undefined until the first write. Records are cloned on the way in and out, as IndexedDB
      // does, so the gate and the store never share an object.
      return store.record && structuredClone(store.record);
    },
    write: async (record) => {
      if (failing) throw new Error('no storage');
      store.record = structuredClone(record);
    },
  };
  return store;
}

/**
 * Builds the gate's list of live pages, the same at each call.
 */
const everyone =
  (...ids: string[]) =>
  async () =>
    ids;

/**
 * Each word is taken in before the next is said. A page missing from live is forgotten at the next
 * word, unless it is the one speaking.
 */
async function told(store: GateStore, said: [string, FileGateState][], live = ['a', 'b', 'c']) {
  const gate = createFileGate(store, everyone(...live));
  for (const [client, state] of said) await gate.learn(client, state);
  return gate;
}

describe('file gate', () => {
  // The empty id is a request that comes from no page: it is served only while the lock is off. A
  // locked page is not recorded as such but removed, so after a unlocked and b locked the record
  // holds just a, and b is refused like a page that never spoke.
  it.each<[string, [string, FileGateState][], Record<string, Verdict>]>([
    ['nothing said: the lock was never on', [], { a: 'serve', '': 'serve' }],
    [
      'the lock off',
      [
        ['a', 'locked'],
        ['a', 'off'],
      ],
      { a: 'serve', b: 'serve', '': 'serve' },
    ],
    ['a page locked at start', [['a', 'locked']], { a: 'refuse', b: 'refuse', '': 'refuse' }],
    [
      'one page unlocked, another opened beside it',
      [
        ['a', 'unlocked'],
        ['b', 'locked'],
      ],
      { a: 'serve', b: 'refuse' },
    ],
    [
      'an unlocked page gone to the background',
      [
        ['a', 'unlocked'],
        ['a', 'locked'],
      ],
      { a: 'refuse' },
    ],
    [
      'a failed prompt',
      [
        ['a', 'verifying'],
        ['a', 'locked'],
      ],
      { a: 'refuse' },
    ],
    ['an address opened on its own while a page is unlocked', [['a', 'unlocked']], { '': 'refuse' }],
  ])('after %s decides each page', async (_, said, verdicts) => {
    const gate = await told(memoryStore(), said);
    // The id is compared along with the verdict so that a failure shows which page it was.
    for (const [client, verdict] of Object.entries(verdicts))
      expect([client, await gate.verdict(client)]).toEqual([client, verdict]);
  });

  it('holds what a page asks for while it is verifying, and serves it only once the page is unlocked', async () => {
    const gate = await told(memoryStore(), [
      ['a', 'verifying'],
      ['b', 'verifying'],
    ]);
    const answered: string[] = [];
    // Notes the answers in the order they arrive, which shows who is still being held.
    const ask = (client: string) => gate.verdict(client).then((verdict) => answered.push(`${client} ${verdict}`));
    const asked = [ask('a'), ask('b')];
    // Wakes nobody: b is now to be refused, and only a serve verdict releases what is held.
    await gate.learn('b', 'locked');
    // Asked after its prompt failed, the page is refused at once; what it asked before stays held.
    expect(await gate.verdict('b')).toBe('refuse');
    await gate.learn('a', 'unlocked');
    // Only a's promise can be awaited here; b's would not settle before b is unlocked.
    await asked[0];
    expect(answered).toEqual(['a serve']);
    await gate.learn('b', 'unlocked');
    await Promise.all(asked);
    expect(answered).toEqual(['a serve', 'b serve']);
  });

  it('starts locked after a restart: a new worker reads what the pages last said', async () => {
    const store = memoryStore();
    await told(store, [['a', 'unlocked']]);
    const restarted = createFileGate(store, everyone('a', 'b'));
    expect(await restarted.verdict('a')).toBe('serve');
    expect(await restarted.verdict('b')).toBe('refuse');
  });

  it('forgets pages that have gone when a page speaks', async () => {
    const store = memoryStore();
    await told(store, [['a', 'unlocked']], ['a']);
    // This gate starts from the stored record with a unlocked, but only b is live, so a is dropped
    // as b is added.
    await told(store, [['b', 'unlocked']], ['b']);
    expect(store.record).toEqual({ enabled: true, clients: { b: 'unlocked' } });
  });

  // The failed read counts as a lock that is off and the failed write is ignored, yet the gate
  // keeps the new record in memory. That record has the lock on, so b is refused.
  it('without storage goes by what it was told since it started', async () => {
    const gate = await told(memoryStore(true), [['a', 'unlocked']]);
    expect(await gate.verdict('a')).toBe('serve');
    expect(await gate.verdict('b')).toBe('refuse');
  });

  it('keeps its record in its own database, and reads a record it cannot make sense of as locked', async () => {
    const factory = new IDBFactory();
    await told(indexedDbGateStore(factory), [['a', 'unlocked']]);
    const restarted = createFileGate(indexedDbGateStore(factory), everyone('a'));
    expect(await restarted.verdict('a')).toBe('serve');

    await new Promise<void>((resolve, reject) => {
      // The names, key and version must be those the gate store itself uses; otherwise the bad
      // record would land elsewhere and the last verdict would still be serve.
      const request = factory.open('pellucan-service-worker', 1);
      request.onsuccess = () => {
        const transaction = request.result.transaction('state', 'readwrite');
        transaction.objectStore('state').put({ enabled: 'yes' }, 'file-gate');
        // Waits for the whole transaction rather than the put, so the record is committed before
        // the next gate reads it.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      };
    });
    // A new gate is needed, because the earlier one reads the store once and would go on answering
    // from the good record.
    expect(await createFileGate(indexedDbGateStore(factory), everyone('a')).verdict('a')).toBe('refuse');
  });
});
