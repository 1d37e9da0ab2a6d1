/*
 * Checks a book's label in Chinese, then in English on the same record, so the language must be
 * read at each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Book } from '../store/records';
import { makeBook } from '../store/testing/libraryRecords';
import { setLanguagePreference } from '../texts/language';
import { volumeLabel } from './volumeLabel';

// Each case ends in English; without this the next one would fail its Chinese check.
afterEach(() => setLanguagePreference('zh-Hans'));

describe('volumeLabel', () => {
  // Only the number of the book's own unit counts: a 卷 book with just a chapter reads as a single
  // book, while volume 0 is a real number.
  it.each<[Partial<Book>, string, string]>([
    [{ unit: '话', chapter: 12 }, '第 12 话', 'Chapter 12'],
    [{ unit: '话', chapter: 12.5 }, '第 12.5 话', 'Chapter 12.5'],
    [{ unit: '卷', volume: 3 }, '第 3 卷', 'Volume 3'],
    [{ unit: '卷', volume: 0 }, '第 0 卷', 'Volume 0'],
    [{ unit: '卷', volume: null, chapter: 4 }, '单本', 'Single book'],
    [{ unit: '话', chapter: null, volume: 4 }, '单本', 'Single book'],
  ])('%j reads %s', (fields, chinese, english) => {
    const book = makeBook('b', fields);
    expect(volumeLabel(book)).toBe(chinese);
    setLanguagePreference('en');
    expect(volumeLabel(book)).toBe(english);
  });
});
