import type { ImageFilters } from '../../../../../src/native/archive';
import { applyFilters } from './filters';

export interface FilterJob {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
  filters: ImageFilters;
}

/** Filters one band of pixels, in place or handed back filtered. */
export type FilterRun = (job: FilterJob) => Promise<FilterJob>;

/** Cores left for the page and the rest of the archive worker; the filters take up to four of the others. */
const MAX_HELPERS = 4;

export const filterHelpers = (cores = globalThis.navigator?.hardwareConcurrency ?? 1): number =>
  Math.max(1, Math.min(MAX_HELPERS, cores - 1));

export const filterHere: FilterRun = (job) => {
  applyFilters(job, job.filters);
  return Promise.resolve(job);
};

interface Helper {
  worker: Worker;
  busy: boolean;
}

/**
 * Workers that filter bands side by side, started on first use and kept for the next page. Where no worker can
 * be started the bands are filtered here, one after another.
 */
class FilterPool {
  private readonly helpers: Helper[] = [];
  private readonly waiting: Array<(helper: Helper | undefined) => void> = [];

  constructor(readonly size: number) {}

  readonly run: FilterRun = async (job) => {
    const helper = await this.take();
    if (!helper) return filterHere(job);
    try {
      return await this.send(helper, job);
    } finally {
      this.give(helper);
    }
  };

  private async take(): Promise<Helper | undefined> {
    const idle = this.helpers.find((helper) => !helper.busy);
    if (idle) {
      idle.busy = true;
      return idle;
    }
    if (this.helpers.length < this.size) {
      const started = start();
      if (!started) return undefined;
      this.helpers.push(started);
      return started;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private give(helper: Helper): void {
    const next = this.waiting.shift();
    if (!next) {
      helper.busy = false;
      return;
    }
    if (this.helpers.includes(helper)) {
      next(helper);
      return;
    }
    const fresh = start();
    if (fresh) this.helpers.push(fresh);
    next(fresh);
  }

  private send(helper: Helper, job: FilterJob): Promise<FilterJob> {
    return new Promise((resolve, reject) => {
      const done = () => {
        helper.worker.onmessage = helper.worker.onerror = null;
      };
      helper.worker.onmessage = ({ data }: MessageEvent<FilterJob>) => {
        done();
        resolve(data);
      };
      helper.worker.onerror = (event) => {
        done();
        event.preventDefault();
        this.drop(helper);
        reject(new Error('A filter worker failed'));
      };
      helper.worker.postMessage(job, { transfer: [job.data.buffer] });
    });
  }

  /** A failed worker is not used again; the next band starts a fresh one. */
  private drop(helper: Helper): void {
    helper.worker.terminate();
    const at = this.helpers.indexOf(helper);
    if (at >= 0) this.helpers.splice(at, 1);
  }
}

function start(): Helper | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return { worker: new Worker(new URL('./filterWorker.ts', import.meta.url), { type: 'module' }), busy: true };
  } catch {
    return undefined;
  }
}

export const filterPool = new FilterPool(filterHelpers());
