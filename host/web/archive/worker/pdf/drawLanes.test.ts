/*
 * Checks how DrawLanes shares PDF pages between this worker and a second one, without a real
 * worker or PDF. setup hands it a FakeLane for each worker it starts and a drawing function whose
 * promises are finished or failed by hand, so a test decides which lane comes free first. The
 * tests ask for pages, let the work settle, look at which entries reached which lane, then answer
 * and check the results. A picture's width is its entry, so a result shows which page it came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../../test/unit/fakeRender';
import { Messages, NativeError } from '../../../shared/messages';
import type { OpenBook } from '../openBooks';
import type { PdfDrawing } from './drawPage';
import { DrawLanes } from './drawLanes';
import type { LaneJob, LaneReply } from './laneJobs';

type DrawJob = Extract<LaneJob, { kind: 'draw' }>;

/** The second lane's worker, answering as the test says. */
class FakeLane {
  onmessage: ((event: MessageEvent<LaneReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: Event) => void) | null = null;
  /**
   * Keeps forget jobs along with draw jobs, in the order posted, which is why the readers below
   * filter by kind.
   */
  readonly jobs: LaneJob[] = [];
  terminated = false;

  postMessage(job: LaneJob): void {
    this.jobs.push(job);
  }

  terminate(): void {
    this.terminated = true;
  }

  drawn(): number[] {
    return this.jobs.filter((job): job is DrawJob => job.kind === 'draw').map((job) => job.entry);
  }

  /**
   * The newest draw job is the one in hand, since a lane is given one page at a time. It must
   * exist before answer or fail is called.
   */
  private last(): DrawJob {
    return this.jobs.filter((job): job is DrawJob => job.kind === 'draw').at(-1)!;
  }

  /**
   * Runs the handler DrawLanes set on this worker, so by the time it returns the lane is free and
   * may already have been posted its next page.
   */
  answer(): void {
    const { id, entry } = this.last();
    this.onmessage?.({ data: { id, ok: true, picture: picture(entry) } } as MessageEvent<LaneReply>);
  }

  /**
   * A failure crosses between workers as a bare message; DrawLanes makes the NativeError from it.
   */
  fail(message: string): void {
    this.onmessage?.({ data: { id: this.last().id, ok: false, message } } as MessageEvent<LaneReply>);
  }

  /**
   * The event needs preventDefault because DrawLanes calls it before dropping the lane.
   */
  crash(): void {
    this.onerror?.({ preventDefault: () => undefined } as Event);
  }
}

const picture = (entry: number) => ({ width: entry, height: 1, close: () => undefined }) as unknown as ImageBitmap;
const book = { path: 'file:///opfs/books/b1/source', file: new File(['%PDF'], 'source'), stamp: '4:0' } as OpenBook;
const drawing = (entry: number): PdfDrawing => ({ book, entry, maxPixel: 2048 });

/** Lanes over fake workers and a hand-driven drawing here; `workers: false` starts none. */
function setup({ workers = true } = {}) {
  // One entry for each worker started, in order, so its length counts the starts and lanes[1] is
  // the replacement for a crashed lanes[0].
  const lanes: FakeLane[] = [];
  // Indexed by the order of calls, not by page: in the first test here[1] is page 3.
  const here: Array<{ entry: number; finish(): void; fail(error: Error): void }> = [];
  const drawLanes = new DrawLanes(
    () => {
      if (!workers) return undefined;
      const lane = new FakeLane();
      lanes.push(lane);
      return lane as unknown as Worker;
    },
    ({ entry }) =>
      new Promise((resolve, reject) =>
        here.push({ entry, finish: () => resolve(picture(entry)), fail: (error) => reject(error) }),
      ),
  );
  // Gives widths in the order of the promises passed in, whichever finished first, and rejects if
  // one of them does.
  const widths = (drawings: Array<Promise<ImageBitmap>>) =>
    Promise.all(drawings).then((pictures) => pictures.map((drawn) => drawn.width));
  return { drawLanes, lanes, here, hereEntries: () => here.map((call) => call.entry), widths };
}

