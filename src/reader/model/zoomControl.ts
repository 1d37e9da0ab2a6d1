import { anchoredScroll } from '../geometry/anchoredScroll';
import { clampZoom } from '../geometry/settingBounds';
import type { CanvasPort } from './canvasPort';

interface ZoomAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * The zoom of paged and spread reading and the canvas point that must stay in place across a change. A request
 * that changes nothing keeps its anchor pending, so later requests keep the first anchor until a change is laid out.
 */
export class ZoomControl {
  private current = 100;
  private anchor: ZoomAnchor | null = null;

  get zoom(): number {
    return this.current;
  }

  /** Returns whether the zoom changed. The point is in window coordinates; the canvas's centre by default. */
  request(canvas: CanvasPort, zoom: number, point?: { x: number; y: number }): boolean {
    if (!this.anchor) {
      const box = canvas.getBoundingClientRect();
      this.anchor = {
        x: point ? point.x - box.left : box.width / 2,
        y: point ? point.y - box.top : box.height / 2,
        width: canvas.scrollWidth,
        height: canvas.scrollHeight,
        left: canvas.scrollLeft,
        top: canvas.scrollTop,
      };
    }
    const next = clampZoom(zoom);
    if (next === this.current) return false;
    this.current = next;
    return true;
  }

  /** Once the new zoom is laid out and before it is drawn. */
  layout(canvas: CanvasPort): void {
    const anchor = this.anchor;
    if (!anchor) return;
    this.anchor = null;
    canvas.scrollLeft = anchoredScroll(anchor.left, anchor.x, anchor.width, canvas.scrollWidth);
    canvas.scrollTop = anchoredScroll(anchor.top, anchor.y, anchor.height, canvas.scrollHeight);
  }

  /** Back to 100 %, and outside scroll mode to the canvas's top-left corner. */
  reset(canvas: CanvasPort | null, scroll: boolean): void {
    this.anchor = null;
    this.current = 100;
    if (canvas && !scroll) {
      canvas.scrollLeft = 0;
      canvas.scrollTop = 0;
    }
  }
}
