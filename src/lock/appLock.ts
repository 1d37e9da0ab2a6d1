import { defaultLibraryServices } from '../core/services';
import { platformBridge } from '../native/bridge';
import { libraryDatabase, type LibraryDatabase } from '../store/database';
import { createAppLockController, type AppLockController, type LockLifecycle, type LockPort } from './controller';

const SETTING_KEY = 'app.lock';

/** Two display frames: the first runs before the paint of what was drawn, the second after it. */
function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function databaseLockPort(db: LibraryDatabase): Omit<LockPort, 'native'> {
  return {
    // Only a stored `true` is on; anything else, or no record, is off.
    load: async () => (await db.settings.get(SETTING_KEY))?.value === true,
    save: async (enabled) => {
      await db.settings.put({ key: SETTING_KEY, value: enabled });
    },
    afterPaint: afterTwoFrames,
  };
}

const platformLifecycle: LockLifecycle = (event, listener) => {
  // A host that cannot report its lifecycle never pauses, so the lock then only closes at the next start.
  platformBridge()
    .addLifecycleListener(event, () => listener())
    .catch(() => undefined);
};

let shared: AppLockController | undefined;

/** The one controller of the app, made on first use: the host has installed its services by then. */
export function appLockController(): AppLockController {
  shared ??= createAppLockController(
    { native: defaultLibraryServices().lock, ...databaseLockPort(libraryDatabase) },
    platformLifecycle,
  );
  return shared;
}
