import type { ImageFilters } from '../../../../../src/native/archive';
import { applyFilters } from './filters';

export interface FilterJob {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
  filters: ImageFilters;
}

/** A picture to encode as JPEG on a white matte, at `width` × `height`. */
export interface JpegJob {
  picture: ImageBitmap;
  width: number;
  height: number;
  quality: number;
}

export type HelperJob = ({ kind: 'filter' } & FilterJob) | ({ kind: 'jpeg' } & JpegJob);

/** A helper's answer to one job: its result, or the message of what stopped it. */
export type HelperReply<T> = { ok: true; result: T } | { ok: false; message: string };

/** Draws a picture on a white matte (JPEG has no transparency) and encodes it. */
export async function jpegHere({ picture, width, height, quality }: JpegJob): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  try {
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('No 2D canvas');
    drawing.fillStyle = '#fff';
    drawing.fillRect(0, 0, width, height);
    drawing.drawImage(picture, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    picture.close();
    canvas.width = canvas.height = 0;
  }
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

/** Starts one helper worker, or gives undefined where none can be started. */
export type StartHelper = () => Worker | undefined;

/**
 * Workers that filter bands and encode pages and thumbnails side by side, started on first use and kept for the
 * next page. Where no worker can be started the work is done here, one job after another.
 */
export class FilterPool {
  private readonly helpers: Helper[] = [];
  private readonly waiting: Array<(helper: Helper | undefined) => void> = [];

  constructor(
    readonly size: number,
    private readonly startWorker: StartHelper = startFilterWorker,
  ) {}

  readonly run: FilterRun = async (job) => {
    const helper = await this.take();
    if (!helper) return filterHere(job);
    try {
      return await this.send<FilterJob>(helper, { kind: 'filter', ...job }, [job.data.buffer]);
    } finally {
      this.give(helper);
    }
  };

  /** The picture encoded as JPEG; the picture is handed over and closed. */
  async jpeg(job: JpegJob): Promise<Uint8Array<ArrayBuffer>> {
    const helper = await this.take();
    if (!helper) return jpegHere(job);
    try {
      return await this.send<Uint8Array<ArrayBuffer>>(helper, { kind: 'jpeg', ...job }, [job.picture]);
    } finally {
      this.give(helper);
    }
  }

  private async take(): Promise<Helper | undefined> {
    const idle = this.helpers.find((helper) => !helper.busy);
    if (idle) {
      idle.busy = true;
      return idle;
    }
    if (this.helpers.length < this.size) {
      const started = this.start();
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
    const fresh = this.start();
    if (fresh) this.helpers.push(fresh);
    next(fresh);
  }

  private start(): Helper | undefined {
    const worker = this.startWorker();
    return worker && { worker, busy: true };
  }

  private send<T>(helper: Helper, job: HelperJob, transfer: Transferable[]): Promise<T> {
    return new Promise((resolve, reject) => {
      const done = () => {
        helper.worker.onmessage = helper.worker.onerror = null;
      };
      helper.worker.onmessage = ({ data }: MessageEvent<HelperReply<T>>) => {
        done();
        if (data.ok) resolve(data.result);
        else reject(new Error(`A helper job failed: ${data.message}`));
      };
      helper.worker.onerror = (event) => {
        done();
        event.preventDefault();
        this.drop(helper);
        reject(new Error('A helper worker failed'));
      };
      helper.worker.postMessage(job, { transfer });
    });
  }

  /** A failed worker is not used again; the next band starts a fresh one. */
  private drop(helper: Helper): void {
    helper.worker.terminate();
    const at = this.helpers.indexOf(helper);
    if (at >= 0) this.helpers.splice(at, 1);
  }
}

function startFilterWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./filterWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

export const filterPool = new FilterPool(filterHelpers());
