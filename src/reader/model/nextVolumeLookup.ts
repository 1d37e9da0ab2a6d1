/*
 * Queries the books of one series and picks the next volume from them, handing the result to the
 * host through its update. Answers that come after the host has closed are dropped.
 */
import type { LibraryDatabase } from '../../store/database';
import type { Book } from '../../store/records';
import { findNextVolume } from '../geometry/nextVolume';

export interface NextVolumeHost {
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
    private readonly host: NextVolumeHost,
  ) {}

  lookUp(): void {
    const seriesId = this.book.seriesId;
    if (!seriesId) return;
    // Numbered before the query starts: if a second call makes this 2, the answer to query 1 no
    // longer matches and is ignored, even when it arrives last.
    const lookup = ++this.lookup;
    this.db.books
      .where('seriesId')
      .equals(seriesId)
      .toArray()
      .then(
        (books) => {
          if (!this.host.isOpen() || lookup !== this.lookup) return;
          this.host.update(() => {
            this.volume = findNextVolume(this.book, books);
            this.error = false;
          });
        },
        () => {
          // A failure sets only the flag; a volume found earlier stays.
          if (this.host.isOpen() && lookup === this.lookup) this.host.update(() => (this.error = true));
        },
      );
  }
}
