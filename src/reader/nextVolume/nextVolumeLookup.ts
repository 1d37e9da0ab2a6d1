import type { LibraryDatabase } from '../../store/database';
import type { Book } from '../../store/records';
import { findNextVolume } from './volumeOrder';

export interface NextVolumeNeeds {
  isOpen(): boolean;
  update(change: () => void): void;
}

/** The series' next volume, looked up anew when asked; only the latest lookup counts. */
export class NextVolumeLookup {
  volume: Book | undefined;
  error = false;
  private lookup = 0;

  constructor(
    private readonly db: LibraryDatabase,
    private readonly book: Book,
    private readonly needs: NextVolumeNeeds,
  ) {}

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
            this.volume = findNextVolume(this.book, books);
            this.error = false;
          });
        },
        () => {
          if (this.needs.isOpen() && lookup === this.lookup) this.needs.update(() => (this.error = true));
        },
      );
  }
}
