let last: Promise<unknown> = Promise.resolve();

/**
 * Runs page drawings one at a time, in the order asked: a page asked first (by a loader that replaced another, or
 * by a second tab) is not slowed by one asked after it, whose data is read meanwhile.
 */
export function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = last.then(work);
  last = turn.catch(() => undefined);
  return turn;
}
