/** How long the pages glide to rest after a swipe; the style sheet's transition matches it. */
export const SETTLE_MS = 200;
// Past the first or last page the pages move only a little, showing there is nothing more.
const EDGE_RESISTANCE = 0.3;

export interface SwipeEdges {
  /** Something lies to the left or to the right of the shown pages. */
  left: boolean;
  right: boolean;
}

/** The canvas as the motion moves it: through style properties and a data attribute the style sheet reads. */
export interface SwipeCanvas {
  readonly clientWidth: number;
  readonly offsetWidth: number;
  readonly scrollTop: number;
  readonly dataset: DOMStringMap;
  readonly style: { setProperty(name: string, value: string): void };
}

export interface SwipeClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  nextFrame(run: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const browserClock: SwipeClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  nextFrame: (run) => requestAnimationFrame(run),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * Moves the shown pages with a sideways swipe and lets them settle or spring back when it ends. A move only sets
 * a style property, so it costs no render; `peeking` tells the screen to draw the neighbouring pages.
 */
export class SwipeMotion {
  private canvas: SwipeCanvas | null = null;
  private edges: SwipeEdges = { left: false, right: false };
  private offset = 0;
  private turning: number | null = null;
  private timer: unknown = null;
  private frame: unknown = null;

  constructor(
    private readonly setPeeking: (peeking: boolean) => void,
    private readonly clock: SwipeClock = browserClock,
  ) {}

  /** The canvas to move (none: nothing moves) and which sides have pages, given on every redraw. */
  update(canvas: SwipeCanvas | null, edges: SwipeEdges): void {
    this.canvas = canvas;
    this.edges = edges;
  }

  follow(dx: number): void {
    const canvas = this.canvas;
    if (!canvas) return;
    this.stopTimer();
    const open = dx > 0 ? this.edges.left : this.edges.right;
    const width = canvas.clientWidth;
    this.offset = Math.max(-width, Math.min(width, open ? dx : dx * EDGE_RESISTANCE));
    if (canvas.dataset.swipe !== 'following') {
      canvas.style.setProperty('--reader-swipe-top', `${canvas.scrollTop}px`);
      canvas.dataset.swipe = 'following';
    }
    this.place(this.offset);
    this.setPeeking(true);
  }

  /** The swipe ended; a turn that follows it is laid out before `turned` runs, or it springs back. */
  end(turning: boolean): void {
    if (!this.canvas || this.canvas.dataset.swipe !== 'following') return;
    if (!turning || this.offset === 0) {
      this.glide(this.offset);
      return;
    }
    this.turning = this.offset;
    this.frame = this.clock.nextFrame(() => {
      this.frame = null;
      if (this.turning === null) return;
      this.turning = null;
      this.glide(this.offset);
    });
  }

  /** The turn is laid out: the incoming pages glide in from where the finger left them. */
  turned(): void {
    const from = this.turning;
    if (from === null || !this.canvas) return;
    this.turning = null;
    this.glide(from - Math.sign(from) * this.canvas.clientWidth);
  }

  dispose(): void {
    this.stopTimer();
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  private glide(from: number): void {
    const canvas = this.canvas;
    if (!canvas) return;
    this.stopTimer();
    canvas.dataset.swipe = 'following';
    this.place(from);
    // The start must be laid out before the transition to rest can run from it.
    void canvas.offsetWidth;
    canvas.dataset.swipe = 'settling';
    this.place(0);
    this.timer = this.clock.setTimeout(() => this.rest(), SETTLE_MS);
  }

  private rest(): void {
    this.timer = null;
    if (this.canvas) delete this.canvas.dataset.swipe;
    this.place(0);
    this.offset = 0;
    this.setPeeking(false);
  }

  private place(offset: number): void {
    this.canvas?.style.setProperty('--reader-swipe', `${offset}px`);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
