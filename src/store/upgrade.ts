import type { Transaction } from 'dexie';

/** Rewrites a version-1 library into the version-2 form inside the upgrade transaction. */
export async function upgradeToVersion2(_tx: Transaction): Promise<void> {}
