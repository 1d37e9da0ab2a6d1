import { NativeError, type Message } from '../../../shared/messages';
import { forgetBook } from '../openBooks';
import { inTurn } from '../render/inTurn';
import { drawnPdfPage, type PdfDrawing } from './drawPage';
import type { LaneJob, LaneReply } from './laneJobs';

/** Draws one page on this worker's thread. */
export type DrawHere = (drawing: PdfDrawing) => Promise<ImageBitmap>;
/** Starts the second lane's worker, or gives undefined where none can be started. */
export type StartLane = () => Worker | undefined;

interface Waiting {
  drawing: PdfDrawing;
  resolve(picture: ImageBitmap): void;
  reject(error: unknown): void;
  /** A page whose drawing took the other lane down is drawn here, so it cannot take down one lane after another. */
  hereOnly?: boolean;
  /** A page drawn ahead of the reader: it takes a lane only when no page asked for waits. */
  ahead?: boolean;
}

interface Beside {
  worker: Worker;
  current?: { id: number; waiting: Waiting };
}

/**
 * Two drawing lanes for PDF pages: this worker and a second one with its own documents and parser. Pages are taken
 * in the order asked, each by the first lane free, so the page on screen, asked first, is drawn first; the second
 * lane starts when a page finds this one busy, so the first page never waits for a worker to start. A lane that
 * crashes loses nothing: its page is drawn again here, and the next page starts a fresh worker.
 */
export class DrawLanes {
  private readonly queue: Waiting[] = [];
  private hereBusy = false;
  private beside: Beside | undefined;
  private nextId = 0;

  constructor(
    private readonly startLane: StartLane = startLaneWorker,
    private readonly drawHere: DrawHere = drawnPdfPage,
  ) {}

  /** `ahead`: a page the reader is likely to ask for next, drawn only on a lane that no asked page waits for. */
  draw(drawing: PdfDrawing, { ahead = false } = {}): Promise<ImageBitmap> {
    return new Promise((resolve, reject) => {
      this.queue.push({ drawing, resolve, reject, ahead });
      this.pump();
    });
  }

  /** The second lane lets go of a book's documents too. */
  forget(bookId: string): void {
    this.beside?.worker.postMessage({ kind: 'forget', bookId } satisfies LaneJob);
  }

  private pump(): void {
    for (let next = this.next(); next; next = this.next()) {
      // A running second lane goes first: this worker also answers, hands over and stores every page.
      if (!next.hereOnly && this.beside && !this.beside.current) this.runBeside(this.beside, this.take(next));
      else if (!this.hereBusy) this.runHere(this.take(next));
      else if (next.hereOnly) return;
      else {
        const lane = this.besideLane();
        if (!lane || lane.current) return;
        this.runBeside(lane, this.take(next));
      }
    }
  }

  /** The page asked longest ago; a page drawn ahead only when none is asked. */
  private next(): Waiting | undefined {
    return this.queue.find((waiting) => !waiting.ahead) ?? this.queue[0];
  }

  private take(waiting: Waiting): Waiting {
    this.queue.splice(this.queue.indexOf(waiting), 1);
    return waiting;
  }

  private runHere(waiting: Waiting): void {
    this.hereBusy = true;
    // Images drawn on this thread take their turns with these pages.
    inTurn(() => this.drawHere(waiting.drawing))
      .then(waiting.resolve, waiting.reject)
      .finally(() => {
        this.hereBusy = false;
        this.pump();
      });
  }

  private besideLane(): Beside | undefined {
    if (this.beside) return this.beside;
    const worker = this.startLane();
    if (!worker) return undefined;
    const lane: Beside = { worker };
    worker.onmessage = ({ data }: MessageEvent<LaneReply>) => this.answered(lane, data);
    worker.onerror = worker.onmessageerror = (event: Event) => {
      event.preventDefault();
      this.crashed(lane);
    };
    this.beside = lane;
    return lane;
  }

  private runBeside(lane: Beside, waiting: Waiting): void {
    const id = (this.nextId += 1);
    lane.current = { id, waiting };
    const { book, entry, maxPixel } = waiting.drawing;
    lane.worker.postMessage({ kind: 'draw', id, path: book.path, file: book.file, entry, maxPixel } satisfies LaneJob);
  }

  private answered(lane: Beside, reply: LaneReply): void {
    const current = lane.current;
    if (!current || current.id !== reply.id) return;
    lane.current = undefined;
    if (reply.ok) current.waiting.resolve(reply.picture);
    else current.waiting.reject(new NativeError(reply.message as Message));
    this.pump();
  }

  private crashed(lane: Beside): void {
    lane.worker.terminate();
    if (this.beside === lane) this.beside = undefined;
    const lost = lane.current?.waiting;
    lane.current = undefined;
    if (lost) this.queue.unshift({ ...lost, hereOnly: true });
    this.pump();
  }
}

function startLaneWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return new Worker(new URL('./laneWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

export const drawLanes = new DrawLanes();

/** Drops every parse of a book's files on both lanes, as when the book is removed, relinked or closed. */
export function forgetOnEveryLane(bookId: string): void {
  forgetBook(bookId);
  drawLanes.forget(bookId);
}
