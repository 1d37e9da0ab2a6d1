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

/**
 * Runs background work once no page drawing is queued, then in turn: a page asked meanwhile is drawn first, so
 * the work never delays a turn by more than its own short run.
 */
export async function afterTurns<T>(work: () => Promise<T>): Promise<T> {
  let seen: Promise<unknown>;
  do {
    seen = last;
    await seen;
  } while (seen !== last);
  return inTurn(work);
}
