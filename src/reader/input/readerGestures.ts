import type { PageDirection } from '../../store/records';
import { tapZone } from '../geometry/tapZone';
import { midpoint, pointerDistance, type Point } from './pointerGeometry';

/** What the gestures need of the canvas: its box, its scroll offsets and pointer capture. */
export interface GestureStage {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  scrollLeft: number;
  scrollTop: number;
  setPointerCapture?(pointerId: number): void;
}

export interface GestureInputs {
  stage: GestureStage | null;
  scroll: boolean;
  blocked: boolean;
  /** Fit width: dragging pans even at 100 %. */
  panY: boolean;
  ended: boolean;
  chrome: boolean;
  direction: PageDirection;
  /** Whole percent; the reading model owns it and anchors its changes. */
  zoom: number;
  zoomTo(zoom: number, point: Point): void;
  setChrome(shown: boolean): void;
  step(delta: 1 | -1): void;
  /** A horizontal swipe under way: the pages follow the finger by this many pixels. */
  follow(offset: number): void;
  /** The swipe that was followed has ended; `turned` when it turns the page (the step comes right after). */
  followEnd(turned: boolean): void;
}

export interface GesturePointer {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  pointerType: string;
  target: EventTarget | null;
}

export interface GestureTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: GestureTimers = {
  now: () => performance.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Distances are in CSS pixels and times in milliseconds.
 */
const SWIPE_MIN = 50;
const SWIPE_RATIO = 1.5;
const TAP_TRAVEL = 12;
const TAP_DURATION = 600;
const DOUBLE_TAP_GAP = 280;
const DOUBLE_TAP_TRAVEL = 30;
/**
 * Not shorter than DOUBLE_TAP_GAP, or the toolbars would show before a second tap could still
 * cancel them.
 */
const SINGLE_TAP_DELAY = 280;

// The failure and end-of-book panels work as plain buttons; a swipe that starts on one still turns.
const CONTROL_SELECTOR = 'button, a, input, select, textarea, label';

interface GestureStart extends Point {
  time: number;
  scrollLeft: number;
  scrollTop: number;
  pinch: boolean;
  /** Started on a button or field: only a swipe counts, a tap is the control's own. */
  onControl: boolean;
  /** The pages follow the finger sideways. */
  following: boolean;
}

/** A pointer that has already gone cannot be captured; its later events simply do not come. */
function capture(stage: GestureStage | null, pointerId: number): void {
  try {
    stage?.setPointerCapture?.(pointerId);
  } catch {
    // the pointer is no longer active
  }
}

function onControl(target: EventTarget | null): boolean {
  // An event target need not be an element, so `closest` is checked for before it is called.
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest(CONTROL_SELECTOR) !== null;
}

/**
 * Turns the canvas's pointer events (touch, pen and mouse alike) into page turns, toolbar toggles, zoom requests
 * and panning.
 */
export class ReaderGestures {
  private inputs: GestureInputs;
  /**
   * The pointers now down, at their latest positions; a press that was turned away is absent, so
   * its later events are ignored.
   */
  private readonly pointers = new Map<number, Point>();
  private start: GestureStart | null = null;
  private pinchStart: { distance: number; zoom: number } | null = null;
  private lastTap: (Point & { time: number }) | null = null;
  private tapTimer: unknown = null;

  constructor(
    inputs: GestureInputs,
    private readonly timers: GestureTimers = browserTimers,
  ) {
    this.inputs = inputs;
  }

  /** The screen's latest state, given on every redraw. */
  update(inputs: GestureInputs): void {
    this.inputs = inputs;
  }

  /** A page turn, a change of mode, cover or fit, or the end panel: every gesture starts afresh. */
  reset(): void {
    this.endFollow(false);
    this.cancelTap();
    this.pointers.clear();
    this.start = null;
    this.pinchStart = null;
  }

  dispose(): void {
    // A timer left running would still call `setChrome` afterwards.
    this.cancelTap();
  }

  readonly pointerDown = (event: GesturePointer): void => {
    const { blocked, scroll, stage, ended } = this.inputs;
    if (blocked || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const control = onControl(event.target);
    if (control && this.pointers.size > 0) return;
    const position = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, position);
    // Captured, the control would lose its own click.
    if (!scroll && !control) capture(stage, event.pointerId);
    if (this.pointers.size === 1) {
      this.start = {
        ...position,
        time: this.timers.now(),
        scrollLeft: stage?.scrollLeft ?? 0,
        scrollTop: stage?.scrollTop ?? 0,
        pinch: false,
        onControl: control,
        following: false,
      };
    } else if (this.pointers.size === 2) {
      this.cancelTap();
      this.endFollow(false);
      if (this.start) this.start.pinch = true;
      if (!scroll && !ended) {
        const [a, b] = [...this.pointers.values()] as [Point, Point];
        this.pinchStart = { distance: pointerDistance(a, b), zoom: this.inputs.zoom };
      }
    }
  };

