const WRITER_LOCK_PREFIX = 'pellucan-file-writer-';

export const TEMP_SUFFIX = '.tmp';

let tag: string | undefined;

/**
 * This worker's mark on the temporary files it writes. The worker holds a lock by that name for its whole life,
 * so a temporary file whose writer holds no lock was left by a worker that is gone.
 */
export function writerTag(): string {
  if (tag) return tag;
  tag = crypto.randomUUID();
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  void locks?.request(`${WRITER_LOCK_PREFIX}${tag}`, () => new Promise<never>(() => undefined));
  return tag;
}

/** The tags of every writer alive in this origin (every tab's worker). */
export async function liveWriterTags(): Promise<Set<string>> {
  const live = new Set<string>([writerTag()]);
  const state = await navigator.locks.query();
  for (const lock of [...(state.held ?? []), ...(state.pending ?? [])]) {
    if (lock.name?.startsWith(WRITER_LOCK_PREFIX)) live.add(lock.name.slice(WRITER_LOCK_PREFIX.length));
  }
  return live;
}

/** The name a file is written under until it is complete; it names this worker, so a sweep knows its owner. */
export const tempNameOf = (name: string): string => `${name}.${writerTag()}${TEMP_SUFFIX}`;
