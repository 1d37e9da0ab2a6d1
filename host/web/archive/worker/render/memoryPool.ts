/**
 * A number of bytes shared by the work that runs side by side in the worker: each piece of work reserves what it
 * will hold before it holds it, and waits, in the order asked, while the rest is taken. A reservation larger than
 * the whole pool is taken alone, once nothing else is held, so it can never wait for ever.
 */
export class MemoryPool {
  private held = 0;
  private readonly waiting: Array<{ bytes: number; grant: () => void }> = [];

  constructor(readonly capacity: number) {}

  /** Resolves once `bytes` are reserved, with the call that gives them back (only the first call counts). */
  async reserve(bytes: number): Promise<() => void> {
    const wanted = Math.max(0, bytes);
    if (this.waiting.length > 0 || !this.fits(wanted)) {
      await new Promise<void>((grant) => this.waiting.push({ bytes: wanted, grant }));
    } else {
      this.held += wanted;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= wanted;
      this.grantWaiting();
    };
  }

  private fits(bytes: number): boolean {
    return this.held === 0 || this.held + bytes <= this.capacity;
  }

  private grantWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0]!.bytes)) {
      const next = this.waiting.shift()!;
      this.held += next.bytes;
      next.grant();
    }
  }

  /** Runs `work` while holding `bytes`. */
  async holding<T>(bytes: number, work: () => Promise<T>): Promise<T> {
    const release = await this.reserve(bytes);
    try {
      return await work();
    } finally {
      release();
    }
  }
}
