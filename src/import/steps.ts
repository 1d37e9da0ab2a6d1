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

/**
 * `items` sorted by `compare`, in steps: a merge sort that pauses every few thousand comparisons, so a book of a
 * hundred thousand names never sorts in one stretch. Stable, like the language's own sort.
 */
export function* sortInSteps<T>(items: readonly T[], compare: (a: T, b: T) => number): Steps<T[]> {
  let from = [...items];
  let to = new Array<T>(from.length);
  let work = 0;
  for (let width = 1; width < from.length; width *= 2) {
    for (let start = 0; start < from.length; start += 2 * width) {
      const middle = Math.min(start + width, from.length);
      const end = Math.min(start + 2 * width, from.length);
      let left = start;
      let right = middle;
      for (let at = start; at < end; at++) {
        to[at] =
          right >= end || (left < middle && compare(from[left]!, from[right]!) <= 0) ? from[left++]! : from[right++]!;
      }
      work += end - start;
      if (work > SORT_STEP) {
        work = 0;
        yield;
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

// Comparisons of names cost far more than looking at characters.
const SORT_STEP = STEP_SIZE >> 4;
