/**
 * Long markup work written as a generator that yields now and then, so the same code runs to the end at once
 * (`finishSteps`) or in slices between which the page stays responsive (`runSliced`).
 */
export type Steps<T> = Generator<void, T, undefined>;

/** How much work (characters looked at, roughly) passes between two chances to pause. */
export const STEP_SIZE = 1 << 16;

export function finishSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
