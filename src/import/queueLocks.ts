/** The part of the Web Locks API the import queue uses; tabs of one origin share these locks. */
export interface QueueLocks {
  /** Runs `work` once the lock is granted, holding it until `work` settles. */
  request<T>(name: string, mode: LockMode, work: () => Promise<T>): Promise<T>;
  /** Runs `work` only when the lock can be granted at once; `false` when another holder has it. */
  tryRequest(name: string, mode: LockMode, work: () => Promise<void>): Promise<boolean>;
}

/** Held shared by every tab while it has jobs that are not finished; recovery needs it alone. */
export const LIVE_JOBS_LOCK = 'pellucan-import-live';
/** Held by the tab whose queue is importing: one drain per origin. */
export const DRAIN_LOCK = 'pellucan-import-drain';

/**
 * Held shared by the tab that enqueued a pick (its jobs share `createdAt`) until its queue is idle; another tab
 * that is granted it alone knows the pick's unfinished jobs were left by a tab that went away.
 */
export function pickLock(createdAt: number): string {
  return `pellucan-import-pick-${createdAt}`;
}

export function webLocks(locks: LockManager): QueueLocks {
  return {
    request: (name, mode, work) => locks.request(name, { mode }, work),
    tryRequest: async (name, mode, work) => {
      let granted = false;
      await locks.request(name, { mode, ifAvailable: true }, async (lock) => {
        if (!lock) return;
        granted = true;
        await work();
      });
      return granted;
    },
  };
}

interface Waiter {
  mode: LockMode;
  grant: () => void;
}

/** Locks within one page, in the order the Web Locks API grants them; for a host without `navigator.locks`. */
export function localLocks(): QueueLocks {
  const held = new Map<string, { mode: LockMode; count: number }>();
  const waiting = new Map<string, Waiter[]>();

  const canGrant = (name: string, mode: LockMode): boolean => {
    const current = held.get(name);
    return !current || (current.mode === 'shared' && mode === 'shared');
  };
  const take = (name: string, mode: LockMode): void => {
    const current = held.get(name);
    held.set(name, { mode, count: (current?.count ?? 0) + 1 });
  };
  const release = (name: string): void => {
    const current = held.get(name)!;
    if (current.count > 1) held.set(name, { ...current, count: current.count - 1 });
    else held.delete(name);
    const queue = waiting.get(name) ?? [];
    while (queue.length > 0 && canGrant(name, queue[0]!.mode)) {
      const next = queue.shift()!;
      take(name, next.mode);
      next.grant();
    }
  };
  const run = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } finally {
      release(name);
    }
  };

  return {
    async request(name, mode, work) {
      const queue = waiting.get(name) ?? [];
      waiting.set(name, queue);
      if (queue.length === 0 && canGrant(name, mode)) take(name, mode);
      else await new Promise<void>((grant) => queue.push({ mode, grant }));
      return run(name, work);
    },
    async tryRequest(name, mode, work) {
      if ((waiting.get(name)?.length ?? 0) > 0 || !canGrant(name, mode)) return false;
      take(name, mode);
      await run(name, work);
      return true;
    },
  };
}

/** The browser's locks, shared with every tab; a single page's own where the browser has none. */
export function hostLocks(): QueueLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? webLocks(locks) : localLocks();
}
