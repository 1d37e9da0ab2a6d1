/** The element side of a scroll top: it keeps what it is given rounded to its device pixels. */
export interface ScrollTopElement {
  scrollTop: number;
}

/**
 * A scroll top kept to a fraction of a pixel across frames. An element rounds each scroll top it is given, so
 * adding a fraction of a pixel a frame to what it reports would move too fast or never move at all.
 */
export class ExactScrollTop {
  private exact: number | null = null;
  /** What the element reported right after the exact top was written. */
  private written = 0;

  /** The exact top while the element still stands where it was put; otherwise what it reports. */
  read(element: ScrollTopElement): number {
    const reported = element.scrollTop;
    // Anything else that moved the element by a pixel or more wins over the kept fraction.
    if (this.exact === null || Math.abs(reported - this.written) >= 1) return reported;
    return this.exact;
  }

  write(element: ScrollTopElement, top: number): void {
    element.scrollTop = top;
    this.exact = top;
    this.written = element.scrollTop;
  }

  forget(): void {
    this.exact = null;
  }
}
