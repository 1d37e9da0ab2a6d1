import type { LibraryDatabase } from '../../store/database';
import type { EffectivePreferences } from '../preferences';
import { saveReaderPreferences, type PreferenceChange } from '../savePreferences';
import { changedPreferences, storedChange } from './preferenceChange';

export interface PreferenceNeeds {
  isOpen(): boolean;
  update(change: () => void): void;
  changed(): void;
  /** Before a change: what is on screen is recorded under the preferences it was shown with. */
  recordBefore(): void;
  setRemember(remember: boolean): Promise<void>;
  /** The change is stored; the new preferences follow. */
  stored(change: PreferenceChange): void;
}

/** The preferences in force for the book, and their change: one at a time, stored before it applies. */
export class PreferenceKeeper {
  private isSaving = false;
  private failed = false;

  constructor(
    private inForce: EffectivePreferences,
    private readonly db: LibraryDatabase,
    private readonly bookId: string,
    private readonly needs: PreferenceNeeds,
  ) {}

  get current(): EffectivePreferences {
    return this.inForce;
  }

  get saving(): boolean {
    return this.isSaving;
  }

  /** The last change could not be stored. */
  get error(): boolean {
    return this.failed;
  }

  async change(change: PreferenceChange): Promise<void> {
    const { needs } = this;
    if (this.isSaving) return;
    needs.recordBefore();
    needs.update(() => {
      this.isSaving = true;
      this.failed = false;
    });
    try {
      const stored = storedChange(change, this.inForce);
      const merged = await saveReaderPreferences(this.db, this.bookId, stored);
      if (!needs.isOpen()) return;
      if (change.remember !== undefined) {
        await needs.setRemember(change.remember);
        if (!needs.isOpen()) return;
      }
      needs.stored(change);
      this.inForce = changedPreferences(this.inForce, change, stored, merged);
    } catch {
      if (needs.isOpen()) this.failed = true;
    } finally {
      if (needs.isOpen()) {
        this.isSaving = false;
        needs.changed();
      }
    }
  }
}
