import type { CDPSession, Page } from 'playwright-core';

type Point = readonly [number, number];

/** Real touch input through the browser's protocol; the page needs a context with touch enabled. */
export class Touchscreen {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  }

  /** Fingers from `from` to `to` (one point each) in `steps` moves, then lifted. */
  async drag(from: readonly Point[], to: readonly Point[], steps = 6): Promise<void> {
    await this.send('touchStart', from);
    for (let step = 1; step <= steps; step += 1) {
      await this.send(
        'touchMove',
        from.map(([x, y], i) => [x + ((to[i]![0] - x) * step) / steps, y + ((to[i]![1] - y) * step) / steps] as const),
      );
    }
    await this.send('touchEnd', []);
  }

  /** One finger put down and held, for a test that moves it and lifts it itself. */
  press(at: Point): Promise<unknown> {
    return this.send('touchStart', [at]);
  }

  async moveTo(from: Point, to: Point, steps: number): Promise<void> {
    for (let step = 1; step <= steps; step += 1) {
      await this.send('touchMove', [
        [from[0] + ((to[0] - from[0]) * step) / steps, from[1] + ((to[1] - from[1]) * step) / steps],
      ]);
    }
  }

  lift(): Promise<unknown> {
    return this.send('touchEnd', []);
  }

  async tap(x: number, y: number): Promise<void> {
    await this.send('touchStart', [[x, y]]);
    await this.send('touchEnd', []);
  }

  /** Two fingers around `centre`, from `fromGap` to `toGap` apart horizontally. */
  pinch(centre: Point, fromGap: number, toGap: number): Promise<void> {
    const [x, y] = centre;
    return this.drag(
      [
        [x - fromGap / 2, y],
        [x + fromGap / 2, y],
      ],
      [
        [x - toGap / 2, y],
        [x + toGap / 2, y],
      ],
      10,
    );
  }
}

/**
 * Two taps as pointer events dispatched in one task, so their gap is far below the double-tap limit however
 * loaded the machine is.
 */
export function doubleTap(page: Page, x: number, y: number): Promise<void> {
  return page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector('.reader-canvas')!;
      const fire = (type: string) =>
        canvas.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            clientX: x,
            clientY: y,
            button: 0,
          }),
        );
      for (let tap = 0; tap < 2; tap += 1) {
        fire('pointerdown');
        fire('pointerup');
      }
    },
    [x, y] as const,
  );
}

/** The canvas's box in window coordinates. */
export function canvasBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.locator('.reader-canvas').evaluate((canvas) => {
    const box = canvas.getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  });
}
