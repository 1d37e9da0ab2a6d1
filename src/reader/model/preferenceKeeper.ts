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
  saving = false;
  error = false;

  constructor(
    public current: EffectivePreferences,
    private readonly db: LibraryDatabase,
    private readonly bookId: string,
    private readonly needs: PreferenceNeeds,
  ) {}

  async change(change: PreferenceChange): Promise<void> {
    const { needs } = this;
    if (this.saving) return;
    needs.recordBefore();
    needs.update(() => {
      this.saving = true;
      this.error = false;
    });
    try {
      const stored = storedChange(change, this.current);
      const merged = await saveReaderPreferences(this.db, this.bookId, stored);
      if (!needs.isOpen()) return;
      if (change.remember !== undefined) {
        await needs.setRemember(change.remember);
        if (!needs.isOpen()) return;
      }
      needs.stored(change);
      this.current = changedPreferences(this.current, change, stored, merged);
    } catch {
      if (needs.isOpen()) this.error = true;
    } finally {
      if (needs.isOpen()) {
        this.saving = false;
        needs.changed();
      }
    }
  }
}
