/** The part of the canvas element the reading model reads and scrolls; an `HTMLElement` is one. */
export interface CanvasPort {
  scrollTop: number;
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly scrollHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  focus(options?: { preventScroll?: boolean }): void;
}
