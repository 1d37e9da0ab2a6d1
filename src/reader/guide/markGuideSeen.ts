import type { LibraryDatabase } from '../../store/database';

/** Confirmed once, the guide never shows again. */
export async function markGuideSeen(db: LibraryDatabase): Promise<void> {
  await db.settings.put({ key: 'reader.tap-hint-seen', value: true });
}
