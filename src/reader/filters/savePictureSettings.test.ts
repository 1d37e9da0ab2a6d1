/*
 * Checks both saves against a real test database: what they store, what they return and how they
 * fail when the book has no record.
 */
import { afterEach, expect, it } from 'vitest';
import { makeBook } from '../../store/testing/libraryRecords';
import { closeTestDatabases, openTestDatabase } from '../../store/testing/testDatabase';
import { saveCropBorders, saveImageFilters } from './savePictureSettings';

afterEach(closeTestDatabases);

it('stores normalised filters and the crop switch on the book', async () => {
  const db = await openTestDatabase();
  await db.books.add(makeBook('b1'));
  // Contrast 175 is cut to 150, sharpness -3 is raised to 0 and warmth 12.6 is rounded to 13.
  expect(await saveImageFilters(db, 'b1', { contrast: 175, sharpness: -3, warmth: 12.6 })).toEqual({
    contrast: 150,
    sharpness: 0,
    warmth: 13,
  });
  await saveCropBorders(db, 'b1', true);
  // The same value again changes no record and still counts as saved.
  await saveCropBorders(db, 'b1', true);
  expect(await db.books.get('b1')).toMatchObject({
    imageFilters: { contrast: 150, sharpness: 0, warmth: 13 },
    cropBorders: true,
  });
});

it('fails with BOOK_MISSING for a removed book', async () => {
  const db = await openTestDatabase();
  // An empty value is no error in itself; the rejection comes from the book lookup.
  await expect(saveImageFilters(db, 'gone', {})).rejects.toThrow('BOOK_MISSING');
  await expect(saveCropBorders(db, 'gone', true)).rejects.toThrow('BOOK_MISSING');
});
