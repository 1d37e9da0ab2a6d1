const running = new Map<string, { bookId: string; done: Promise<unknown> }>();

/**
 * Runs `work` once per key at a time: a second request for the same file waits for the first instead of
 * writing it again (OPFS grants one writer per file).
 */
export function once<T>(key: string, bookId: string, work: () => Promise<T>): Promise<T> {
  const current = running.get(key);
  if (current) return current.done as Promise<T>;
  const done = work().finally(() => {
    if (running.get(key)?.done === done) running.delete(key);
  });
  running.set(key, { bookId, done });
  return done;
}

/** Waits for every rendering of a book that is under way, so removing its files leaves none behind. */
export async function settled(bookId: string): Promise<void> {
  const ofBook = [...running.values()].filter((item) => item.bookId === bookId).map((item) => item.done);
  await Promise.allSettled(ofBook);
}
