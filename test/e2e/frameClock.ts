import type { Page } from 'playwright-core';

interface FrameClockWindow {
  frameClock: { pending: Map<number, FrameRequestCallback>; next: number; now: number };
}

/**
 * Replaces the page's display frames with ones the test fires, so a frame's time stamp is exact whatever the
 * machine's load. Frames asked for before this keep the browser's own clock.
 */
export function takeOverFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const clock = { pending: new Map<number, FrameRequestCallback>(), next: 1, now: performance.now() };
    (window as unknown as FrameClockWindow).frameClock = clock;
    window.requestAnimationFrame = (callback) => {
      clock.pending.set(clock.next, callback);
      return clock.next++;
    };
    window.cancelAnimationFrame = (id) => void clock.pending.delete(id);
  });
}

/** One sample per frame: the frame's time stamp and the canvas's scroll top right after it. */
export type ScrollSample = readonly [time: number, top: number];

/** Fires `count` frames at `hz`, letting the page's own tasks run between them. */
export function runFrames(page: Page, count: number, hz: number): Promise<ScrollSample[]> {
  return page.evaluate(
    async ([count, hz]) => {
      const clock = (window as unknown as FrameClockWindow).frameClock;
      const canvas = document.querySelector<HTMLElement>('.reader-canvas');
      const samples: [number, number][] = [];
      for (let frame = 0; frame < count; frame += 1) {
        clock.now += 1000 / hz;
        const due = [...clock.pending.values()];
        clock.pending.clear();
        for (const callback of due) callback(clock.now);
        samples.push([clock.now, canvas?.scrollTop ?? 0]);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return samples;
    },
    [count, hz] as const,
  );
}

/** The least-squares slope of the samples, in pixels per second. */
export function pixelsPerSecond(samples: readonly ScrollSample[]): number {
  const n = samples.length;
  const meanT = samples.reduce((sum, [t]) => sum + t, 0) / n;
  const meanY = samples.reduce((sum, [, y]) => sum + y, 0) / n;
  let covariance = 0;
  let variance = 0;
  for (const [t, y] of samples) {
    covariance += (t - meanT) * (y - meanY);
    variance += (t - meanT) ** 2;
  }
  return (covariance / variance) * 1000;
}
