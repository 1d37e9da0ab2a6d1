/*
 * Merges a partial settings change into the stored reader defaults and copies the fields a book
 * holds itself onto that book. Both writes share one transaction, so they land together or not at
 * all. The merged defaults are returned, clamped values included.
 */
import type { LibraryDatabase } from '../store/database';
import { INITIAL_READER_DEFAULTS, type Book, type ReaderDefaults } from '../store/records';
import { clampAutoplayInterval, clampAutoplaySpeed, clampBrightness } from './geometry/settingBounds';

export type PreferenceChange = Partial<ReaderDefaults>;

/** Every change lands in the defaults, and mode, direction and spread cover on the book as well. */
export function saveReaderPreferences(
  db: LibraryDatabase,
  bookId: string,
  change: PreferenceChange,
): Promise<ReaderDefaults> {
  return db.transaction('rw', [db.books, db.settings], async () => {
    const book = await db.books.get(bookId);
    // Thrown before the first write, so a missing book leaves the defaults untouched as well.
    if (!book) throw new Error('BOOK_MISSING');
    const stored = await db.settings.get('reader.defaults');
    const base =
      stored && typeof stored.value === 'object' && stored.value
        ? (stored.value as ReaderDefaults)
        : INITIAL_READER_DEFAULTS;
    const clamped: PreferenceChange = { ...change };
    // Asks whether the field is present, not whether it has a value: clamping an absent field
    // would overwrite the stored one in the merge below.
    if ('brightness' in change) clamped.brightness = clampBrightness(change.brightness);
    if ('autoplayInterval' in change) clamped.autoplayInterval = clampAutoplayInterval(change.autoplayInterval);
    if ('autoplaySpeed' in change) clamped.autoplaySpeed = clampAutoplaySpeed(change.autoplaySpeed);
    const merged: ReaderDefaults = { ...base, ...clamped };
    await db.settings.put({ key: 'reader.defaults', value: merged });
    const bookChange: Partial<Book> = {};
    if (change.mode) bookChange.mode = change.mode;
    if (change.direction) bookChange.direction = change.direction;
    // The condition tests the setting and not the offset, because 0 is an offset that must be
    // stored.
    if (change.spreadCover) bookChange.spreadOffset = change.spreadCover === 'alone' ? 0 : 1;
    if (Object.keys(bookChange).length > 0) await db.books.update(bookId, bookChange);
    return merged;
  });
}
