import type { LibraryDatabase } from '../../store/database';
import type { Book } from '../../store/records';
import { findNextVolume } from './volumeOrder';

export interface NextVolumeNeeds {
  isOpen(): boolean;
  update(change: () => void): void;
}

/** The series' next volume, looked up anew when asked; only the latest lookup counts. */
export class NextVolumeLookup {
  private found: Book | undefined;
  private failed = false;
  private lookup = 0;

  constructor(
    private readonly db: LibraryDatabase,
    private readonly book: Book,
    private readonly needs: NextVolumeNeeds,
  ) {}

  get volume(): Book | undefined {
    return this.found;
  }

  /** The lookup failed, or the switch to the volume it found did. */
  get error(): boolean {
    return this.failed;
  }

  /** A switch to the next volume starts (no error yet) or could not open it. */
  setSwitchFailed(failed: boolean): void {
    this.failed = failed;
  }

  lookUp(): void {
    const seriesId = this.book.seriesId;
    if (!seriesId) return;
    const lookup = ++this.lookup;
    this.db.books
      .where('seriesId')
      .equals(seriesId)
      .toArray()
      .then(
        (books) => {
          if (!this.needs.isOpen() || lookup !== this.lookup) return;
          this.needs.update(() => {
            this.found = findNextVolume(this.book, books);
            this.failed = false;
          });
        },
        () => {
          if (this.needs.isOpen() && lookup === this.lookup) this.needs.update(() => (this.failed = true));
        },
      );
  }
}
