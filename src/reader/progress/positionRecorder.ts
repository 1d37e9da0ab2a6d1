import type { KeyValueStore } from '../../native/bridge';
import type { LibraryDatabase } from '../../store/database';
import { PositionWriteQueue } from './positionWriteQueue';
import { forgetUnsavedPosition, keepUnsavedPosition, type UnsavedPosition } from './unsavedPosition';

export type RecordOutcome = 'saved' | 'failed' | 'superseded';

/**
 * Hands positions to the book's writer once each: a position with the same images as the last one is not
 * written again, and only the outcome of the latest record counts.
 */
export class PositionRecorder {
  readonly writer: PositionWriteQueue;
  private lastSignature = '';
  private counter = 0;
  /** The latest position asked for whose write has not committed yet. */
  private unsaved: UnsavedPosition | null = null;
  /** The record counter when a position was last kept: a save asked for before it does not stand for it. */
  private keptAt = 0;
  private declined = false;

  constructor(
    db: LibraryDatabase,
    private readonly bookId: string,
    remember: boolean,
    /** Where a position whose write may not commit is kept for the next start. */
    private readonly keyValue: KeyValueStore,
  ) {
    this.writer = new PositionWriteQueue(db, bookId, remember);
  }

  /** Undefined when nothing new is on screen; otherwise the outcome once the write settles. */
  record(page: number, offset: number, imageKeys: readonly string[]): Promise<RecordOutcome> | undefined {
    const signature = `${page}:${offset.toFixed(4)}:${imageKeys.join('|')}`;
    if (signature === this.lastSignature) return undefined;
    this.lastSignature = signature;
    const ticket = ++this.counter;
    const position = { bookId: this.bookId, page, offset, at: Date.now() };
    this.unsaved = position;
    const latest = (outcome: RecordOutcome) => (ticket === this.counter ? outcome : 'superseded');
    return this.writer.record(page, offset).then(
      () => {
        if (this.unsaved === position) this.unsaved = null;
        if (ticket >= this.keptAt) forgetUnsavedPosition(this.keyValue, this.bookId);
        return latest('saved');
      },
      () => latest('failed'),
    );
  }

  /** The page is being hidden, perhaps closed: a write still under way may never commit. */
  keepUnsaved(): void {
    if (!this.unsaved || this.declined) return;
    this.keptAt = this.counter;
    keepUnsavedPosition(this.keyValue, this.unsaved);
  }

  /** The reader leaves without saving: what was not saved is never written, not even at the next start. */
  decline(): void {
    this.declined = true;
    this.unsaved = null;
    this.writer.dropQueued();
    forgetUnsavedPosition(this.keyValue, this.bookId);
  }

  /** Under new preferences the same position is written again. */
  forget(): void {
    this.lastSignature = '';
  }
}
