import type { RenderedPage, RenderRequest } from '../../src/native/archive';

export interface PendingRender {
  request: RenderRequest;
  resolve(page?: Partial<RenderedPage>): void;
  reject(error?: Error): void;
}

/** A render operation whose answers the test gives by hand, in any order. */
export function fakeRender() {
  const calls: PendingRender[] = [];
  const render = (request: RenderRequest) =>
    new Promise<RenderedPage>((resolve, reject) => {
      calls.push({
        request,
        resolve: (page) =>
          resolve({ url: `/page/${request.entry}`, cached: false, sourceWidth: 100, sourceHeight: 150, ...page }),
        reject: (error) => reject(error ?? new Error('render failed')),
      });
    });
  return { render, calls, entries: () => calls.map((call) => call.request.entry) };
}

/** Lets every settled promise chain run on. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