  readonly pointerMove = (event: GesturePointer): void => {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = this.pinchStart;
    if (pinch && this.pointers.size === 2 && pinch.distance > 0) {
      const [a, b] = [...this.pointers.values()] as [Point, Point];
      this.inputs.zoomTo((pinch.zoom * pointerDistance(a, b)) / pinch.distance, midpoint(a, b));
      return;
    }
    const { scroll, panY, stage, zoom } = this.inputs;
    const start = this.start;
    if (scroll || !start || start.pinch) return;
    if (this.followed(start, event)) return;
    if (!stage || start.onControl || !(zoom > 100 || panY)) return;
    stage.scrollLeft = start.scrollLeft + start.x - event.clientX;
    stage.scrollTop = start.scrollTop + start.y - event.clientY;
  };

  readonly pointerCancel = (event: GesturePointer): void => {
    this.pointers.delete(event.pointerId);
    this.pinchStart = null;
    this.endFollow(false);
    if (this.start) this.start.pinch = true;
    if (this.pointers.size === 0) this.start = null;
  };

  readonly pointerUp = (event: GesturePointer): void => {
    if (!this.pointers.delete(event.pointerId)) return;
    if (this.pointers.size < 2) this.pinchStart = null;
    if (this.pointers.size > 0) return;
    const start = this.start;
    const { blocked, scroll, direction, chrome, ended, stage, zoom } = this.inputs;
    const up = { x: event.clientX, y: event.clientY };
    const dx = up.x - (start?.x ?? up.x);
    const dy = up.y - (start?.y ?? up.y);
    const swipe = !scroll && zoom === 100 && Math.abs(dx) > SWIPE_MIN && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy);
    this.endFollow(swipe && !blocked && start?.pinch === false);
    this.start = null;
    if (!start || start.pinch || blocked) return;
    if (swipe) {
      this.cancelTap();
      // The content follows the finger: a leftward swipe brings the page that lies to the right.
      this.inputs.step(dx < 0 === (direction === 'ltr') ? 1 : -1);
      return;
    }
    if (start.onControl) return;
    if (pointerDistance(up, start) > TAP_TRAVEL || this.timers.now() - start.time > TAP_DURATION) return;
    if (chrome) {
      this.cancelTap();
      this.inputs.setChrome(false);
      return;
    }
    const box = stage?.getBoundingClientRect();
    const zone = tapZone(box ? (up.x - box.left) / Math.max(1, box.width) : 0.5, direction, scroll);
    if (zone !== 'menu' && zoom === 100) {
      this.cancelTap();
      this.inputs.step(zone === 'next' ? 1 : -1);
      return;
    }
    const now = this.timers.now();
    const last = this.lastTap;
    if (
      !scroll &&
      !ended &&
      last &&
      now - last.time < DOUBLE_TAP_GAP &&
      pointerDistance(last, up) < DOUBLE_TAP_TRAVEL
    ) {
      this.cancelTap();
      this.inputs.zoomTo(zoom > 100 ? 100 : 200, up);
      return;
    }
    this.cancelTap();
    this.lastTap = { ...up, time: now };
    const showChrome = () => {
      this.tapTimer = null;
      if (!this.inputs.blocked) this.inputs.setChrome(true);
    };
    this.tapTimer = this.timers.setTimeout(showChrome, scroll || ended ? 0 : SINGLE_TAP_DELAY);
  };

  /**
   * Lets the pages follow a sideways drag at 100 %, once it has left the tap's reach and runs flatter than a
   * swipe must; from then on the drag neither pans nor ends in a tap.
   */
  private followed(start: GestureStart, at: GesturePointer): boolean {
    const { blocked, ended, zoom } = this.inputs;
    const dx = at.clientX - start.x;
    const dy = at.clientY - start.y;
    if (
      !start.following &&
      !blocked &&
      !ended &&
      zoom === 100 &&
      Math.abs(dx) > TAP_TRAVEL &&
      Math.abs(dx) > SWIPE_RATIO * Math.abs(dy)
    ) {
      start.following = true;
    }
    if (!start.following) return false;
    this.inputs.follow(dx);
    return true;
  }

  private endFollow(turned: boolean): void {
    if (!this.start?.following) return;
    this.start.following = false;
    this.inputs.followEnd(turned);
  }

  private cancelTap(): void {
    if (this.tapTimer !== null) this.timers.clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.lastTap = null;
  }
}
