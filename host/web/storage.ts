import type { StorageService } from '../../src/native/storage';

/**
 * Safari on iPhone and iPad alone says whether the page runs from the Home Screen (`navigator.standalone`), and it
 * alone clears a site's script-written data after seven days without use unless the app is there.
 */
const inSafariTab = (): boolean => (navigator as Navigator & { standalone?: boolean }).standalone === false;

export function webStorage(storage: StorageManager = navigator.storage): StorageService {
  return {
    keptOnlyFromHomeScreen: inSafariTab,
    async estimate() {
      const { usage = 0, quota = 0 } = await storage.estimate();
      return { usage, quota };
    },
    persisted: () => storage.persisted(),
    persist: () => storage.persist(),
  };
}
