/** jsdom has neither modal dialogs nor intersection watching; these stand-ins keep just what the tests look at. */
export function installDialogStub(): void {
  const proto = HTMLDialogElement.prototype;
  proto.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function close(this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}

export interface IntersectionControl {
  /** The rootMargin of every observer made so far. */
  readonly margins: string[];
  /** Reports every watched element as within the margin. */
  enterView(): void;
}

export function installIntersectionStub(): IntersectionControl {
  const watching = new Map<Element, IntersectionObserverCallback>();
  const margins: string[] = [];
  class StubObserver {
    constructor(
      private readonly callback: IntersectionObserverCallback,
      options: IntersectionObserverInit = {},
    ) {
      margins.push(options.rootMargin ?? '');
    }
    observe(element: Element) {
      watching.set(element, this.callback);
    }
    disconnect() {
      for (const [element, callback] of watching) if (callback === this.callback) watching.delete(element);
    }
  }
  globalThis.IntersectionObserver = StubObserver as unknown as typeof IntersectionObserver;
  return {
    margins,
    enterView() {
      for (const [target, callback] of [...watching]) {
        callback([{ target, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
      }
    },
  };
}

/** jsdom measures nothing: an observer that never reports, so a screen keeps its first size guess. */
export function installResizeStub(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
