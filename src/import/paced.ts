/**
 * Runs `run` at most once per `intervalMs`: the first ask at once, and all asks that come within an interval once,
 * when it ends.
 */
export function paced(intervalMs: number, run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let asked = false;
  const intervalEnded = (): void => {
    timer = null;
    if (!asked) return;
    asked = false;
    start();
  };
  const start = (): void => {
    timer = setTimeout(intervalEnded, intervalMs);
    run();
  };
  return () => {
    if (timer === null) start();
    else asked = true;
  };
}
