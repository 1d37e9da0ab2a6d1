import type { FullscreenPort } from '../../core/services';

export const FULLSCREEN_CLOSED = 'FULLSCREEN_CLOSED';

/**
 * One per reader frame. Its own chain keeps a release behind any toggle in progress, so leaving restores the
 * state found before the reader first changed it.
 */
export class FullscreenController {
  private baseline: boolean | undefined;
  private touched = false;
  private disposed = false;
  private startup: Promise<void> | undefined;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly port: FullscreenPort) {}

  initialize(): Promise<void> {
    if (!this.startup) {
      if (this.disposed) return Promise.resolve();
      this.startup = this.port.read().then((active) => {
        this.baseline ??= active;
      });
      this.tail = this.startup;
    }
    return this.startup;
  }

  toggle(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error(FULLSCREEN_CLOSED));
    // A failed first read is made good by this step's own read.
    this.initialize().catch(() => undefined);
    return this.append(async () => {
      if (this.disposed) return;
      const active = await this.port.read();
      this.baseline ??= active;
      this.touched = true;
      await this.port.set(!active);
    });
  }

  release(): Promise<void> {
    if (!this.disposed) {
      this.disposed = true;
      this.append(async () => {
        if (this.touched && this.baseline !== undefined) await this.port.set(this.baseline);
      }).catch(() => undefined);
    }
    return this.tail;
  }

  private append(step: () => Promise<void>): Promise<void> {
    this.tail = this.tail.catch(() => undefined).then(step);
    return this.tail;
  }
}
