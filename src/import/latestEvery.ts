/**
 * Passes values on at most once per `intervalMs`: the first at once, later ones in the same interval folded into
 * the latest, which is passed when the interval ends.
 */
export function latestEvery<T>(intervalMs: number, deliver: (value: T) => void): (value: T) => void {
  let waiting: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const intervalEnded = (): void => {
    timer = null;
    if (!waiting) return;
    const { value } = waiting;
    waiting = null;
    pass(value);
  };
  const pass = (value: T): void => {
    timer = setTimeout(intervalEnded, intervalMs);
    deliver(value);
  };
  return (value) => {
    if (timer === null) pass(value);
    else waiting = { value };
  };
}
