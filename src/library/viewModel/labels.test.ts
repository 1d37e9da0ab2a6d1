/*
 * Checks the summary line of a series in Chinese and English, from book records through
 * buildSeriesEntries to entrySummary. A lone book is described by volume, page count and format,
 * several books by their count and how many are finished. The language is a global preference, so
 * each case reads Chinese first and then switches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Book } from '../../store/records';
import { setLanguagePreference } from '../../texts/language';
import { makeBook, makeProgress, makeSeries } from '../../store/testing/libraryRecords';
import { progressMap } from './bookProgress';
import { entrySummary } from './labels';
import { buildSeriesEntries } from './seriesEntries';

// Every case ends with English set, and the next one expects Chinese from its first call.
afterEach(() => setLanguagePreference('zh-Hans'));

describe('entrySummary', () => {
  function summaryOf(fields: Partial<Book>[], finishedIds: string[] = []) {
    // Ids follow list position, so 'b0' in finishedIds marks the first book of the row as
    // finished.
    const books = fields.map((field, index) => makeBook(`b${index}`, field));
    const progress = progressMap(finishedIds.map((id) => makeProgress(id, 9, 1)));
    return entrySummary(buildSeriesEntries(books, [makeSeries('s1')], progress)[0]!);
  }

  it.each<[string, Partial<Book>[], string[], string, string]>([
    [
      'one PDF volume',
      [{ format: 'pdf', volume: 3, pageCount: 120 }],
      [],
      '第 3 卷 · 120 页 · PDF',
      'Volume 3 · 120 pages · PDF',
    ],
    [
      'one unnumbered EPUB',
      [{ format: 'epub', pageCount: 1 }],
      [],
      '单本 · 1 页 · EPUB',
      'Single book · 1 page · EPUB',
    ],
    [
      'three volumes, one finished',
      [{ volume: 1 }, { volume: 2 }, { volume: 3 }],
      ['b0'],
      '共 3 卷 · 已读完 1',
      '3 volumes · 1 finished',
    ],
    [
      'chapters only',
      [
        { unit: '话', chapter: 1 },
        { unit: '话', chapter: 2 },
      ],
      [],
      '共 2 话 · 已读完 0',
      '2 chapters · 0 finished',
    ],
    [
      'mixed units',
      [
        { unit: '卷', volume: 1 },
        { unit: '话', chapter: 5 },
      ],
      ['b0', 'b1'],
      '共 2 本 · 已读完 2',
      '2 books · 2 finished',
    ],
  ])('%s', (_, fields, finishedIds, chinese, english) => {
    expect(summaryOf(fields, finishedIds)).toBe(chinese);
    // The summary is built again after the switch, from new records with the same fields.
    setLanguagePreference('en');
    expect(summaryOf(fields, finishedIds)).toBe(english);
  });
});
