import type { StorageService } from '../../native/storage';
import type { LibraryDatabase } from '../../store/database';

/**
 * After the first successful import the library is worth keeping: ask the host once to keep it when space
 * runs low. The mark is written first, so a browser that prompts is never asked twice.
 */
export async function askPersistenceOnce(db: LibraryDatabase, storage: StorageService): Promise<void> {
  const asked = await db.transaction('rw', db.settings, async () => {
    if (await db.settings.get('storage.persist-asked')) return true;
    await db.settings.put({ key: 'storage.persist-asked', value: true });
    return false;
  });
  if (asked || (await storage.persisted())) return;
  await storage.persist();
}
