import type { LibraryDatabase } from '../../store/database';
import type { ReadingPosition } from '../../store/records';
import { savePosition } from './savePosition';

/** Writes one book's reading positions one after another, in the order asked. */
export class PositionWriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private latest: ReadingPosition | null = null;
  private policyVersion = 0;

  constructor(
    private readonly db: LibraryDatabase,
    private readonly bookId: string,
    private remember = true,
  ) {}

  record(page: number, offset = 0): Promise<void> {
    if (!this.remember) return Promise.resolve();
    const policy = this.policyVersion;
    this.latest = { page, offset };
    this.tail = this.tail
      .catch(() => undefined)
      .then(() => {
        if (!this.remember || policy !== this.policyVersion) return;
        return savePosition(this.db, this.bookId, page, Date.now(), offset);
      });
    return this.tail;
  }

  flush(): Promise<void> {
    return this.tail;
  }

  setRemember(remember: boolean): Promise<void> {
    this.remember = remember;
    this.policyVersion += 1;
    this.latest = null;
    this.tail = this.tail.catch(() => undefined);
    return this.tail;
  }

  /** Writes asked for but not yet started do nothing when their turn comes; nothing is left to retry. */
  dropQueued(): void {
    this.policyVersion += 1;
    this.latest = null;
  }

  retry(): Promise<void> {
    return this.latest ? this.record(this.latest.page, this.latest.offset) : this.flush();
  }
}
