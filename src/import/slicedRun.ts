import type { Steps } from './steps';

/** The work took longer than its budget of busy time: what it reads is too much to read on the page. */
export class WorkBudgetExceeded extends Error {
  override name = 'WorkBudgetExceeded';
  constructor() {
    super('Work on the page exceeded its time budget');
  }
}

export interface SliceOptions {
  /** The longest stretch of work before the page gets its turn. */
  sliceMs: number;
  /** Busy time (the pauses not counted) after which the work is given up. */
  budgetMs: number;
  now?: () => number;
  pause?: () => Promise<void>;
}

/**
 * A turn of the event loop by a message, not a timer: browsers hold a hidden page's timers back to one a second
 * or less, which would stretch an import that runs while the app is in the background a hundredfold.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs `steps` to the end in slices of at most about `sliceMs`, giving the event loop a turn between them. */
export async function runSliced<T>(steps: Steps<T>, options: SliceOptions): Promise<T> {
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? nextTask;
  let busy = 0;
  for (;;) {
    const sliceStart = now();
    for (;;) {
      const next = steps.next();
      if (next.done) return next.value;
      const elapsed = now() - sliceStart;
      if (busy + elapsed > options.budgetMs) throw new WorkBudgetExceeded();
      if (elapsed >= options.sliceMs) {
        busy += elapsed;
        break;
      }
    }
    await pause();
  }
}
