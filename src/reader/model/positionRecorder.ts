import type { LibraryDatabase } from '../../store/database';
import { ProgressWriter } from '../progress/progressWriter';

export type RecordOutcome = 'saved' | 'failed' | 'superseded';

/**
 * Hands positions to the book's writer once each: a position with the same images as the last one is not
 * written again, and only the outcome of the latest record counts.
 */
export class PositionRecorder {
  readonly writer: ProgressWriter;
  private lastSignature = '';
  private counter = 0;

  constructor(db: LibraryDatabase, bookId: string, remember: boolean) {
    this.writer = new ProgressWriter(db, bookId, remember);
  }

  /** Undefined when nothing new is on screen; otherwise the outcome once the write settles. */
  record(page: number, offset: number, imageKeys: readonly string[]): Promise<RecordOutcome> | undefined {
    const signature = `${page}:${offset.toFixed(4)}:${imageKeys.join('|')}`;
    if (signature === this.lastSignature) return undefined;
    this.lastSignature = signature;
    const ticket = ++this.counter;
    const latest = (outcome: RecordOutcome) => (ticket === this.counter ? outcome : 'superseded');
    return this.writer.record(page, offset).then(
      () => latest('saved'),
      () => latest('failed'),
    );
  }

  /** Under new preferences the same position is written again. */
  forget(): void {
    this.lastSignature = '';
  }
}
