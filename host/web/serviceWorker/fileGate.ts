import type { FileGateState } from '../shared/fileGate';

/** What the worker keeps of the pages' lock: whether it is on, and the pages verified or being verified. */
export interface GateRecord {
  enabled: boolean;
  clients: Record<string, 'verifying' | 'unlocked'>;
}

export interface GateStore {
  read(): Promise<GateRecord | undefined>;
  write(record: GateRecord): Promise<void>;
}

export type Verdict = 'serve' | 'refuse';

export interface FileGate {
  /** Takes in what a page said about itself. */
  learn(clientId: string, state: FileGateState): Promise<void>;
  /**
   * Whether a file may go to this page. A page whose prompt is running gets its files once it is unlocked: they
   * are what its library asked for behind the lock screen, and stay held (never served) while it stays locked.
   */
  verdict(clientId: string): Promise<Verdict>;
}

const OFF: GateRecord = { enabled: false, clients: {} };

export function nextRecord(
  before: GateRecord,
  clientId: string,
  state: FileGateState,
  live: ReadonlySet<string>,
): GateRecord {
  if (state === 'off') return OFF;
  // Pages that have gone are dropped; the one speaking is there even when it is not listed yet.
  const clients = Object.fromEntries(Object.entries(before.clients).filter(([id]) => live.has(id)));
  if (state === 'locked') delete clients[clientId];
  else clients[clientId] = state;
  return { enabled: true, clients };
}

export function decide(record: GateRecord | undefined, clientId: string): Verdict | 'wait' {
  if (!record?.enabled) return 'serve';
  // An address opened on its own (no page) has no lock of its own to have passed.
  const state = clientId === '' ? undefined : record.clients[clientId];
  if (state === 'unlocked') return 'serve';
  return state === 'verifying' ? 'wait' : 'refuse';
}

/**
 * Starts from the stored record, so a worker started afresh (or one that took over from an older version) starts
 * from what the pages last said: with the lock on, locked. After that it goes by what it was told, which it also
 * stores; where the storage fails, by that alone.
 */
export function createFileGate(store: GateStore, liveClients: () => Promise<readonly string[]>): FileGate {
  let told: GateRecord | undefined;
  /** The stored record, read once: this worker is its only writer, so after that it knows it better itself. */
  let stored: Promise<GateRecord | undefined> | undefined;
  let learning: Promise<void> = Promise.resolve();
  let learned = 0;
  const waiting = new Map<string, ((verdict: Verdict) => void)[]>();

  const current = async () => told ?? (await (stored ??= store.read().catch(() => undefined)));

  function wake(record: GateRecord) {
    for (const [clientId, resolvers] of waiting) {
      if (decide(record, clientId) !== 'serve') continue;
      waiting.delete(clientId);
      for (const resolve of resolvers) resolve('serve');
    }
  }

  return {
    learn(clientId, state) {
      learning = learning.then(async () => {
        const before = (await current()) ?? OFF;
        const live = new Set(await liveClients().catch(() => Object.keys(before.clients)));
        live.add(clientId);
        const next = nextRecord(before, clientId, state, live);
        told = next;
        await store.write(next).catch(() => undefined);
        learned += 1;
        wake(next);
      });
      // One word that could not be taken in must not stop the worker from hearing the next.
      learning = learning.catch((error: unknown) => console.warn('Lock state not taken in', error));
      return learning;
    },

    async verdict(clientId) {
      await learning;
      let record: GateRecord | undefined;
      let seen: number;
      // A page's word that arrived while the record was read is not missed.
      do {
        seen = learned;
        record = await current();
      } while (seen !== learned);
      const verdict = decide(record, clientId);
      if (verdict !== 'wait') return verdict;
      return new Promise<Verdict>((resolve) => {
        waiting.set(clientId, [...(waiting.get(clientId) ?? []), resolve]);
      });
    },
  };
}
