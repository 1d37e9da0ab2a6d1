import type { ReadingPosition } from '../../store/records';
import { pagesInView, positionAt, scrollTopFor } from '../geometry/scrollStrip';
import type { CanvasPort } from './canvasPort';

/**
 * The exact reading position in the scroll strip, and where the strip is put back when its pages change height.
 * A restore waits until the strip is first laid out.
 */
export class StripPlacement {
  position: ReadingPosition;
  private pendingRestore: ReadingPosition | null;
  /** The scroll top a restore or jump produced; while the strip stays there its exact position stands. */
  private placedTop: number | null = null;
  /** The offsets the strip in the document was last laid out with: scroll tops are read against them. */
  private layoutOffsets: readonly number[] | null = null;

  constructor(start: ReadingPosition) {
    this.position = start;
    this.pendingRestore = { ...start };
  }

  get restoring(): boolean {
    return this.pendingRestore !== null;
  }

  /** Takes a scroll top into the position; gives the pages in view. */
  follow(top: number, offsets: readonly number[], height: number): readonly number[] {
    const laidOut = this.layoutOffsets ?? offsets;
    const inView = pagesInView(laidOut, top, height);
    // Still where a restore or jump put it: the browser rounds scroll tops, the stored position is exact.
    if (this.placedTop === null || Math.abs(top - this.placedTop) >= 1) {
      this.placedTop = null;
      this.position = positionAt(laidOut, top);
    }
    return inView;
  }

  /** A jump; the strip moves there at once when it is given. */
  moveTo(position: ReadingPosition, canvas: CanvasPort | null, offsets: readonly number[]): void {
    this.position = position;
    if (canvas) this.place(canvas, offsets, position);
  }

  /** The position is put back the next time the strip is laid out. */
  restoreLater(): void {
    this.pendingRestore = { ...this.position };
  }

  /** The strip was laid out with these offsets: puts the pending restore, or the position, at the top of view. */
  layout(canvas: CanvasPort, offsets: readonly number[]): ReadingPosition {
    this.layoutOffsets = offsets;
    const target = this.pendingRestore ?? this.position;
    this.pendingRestore = null;
    this.position = target;
    this.place(canvas, offsets, target);
    return target;
  }

  private place(canvas: CanvasPort, offsets: readonly number[], position: ReadingPosition): void {
    canvas.scrollTop = scrollTopFor(offsets, position);
    this.placedTop = canvas.scrollTop;
  }
}
