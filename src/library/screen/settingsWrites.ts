/*
 * Stores single settings by key and turns the stored rows into the values the screen uses, filling
 * in defaults for missing ones.
 */
import type { LibraryDatabase } from '../../store/database';
import type { Appearance, LibraryLayout, LibrarySort, Setting, SettingKey } from '../../store/records';
import { appearanceOf } from '../appearance';

export const SORTS: readonly LibrarySort[] = ['lastReadAt', 'importedAt', 'title'];

export function writeSetting(db: LibraryDatabase, key: SettingKey, value: unknown): Promise<void> {
  // Drops the key that put resolves to; a failed write still rejects, so the caller has to handle
  // it.
  return db.settings.put({ key, value }).then(() => undefined);
}

export interface ScreenSettings {
  /** As stored: an unknown value sorts by title. */
  sort: unknown;
  layout: LibraryLayout;
  appearance: Appearance;
}

export function screenSettings(settings: readonly Setting[]): ScreenSettings {
  // If a key occurs twice, the later row wins.
  const values = new Map(settings.map((setting) => [setting.key, setting.value]));
  return {
    sort: values.has('library.sort') ? values.get('library.sort') : 'lastReadAt',
    layout: values.get('library.layout') === 'list' ? 'list' : 'grid',
    appearance: appearanceOf(values.get('ui.appearance')),
  };
}