describe('DrawLanes', () => {
  it('draws two pages side by side and gives the next page to the first lane free, in the order asked', async () => {
    const { drawLanes, lanes, here, hereEntries, widths } = setup();
    // Page 0 takes this lane, page 1 finds it busy and starts the second, and pages 2 and 3 queue.
    const drawings = [0, 1, 2, 3].map((entry) => drawLanes.draw(drawing(entry)));
    await settle();
    // The page asked first, the one on screen, starts at once; its neighbour starts beside it.
    expect(hereEntries()).toEqual([0]);
    expect(lanes.map((lane) => lane.drawn())).toEqual([[1]]);
    expect((lanes[0]!.jobs[0] as DrawJob).file).toBe(book.file);
    lanes[0]!.answer();
    await settle();
    expect(lanes[0]!.drawn()).toEqual([1, 2]);
    here[0]!.finish();
    await settle();
    expect(hereEntries()).toEqual([0, 3]);
    here[1]!.finish();
    lanes[0]!.answer();
    expect(await widths(drawings)).toEqual([0, 1, 2, 3]);
    // With both free, the running second lane takes the page: this worker has the answering and storing to do.
    const alone = drawLanes.draw(drawing(4));
    await settle();
    expect([hereEntries(), lanes[0]!.drawn()]).toEqual([
      [0, 3],
      [1, 2, 4],
    ]);
    lanes[0]!.answer();
    expect((await alone).width).toBe(4);
    expect(lanes).toHaveLength(1);
  });

  it('lets a page drawn ahead take only a lane that no asked page waits for', async () => {
    const { drawLanes, lanes, here, hereEntries, widths } = setup();
    const first = drawLanes.draw(drawing(0));
    // Page 1 gets a lane although it is drawn ahead, because no asked page is waiting at that
    // moment.
    const ahead = drawLanes.draw(drawing(1), { ahead: true });
    await settle();
    expect(lanes.map((lane) => lane.drawn())).toEqual([[1]]);
    // Both lanes are busy now, so pages 2, 3 and 4 all wait.
    const asked = [2, 3].map((entry) => drawLanes.draw(drawing(entry)));
    const later = drawLanes.draw(drawing(4), { ahead: true });
    here[0]!.finish();
    await settle();
    // Asked pages go before the page drawn ahead that was queued first.
    expect(hereEntries()).toEqual([0, 2]);
    lanes[0]!.answer();
    await settle();
    expect(lanes[0]!.drawn()).toEqual([1, 3]);
    // With page 3 done no asked page is left in the queue, so page 4 may have the lane while page
    // 2 is still being drawn here.
    lanes[0]!.answer();
    await settle();
    expect(lanes[0]!.drawn()).toEqual([1, 3, 4]);
    here[1]!.finish();
    lanes[0]!.answer();
    expect(await widths([first, ahead, ...asked, later])).toEqual([0, 1, 2, 3, 4]);
  });

  it('draws a page again here when the second lane crashes under it, and starts a fresh lane for the next', async () => {
    const { drawLanes, lanes, here, hereEntries, widths } = setup();
    const drawings = [0, 1, 2].map((entry) => drawLanes.draw(drawing(entry)));
    await settle();
    // Page 1 goes back to the front of the queue, marked for this lane alone. This lane still has
    // page 0, so the queue stops there and page 2 waits behind it.
    lanes[0]!.crash();
    await settle();
    expect(lanes[0]!.terminated).toBe(true);
    // The lost page waits for this lane rather than trying a fresh worker that it might take down as well.
    expect(hereEntries()).toEqual([0]);
    expect(lanes).toHaveLength(1);
    // One finish moves both pages: page 1 takes this lane, then page 2 finds it busy and starts a
    // new worker.
    here[0]!.finish();
    await settle();
    expect(hereEntries()).toEqual([0, 1]);
    expect(lanes.map((lane) => lane.drawn())).toEqual([[1], [2]]);
    lanes[1]!.answer();
    here[1]!.finish();
    // The promise for page 1 survives the crash, because the requeued entry keeps its resolve and
    // reject.
    expect(await widths(drawings)).toEqual([0, 1, 2]);
  });

  it('starts a fresh lane after one that crashed while idle', async () => {
    const { drawLanes, lanes, here } = setup();
    const first = [0, 1].map((entry) => drawLanes.draw(drawing(entry)));
    await settle();
    lanes[0]!.answer();
    here[0]!.finish();
    await Promise.all(first);
    // No page is lost here; the crash just drops the lane. Page 2 then goes to this lane as at the
    // very start, and page 3 starts the fresh worker.
    lanes[0]!.crash();
    const next = [2, 3].map((entry) => drawLanes.draw(drawing(entry)));
    await settle();
    expect(lanes.map((lane) => [lane.terminated, lane.drawn()])).toEqual([
      [true, [1]],
      [false, [3]],
    ]);
    here[1]!.finish();
    lanes[1]!.answer();
    await Promise.all(next);
  });

  // The number is the page that fails, and it also picks the lane: page 0 starts here and page 1
  // on the second lane.
  it.each([
    ['on the second lane', 1],
    ['here', 0],
  ])('fails only the damaged page when it fails %s, with the message either lane gives', async (_, damaged) => {
    const { drawLanes, lanes, here, widths } = setup();
    const drawings = [0, 1, 2].map((entry) => drawLanes.draw(drawing(entry)));
    await settle();
    if (damaged === 1) lanes[0]!.fail(Messages.pdfDamaged);
    else here[0]!.fail(new NativeError(Messages.pdfDamaged));
    await expect(drawings[damaged]).rejects.toThrow(new NativeError(Messages.pdfDamaged));
    await settle();
    // The lane that failed is free again and has taken page 2, so the replies differ: lanes[0]
    // answers for page 2 in the first case, and here[1] is page 2 in the second.
    if (damaged === 1) {
      lanes[0]!.answer();
      here[0]!.finish();
    } else {
      here[1]!.finish();
      lanes[0]!.answer();
    }
    const others = drawings.filter((_, entry) => entry !== damaged);
    expect(await widths(others)).toEqual([0, 1, 2].filter((entry) => entry !== damaged));
    // A failed page is not a crash, so the same worker carries on and no second one is started.
    expect(lanes).toHaveLength(1);
  });

  it('draws everything here, one page after another, where no second worker can start', async () => {
    const { drawLanes, here, hereEntries, widths } = setup({ workers: false });
    const drawings = [0, 1].map((entry) => drawLanes.draw(drawing(entry)));
    // Page 1 finds this lane busy and no worker to start, so it stays queued until page 0 finishes
    // and the queue is looked at again.
    await settle();
    expect(hereEntries()).toEqual([0]);
    here[0]!.finish();
    await settle();
    expect(hereEntries()).toEqual([0, 1]);
    here[1]!.finish();
    expect(await widths(drawings)).toEqual([0, 1]);
  });

  it('tells a running second lane to let go of a book', async () => {
    const { drawLanes, lanes, here } = setup();
    const drawings = [0, 1].map((entry) => drawLanes.draw(drawing(entry)));
    await settle();
    // The message is posted at once, past the queue, even while the lane is drawing page 1.
    drawLanes.forget('b1');
    expect(lanes[0]!.jobs.at(-1)).toEqual({ kind: 'forget', bookId: 'b1' });
    // The forget job is now the last one posted, but the reply still goes to page 1, as answer
    // looks for the last draw job.
    lanes[0]!.answer();
    here[0]!.finish();
    await Promise.all(drawings);
  });
});
