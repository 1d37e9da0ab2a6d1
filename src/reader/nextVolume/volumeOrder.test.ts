/*
 * Checks which book findNextVolume offers after the open one. The first table passes whole lists
 * and compares the id of the result, covering order, gaps, ties and lists with no answer; the
 * second starts from one acceptable candidate, alters it and expects nothing. Both build their
 * records with `book`, so a row spells out just the fields that decide its case.
 */
import { describe, expect, it } from 'vitest';
import { findNextVolume, type VolumeFields } from './volumeOrder';

/**
 * The overrides are spread last, so they win even over `id`, which lets a row turn the candidate
 * into the open book. Without overrides a book is ready and has pages but carries no number.
 */
function book(id: string, fields: Partial<VolumeFields> = {}): VolumeFields {
  return {
    id,
    seriesId: 's1',
    unit: '卷',
    volume: null,
    chapter: null,
    status: 'ready',
    pageCount: 20,
    fileName: `${id}.cbz`,
    title: id,
    ...fields,
  };
}

const open = book('v1', { volume: 1 });

describe('findNextVolume', () => {
  // The chapter row gives its books volumes that run against their chapters: comparing volumes 1
  // and 2 with the open book's 9 would find nothing.
  it.each<[string, VolumeFields, VolumeFields[], string | undefined]>([
    ['the next volume', open, [open, book('v2', { volume: 2 }), book('v3', { volume: 3 })], 'v2'],
    ['over a gap', open, [book('v3', { volume: 3 }), open], 'v3'],
    ['none after the last', book('v3', { volume: 3 }), [open, book('v3', { volume: 3 })], undefined],
    ['a fractional volume', open, [book('v2', { volume: 2 }), book('v15', { volume: 1.5 })], 'v15'],
    [
      'chapters by chapter number',
      book('c1', { unit: '话', chapter: 1, volume: 9 }),
      [book('c2', { unit: '话', chapter: 2, volume: 1 }), book('c3', { unit: '话', chapter: 3, volume: 2 })],
      'c2',
    ],
    [
      'nothing without a series',
      book('x', { seriesId: '', volume: 1 }),
      [book('v2', { seriesId: '', volume: 2 })],
      undefined,
    ],
    ['nothing without a number', book('x'), [book('v2', { volume: 2 })], undefined],
    [
      'the name that sorts first when numbers tie',
      open,
      [book('b', { volume: 2, fileName: 'Vol 2 (10).cbz' }), book('a', { volume: 2, fileName: 'Vol 2 (9).cbz' })],
      'a',
    ],
    [
      'the title where a file name is absent',
      open,
      [book('b', { volume: 2, fileName: null, title: 'B' }), book('a', { volume: 2, fileName: 'C.cbz' })],
      'b',
    ],
    [
      'the lower id when names tie',
      open,
      [book('id-b', { volume: 2, fileName: 'same.cbz' }), book('id-a', { volume: 2, fileName: 'same.cbz' })],
      'id-a',
    ],
  ])('offers %s', (_case, current, books, next) => {
    // `?.` turns a missing result into undefined, which is what the rows without a next book
    // expect.
    expect(findNextVolume(current, books)?.id).toBe(next);
  });

  it.each<[string, Partial<VolumeFields>]>([
    ['another unit', { unit: '话', chapter: 2 }],
    ['another series', { seriesId: 's2' }],
    ['a book not ready', { status: 'importing' }],
    ['a book without pages', { pageCount: 0 }],
    ['the open book itself', { id: 'v1' }],
    ['an earlier volume', { volume: 0 }],
    ['the same volume', { volume: 1 }],
  ])('never offers %s', (_case, fields) => {
    // With no overrides this candidate, volume 2 after volume 1, would be offered, so the altered
    // fields are what rule it out. The other unit comes with chapter 2, so that it still has a
    // higher number.
    expect(findNextVolume(open, [book('v2', { volume: 2, ...fields })])).toBeUndefined();
  });
});
