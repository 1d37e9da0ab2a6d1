/*
 * Adapts the browser's StorageManager to the app's StorageService, reporting a usage or quota left
 * out as 0.
 */
import type { StorageService } from '../../src/native/storage';

export function webStorage(storage: StorageManager = navigator.storage): StorageService {
  return {
    async estimate() {
      const { usage = 0, quota = 0 } = await storage.estimate();
      return { usage, quota };
    },
    persisted: () => storage.persisted(),
    persist: () => storage.persist(),
  };
}
