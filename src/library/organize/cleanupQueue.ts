import type { ComicArchive } from '../../native/archive';
import type { LibraryDatabase } from '../../store/database';

/** Disposes of removed books' stored files; failed tasks stay for the next pass. */
export class CleanupQueue {
  private running: Promise<void> | null = null;
  private requested = false;

  constructor(
    private readonly db: LibraryDatabase,
    private readonly archive: ComicArchive,
  ) {}

  /** Joins the running pass, which then runs once more; fails when a pass cannot read its tasks. */
  drain(): Promise<void> {
    this.requested = true;
    this.running ??= this.passes().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async passes(): Promise<void> {
    while (this.requested) {
      this.requested = false;
      const tasks = await this.db.fileCleanup.toArray();
      for (const task of tasks) {
        try {
          await this.archive.disposeBook({ bookId: task.bookId, deleteCopy: task.location === 'copy' });
          await this.db.fileCleanup.delete(task.bookId);
        } catch {
          await this.db.fileCleanup
            .update(task.bookId, {
              state: 'failed',
              attempts: task.attempts + 1,
              error: 'CLEANUP_FAILED',
              updatedAt: Date.now(),
            })
            .catch(() => undefined);
        }
      }
    }
  }
}
