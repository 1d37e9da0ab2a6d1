let last: Promise<unknown> = Promise.resolve();

/**
 * Runs page drawings one at a time, in the order asked. The reader asks for its window together, the page shown
 * first: that page is not slowed by its neighbours, and they are drawn while it is encoded on a helper worker.
 */
export function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = last.then(work);
  last = turn.catch(() => undefined);
  return turn;
}
