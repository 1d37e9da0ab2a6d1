import type { KeyValueStore } from '../../native/bridge';
import type { LibraryDatabase } from '../../store/database';
import { savePosition } from './savePosition';

/**
 * A page being closed may end before its last position write commits. The position is then kept, at once, in
 * the device's key-value store with the time the reader was there, and written at the next start unless the
 * book has a newer position by then.
 */
const KEY = 'pellucan.reader.unsaved-position';

export interface UnsavedPosition {
  bookId: string;
  page: number;
  offset: number;
  /** When the reader was on this position; a kept position never stands for a later time. */
  at: number;
}

function read(keyValue: KeyValueStore): UnsavedPosition | undefined {
  try {
    const value: unknown = JSON.parse(keyValue.get(KEY) || 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { bookId, page, offset, at } = value as Record<string, unknown>;
    if (typeof bookId !== 'string' || typeof page !== 'number' || typeof offset !== 'number') return undefined;
    // Without its time a kept position cannot be told from a newer one.
    if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
    return { bookId, page, offset, at };
  } catch {
    return undefined;
  }
}

function store(keyValue: KeyValueStore, value: string): void {
  try {
    keyValue.set(KEY, value);
  } catch {
    // Without a key-value store the write in flight is all there is.
  }
}

export function keepUnsavedPosition(keyValue: KeyValueStore, position: UnsavedPosition): void {
  store(keyValue, JSON.stringify(position));
}

/** A later save of the book, or the reader declining to save, makes its kept position moot. */
export function forgetUnsavedPosition(keyValue: KeyValueStore, bookId: string): void {
  if (read(keyValue)?.bookId === bookId) store(keyValue, '');
}

/** At start: writes the position a closed page could not, under its own time and only over an older one. */
export async function replayUnsavedPosition(db: LibraryDatabase, keyValue: KeyValueStore): Promise<void> {
  const kept = read(keyValue);
  if (!kept) return;
  await savePosition(db, kept.bookId, kept.page, kept.at, kept.offset, { onlyOverOlder: true });
  store(keyValue, '');
}
