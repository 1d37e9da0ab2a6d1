import { platformBridge } from '../../native/bridge';
import type { LibraryDatabase } from '../../store/database';
import { writeProgress } from './writeProgress';

/**
 * A page being closed may end before its last position write commits. The position is then kept, at once, in
 * the device's key-value store and written at the next start.
 */
const KEY = 'pellucan.reader.unsaved-position';

export interface UnsavedPosition {
  bookId: string;
  page: number;
  offset: number;
}

function read(): UnsavedPosition | undefined {
  try {
    const value: unknown = JSON.parse(platformBridge().keyValue.get(KEY) || 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { bookId, page, offset } = value as Record<string, unknown>;
    if (typeof bookId !== 'string' || typeof page !== 'number' || typeof offset !== 'number') return undefined;
    return { bookId, page, offset };
  } catch {
    return undefined;
  }
}

function store(value: string): void {
  try {
    platformBridge().keyValue.set(KEY, value);
  } catch {
    // Without a key-value store the write in flight is all there is.
  }
}

export function keepUnsavedPosition(position: UnsavedPosition): void {
  store(JSON.stringify(position));
}

/** Once its write has committed, a kept position is no longer needed. */
export function forgetUnsavedPosition(position: UnsavedPosition): void {
  const kept = read();
  if (kept?.bookId === position.bookId && kept.page === position.page && kept.offset === position.offset) store('');
}

/** At start: writes the position a closed page could not, then forgets it. */
export async function replayUnsavedPosition(db: LibraryDatabase): Promise<void> {
  const kept = read();
  if (!kept) return;
  await writeProgress(db, kept.bookId, kept.page, Date.now(), kept.offset);
  store('');
}
